-- SMS codes sent for registration (phone_reg) and password recovery (phone_pwd); the code is kept as a hash.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong entries so far; the code is spent after too many
  tries INTEGER NOT NULL DEFAULT 0,
  -- set once the code has been used
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, purpose, created_at);

-- ties registration step 2 to step 1 (or to the login of an unfinished registration) through a cookie;
-- kept as SHA-256 of the cookie's value
CREATE TABLE IF NOT EXISTS registration_passes (
  pass_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS registration_passes_member ON registration_passes (member_id);
