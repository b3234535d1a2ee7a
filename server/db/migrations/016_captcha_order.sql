-- The order picture codes were made in, so a client's oldest are the ones replaced first
-- (codes made in the same millisecond expire at the same instant).
ALTER TABLE captchas ADD COLUMN made bigint GENERATED ALWAYS AS IDENTITY;
