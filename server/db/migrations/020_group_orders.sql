-- Group orders: the direct checkout's confirmation keeps the group offer it is bought in and
-- the group it joins (none starts a new group); the open groups past their end are found by
-- the expiry sweep through an index of their ends alone.

ALTER TABLE order_confirmations ADD COLUMN combination_id integer;
ALTER TABLE order_confirmations ADD COLUMN pink_id integer;

CREATE INDEX buying_groups_open_ends ON buying_groups (stop_at) WHERE state = 0;
