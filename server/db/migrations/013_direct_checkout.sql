-- The direct checkout's confirmations: what the shopper confirmed buying (one SKU, its count
-- and the promotion it is bought in), under a key the creation names instead of the goods.
-- A key makes one order: a repeated creation with it answers the same order.

CREATE TABLE order_confirmations (
  order_key text PRIMARY KEY CHECK (order_key ~ '^[0-9a-f]{32}$'),
  shopper_id integer NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  product_id integer NOT NULL,
  sku_id integer NOT NULL,
  quantity integer NOT NULL CHECK (quantity > 0),
  -- the flash-sale item it is bought in; none for none
  seckill_id integer,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  -- the order the key made, once made
  order_id integer REFERENCES orders (id) ON DELETE CASCADE
);
CREATE INDEX order_confirmations_shopper ON order_confirmations (shopper_id, created_at);
