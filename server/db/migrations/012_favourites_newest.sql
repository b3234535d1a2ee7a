-- the favourites page reads a shopper's newest first, cut from this index
CREATE INDEX favourites_shopper_newest ON favourites (shopper_id, created_at DESC, product_id DESC);
