-- Invoices: the shoppers' invoice titles, and the invoices asked for their finished orders.

-- the buyer's identity printed on an invoice; a shopper keeps at most 20, at most one the default
CREATE TABLE invoice_titles (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  shopper_id integer NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  title_name text NOT NULL CHECK (char_length(title_name) BETWEEN 1 AND 100),
  -- empty, or 15 to 20 capital letters and digits
  taxpayer_id text NOT NULL DEFAULT '' CHECK (taxpayer_id = '' OR taxpayer_id ~ '^[0-9A-Z]{15,20}$'),
  address text NOT NULL DEFAULT '' CHECK (char_length(address) <= 100),
  phone text NOT NULL DEFAULT '' CHECK (char_length(phone) <= 100),
  bank_name text NOT NULL DEFAULT '' CHECK (char_length(bank_name) <= 100),
  bank_account text NOT NULL DEFAULT '' CHECK (char_length(bank_account) <= 100),
  is_default boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL
);
CREATE INDEX invoice_titles_shopper ON invoice_titles (shopper_id);
CREATE UNIQUE INDEX invoice_titles_one_default ON invoice_titles (shopper_id) WHERE is_default;

CREATE TABLE invoices (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  shopper_id integer NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  order_id integer NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- 0 普通发票, 1 增值税专用发票
  invoice_type smallint NOT NULL CHECK (invoice_type IN (0, 1)),
  -- the title as it was when applied for: a later edit or deletion leaves the invoice as it was
  title jsonb NOT NULL CHECK (jsonb_typeof(title) = 'object'),
  -- fen, as the server computed it
  amount integer NOT NULL CHECK (amount >= 0),
  -- 3 开票中, 1 开票成功, 2 开票失败
  status smallint NOT NULL DEFAULT 3 CHECK (status IN (1, 2, 3)),
  -- the issued PDF and the unguessable name it is served under
  file_key text UNIQUE CHECK (file_key ~ '^[0-9a-f]{48}$'),
  pdf bytea,
  -- why the merchant could not issue it
  reason text NOT NULL DEFAULT '' CHECK (char_length(reason) <= 200),
  created_at timestamptz NOT NULL,
  issued_at timestamptz,
  failed_at timestamptz,
  -- an issued invoice has its file, no other has one
  CONSTRAINT invoices_issued_file CHECK ((status = 1) = (file_key IS NOT NULL AND pdf IS NOT NULL))
);
CREATE INDEX invoices_shopper_status ON invoices (shopper_id, status, created_at DESC, id DESC);
-- one invoice being made or issued per order; a failed one leaves the order free to ask again
CREATE UNIQUE INDEX invoices_one_live ON invoices (order_id) WHERE status IN (1, 3);
