-- Identity proofs, invitations. The review state of a submission is its row in verifications (kind 'sfz').

-- the legal name and ID number of an identity submission, and the fee it paid (fen)
CREATE TABLE IF NOT EXISTS id_submissions (
  verification_id INTEGER PRIMARY KEY REFERENCES verifications(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  rz_name TEXT NOT NULL,
  rz_sfz TEXT NOT NULL,
  fee INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS id_submissions_sfz ON id_submissions (rz_sfz);
CREATE INDEX IF NOT EXISTS id_submissions_member ON id_submissions (member_id);

-- the latest proof picture of each kind, a file name under upload/rzphoto/
CREATE TABLE IF NOT EXISTS proof_photos (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('xueli', 'house', 'car')),
  file TEXT NOT NULL,
  uploaded_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind)
);

-- the inviter's share (fen) of a gift that an invited friend received
CREATE TABLE IF NOT EXISTS invite_rewards (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  giftname TEXT NOT NULL,
  tc INTEGER NOT NULL CHECK (tc > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invite_rewards_inviter ON invite_rewards (inviter_id, id);
CREATE INDEX IF NOT EXISTS members_invited_by ON members (invited_by);
