-- Gifts, the wallet and paid badges. Every amount is in fen (1/100 yuan), a whole number.

-- the gift catalogue; price 0 is a free gift, which cannot be exchanged
CREATE TABLE IF NOT EXISTS gift_catalogue (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- gifts sent; name and price are copied at sending, so a later catalogue change alters no record
CREATE TABLE IF NOT EXISTS gifts (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  gift_id INTEGER NOT NULL REFERENCES gift_catalogue(id),
  gift_name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 100),
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
  paid INTEGER NOT NULL CHECK (paid = unit_price * quantity),
  -- the recipient's share of what was paid, paid out to the balance by an exchange for money
  share INTEGER NOT NULL CHECK (share BETWEEN 0 AND paid),
  intro TEXT NOT NULL DEFAULT '',
  -- 1 not exchanged, 2 being exchanged, 3 exchanged
  dh_status INTEGER NOT NULL DEFAULT 1 CHECK (dh_status IN (1, 2, 3)),
  -- 0 not asked yet, 1 goods, 2 money
  dh_type INTEGER NOT NULL DEFAULT 0 CHECK (dh_type IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  dh_asked_at INTEGER NOT NULL DEFAULT 0,
  dh_done_at INTEGER NOT NULL DEFAULT 0,
  CHECK (from_id != to_id)
);
CREATE INDEX IF NOT EXISTS gifts_to ON gifts (to_id, id);
CREATE INDEX IF NOT EXISTS gifts_from ON gifts (from_id, id);

-- every change of a balance: negative amounts are spending; balance_after is the balance it left
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount != 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  -- recharge, gift, badge, exchange
  kind TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_member ON ledger (member_id, id);

-- custom badges for sale ("我的参与")
CREATE TABLE IF NOT EXISTS badge_offers (
  id INTEGER PRIMARY KEY,
  intro TEXT NOT NULL,
  zdyintro TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),
  enabled INTEGER NOT NULL DEFAULT 1
);

-- the paid services the account screen lists, each explained by an article
CREATE TABLE IF NOT EXISTS paid_services (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A balance below zero is a fault of the service, never a state: the spending transaction fails instead.
CREATE TRIGGER IF NOT EXISTS members_balance_not_negative
BEFORE UPDATE OF balance ON members
WHEN NEW.balance < 0
BEGIN
  SELECT RAISE(ABORT, 'balance below zero');
END;
