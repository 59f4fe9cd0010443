-- failed attempts at a guessable secret (login password, SMS code), by scope ('login', 'sms') and key
-- (a phone number or a client address); a row is forgotten once its last failure is a lock period old
CREATE TABLE IF NOT EXISTS attempt_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
