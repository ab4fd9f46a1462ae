-- Customers, their packages and the payments reported against them. Amounts are kept in paise so
-- that totals are exact; replies turn them back into rupee texts.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  father_name TEXT NOT NULL DEFAULT '',
  profile TEXT NOT NULL DEFAULT '',   -- profile photo file name, served from /uploads/
  image TEXT NOT NULL DEFAULT '',     -- partner-site picture file name
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  update_time TEXT NOT NULL DEFAULT ''
);

CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  name TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  duration TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE INDEX packages_by_customer ON packages (customer_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages (id),
  file TEXT NOT NULL UNIQUE,           -- stored receipt name, made by the server
  client_file_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3')),
  date TEXT NOT NULL,
  date_time TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL DEFAULT '',
  amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (amount_paise >= 0)
);

CREATE INDEX payments_by_package ON payments (package_id);
CREATE INDEX payments_by_status ON payments (status);

-- The partner site's profile list.
CREATE TABLE partner_profiles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  age TEXT NOT NULL,
  mobile TEXT NOT NULL,
  religion TEXT NOT NULL,
  height TEXT NOT NULL,
  occupation TEXT NOT NULL,
  city TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
