-- The order book: the payment deadline of an unpaid order, the picture of what was
-- bought, and the shipment of an order (carrier, tracking number, tracking entries).

-- an unpaid order is closed once this passes (30 minutes after it was placed)
ALTER TABLE orders ADD COLUMN pay_deadline timestamptz;
UPDATE orders SET pay_deadline = created_at + interval '30 minutes';
ALTER TABLE orders ALTER COLUMN pay_deadline SET NOT NULL;
CREATE INDEX orders_unpaid_deadline ON orders (pay_deadline) WHERE status = 0;
-- the shopper's list, newest first
CREATE INDEX orders_shopper_created ON orders (shopper_id, created_at DESC, id DESC);

-- written when the merchant ships; the entries are {content, time} records, oldest first
ALTER TABLE orders ADD COLUMN carrier text CHECK (char_length(carrier) BETWEEN 1 AND 20);
ALTER TABLE orders ADD COLUMN tracking_no text CHECK (tracking_no ~ '^[A-Za-z0-9-]{4,40}$');
ALTER TABLE orders ADD COLUMN tracking jsonb NOT NULL DEFAULT '[]' CHECK (jsonb_typeof(tracking) = 'array');
-- shipped orders carry their shipment; an order not shipped yet has none
ALTER TABLE orders ADD CONSTRAINT orders_shipment CHECK ((carrier IS NULL) = (tracking_no IS NULL) AND (carrier IS NOT NULL OR shipped_at IS NULL));

-- the picture as it was when ordered, a path on the shop's own origin
ALTER TABLE order_lines ADD COLUMN pic_url text NOT NULL DEFAULT '';

-- one live payment attempt per order and method
CREATE UNIQUE INDEX payments_one_pending ON payments (order_id, pay_method) WHERE status = 'pending';
