-- The catalogue read page by page through indexes: each list's sort has an index within
-- its category or classify, text search a trigram index, photo search a colour index.

-- trigrams for text search, points and their distances for the photo search
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
CREATE EXTENSION IF NOT EXISTS cube SCHEMA public;

-- what the lists sort by: sales as shown (real plus added)
ALTER TABLE products ADD COLUMN sales integer GENERATED ALWAYS AS (sales_count + virtual_sales_count) STORED;
-- the folded texts a product is found by, a line each (name, category path, option values)
ALTER TABLE products ADD COLUMN search_text text NOT NULL DEFAULT '';
-- the swatch colour in CIE L*a*b*, where distances follow the eye
ALTER TABLE products ADD COLUMN lab cube;

CREATE INDEX products_position ON products (position);
CREATE INDEX products_type_position ON products (type, position);
CREATE INDEX products_sales ON products (sales DESC, id);
CREATE INDEX products_type_sales ON products (type, sales DESC, id);
CREATE INDEX products_vip ON products (position) WHERE vip;
CREATE INDEX products_type_vip ON products (type, position) WHERE vip;
CREATE INDEX products_activity ON products (position) WHERE activity;
CREATE INDEX products_type_activity ON products (type, position) WHERE activity;
CREATE INDEX products_fashion ON products (position) WHERE fashion;
CREATE INDEX products_type_fashion ON products (type, position) WHERE fashion;
-- the distinct characters of those texts, for words too short for trigrams
ALTER TABLE products ADD COLUMN search_chars text[] NOT NULL DEFAULT '{}';
CREATE INDEX products_search ON products USING gin (search_text gin_trgm_ops);
CREATE INDEX products_search_chars ON products USING gin (search_chars);
CREATE INDEX products_lab ON products USING gist (lab);

-- every category a product is listed under, its own and each one above (and the same for
-- the further categories it is listed in), with the figures the category page sorts by
CREATE TABLE product_listings (
  category_id integer NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  product_id integer NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  price integer NOT NULL,
  sales integer NOT NULL,
  PRIMARY KEY (category_id, product_id)
);
CREATE INDEX product_listings_product ON product_listings (product_id);
CREATE INDEX product_listings_price ON product_listings (category_id, price, product_id);
CREATE INDEX product_listings_price_desc ON product_listings (category_id, price DESC, product_id);
CREATE INDEX product_listings_sales ON product_listings (category_id, sales, product_id);
CREATE INDEX product_listings_sales_desc ON product_listings (category_id, sales DESC, product_id);

-- how many products each category and classify lists, written with the listings: a page's
-- total is read, not counted
ALTER TABLE categories ADD COLUMN listed integer NOT NULL DEFAULT 0;
ALTER TABLE classifies ADD COLUMN listed integer NOT NULL DEFAULT 0;

-- the classify page sorts the same way
ALTER TABLE product_classifies ADD COLUMN price integer NOT NULL DEFAULT 0;
ALTER TABLE product_classifies ADD COLUMN sales integer NOT NULL DEFAULT 0;
DROP INDEX product_classifies_classify;
CREATE INDEX product_classifies_id ON product_classifies (classify_id, product_id);
CREATE INDEX product_classifies_price ON product_classifies (classify_id, price, product_id);
CREATE INDEX product_classifies_price_desc ON product_classifies (classify_id, price DESC, product_id);
CREATE INDEX product_classifies_sales ON product_classifies (classify_id, sales, product_id);
CREATE INDEX product_classifies_sales_desc ON product_classifies (classify_id, sales DESC, product_id);

-- the shopper's own rows: order counts and the lists by status, the cart page
CREATE INDEX orders_shopper_live_status ON orders (shopper_id, status, created_at DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX orders_shopper_live ON orders (shopper_id, created_at DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX cart_lines_shopper_created ON cart_lines (shopper_id, created_at DESC, id DESC);

-- requests a client made in the current window of a limited route (the photo search), shared
-- by every server process on the database
CREATE TABLE rate_hits (
  key text PRIMARY KEY,
  started_at timestamptz NOT NULL,
  n integer NOT NULL CHECK (n >= 0)
);
CREATE INDEX rate_hits_started ON rate_hits (started_at);
