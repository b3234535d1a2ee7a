-- An issued invoice of an order whose money went back is void: when, and why.
ALTER TABLE invoices ADD COLUMN voided_at timestamptz;
ALTER TABLE invoices ADD COLUMN void_reason text NOT NULL DEFAULT '' CHECK (char_length(void_reason) <= 200);
ALTER TABLE invoices ADD CONSTRAINT invoices_void_issued CHECK (voided_at IS NULL OR status = 1);

-- Picture codes are capped per client: one client asking for many evicts only its own.
DELETE FROM captchas;
ALTER TABLE captchas ADD COLUMN client text NOT NULL DEFAULT '' CHECK (char_length(client) <= 100);
CREATE INDEX captchas_client ON captchas (client, expires_at DESC);
CREATE INDEX captchas_expires ON captchas (expires_at);
