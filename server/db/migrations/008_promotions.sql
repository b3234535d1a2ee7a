-- Flash sales: the day's time slots, the items sold in each on ordinary SKUs at a price and
-- from a stock of their own, and what each order holds of that stock until it closes.

CREATE TABLE flash_slots (
  id integer PRIMARY KEY,
  -- minutes after midnight on China's clock; every slot lasts length_minutes
  start_minute integer NOT NULL UNIQUE CHECK (start_minute BETWEEN 0 AND 1439),
  length_minutes integer NOT NULL CHECK (length_minutes BETWEEN 1 AND 1440)
);

CREATE TABLE flash_items (
  id integer PRIMARY KEY,
  slot_id integer NOT NULL REFERENCES flash_slots (id) ON DELETE CASCADE,
  product_id integer NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  title text NOT NULL CHECK (title <> ''),
  description text NOT NULL DEFAULT '',
  -- units one shopper may hold in orders that are not closed
  per_shopper integer NOT NULL CHECK (per_shopper > 0),
  -- the sale ends then, whatever the slot
  stop_at timestamptz NOT NULL,
  sold integer NOT NULL DEFAULT 0 CHECK (sold >= 0),
  position integer NOT NULL
);
CREATE INDEX flash_items_slot ON flash_items (slot_id, position, id);

CREATE TABLE flash_skus (
  item_id integer NOT NULL REFERENCES flash_items (id) ON DELETE CASCADE,
  sku_id integer NOT NULL REFERENCES skus (id) ON DELETE CASCADE,
  -- fen
  price integer NOT NULL CHECK (price >= 0),
  -- a sale that would take it lower fails
  stock integer NOT NULL CHECK (stock >= 0),
  PRIMARY KEY (item_id, sku_id)
);

CREATE TABLE flash_holds (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- no reference: the orders stand above the promotions
  order_id integer NOT NULL,
  item_id integer NOT NULL REFERENCES flash_items (id) ON DELETE CASCADE,
  sku_id integer NOT NULL,
  shopper_id integer NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  quantity integer NOT NULL CHECK (quantity > 0),
  -- the order closed and the units went back
  released_at timestamptz
);
CREATE INDEX flash_holds_order ON flash_holds (order_id);
CREATE INDEX flash_holds_shopper ON flash_holds (shopper_id, item_id) WHERE released_at IS NULL;
