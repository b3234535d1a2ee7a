-- Who uploaded each stored picture, and when: an upload limit per shopper, an avatar only of
-- the shopper's own uploads, and the sweep of pictures no record points to.
CREATE TABLE uploads (
  name text PRIMARY KEY,
  -- the uploader; a closed account leaves its uploads to the sweep
  shopper_id integer REFERENCES shoppers (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX uploads_shopper_created ON uploads (shopper_id, created_at);
CREATE INDEX uploads_created ON uploads (created_at);
