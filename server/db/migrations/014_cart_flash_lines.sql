-- A cart line may hold a flash-sale item: the same SKU then stands on a line of its own,
-- priced by the sale when the cart is checked out.

ALTER TABLE cart_lines ADD COLUMN flash_item_id integer REFERENCES flash_items (id) ON DELETE CASCADE;
ALTER TABLE cart_lines DROP CONSTRAINT cart_lines_shopper_id_sku_id_key;
CREATE UNIQUE INDEX cart_lines_one_per_sku ON cart_lines (shopper_id, sku_id, (COALESCE(flash_item_id, 0)));
