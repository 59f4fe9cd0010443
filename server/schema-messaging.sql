-- The public chat room's lines, kept so that a member entering the room sees the latest ones.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  msg TEXT NOT NULL,
  -- text size in pixels and colour as six hex digits, as the sender chose them
  font_size TEXT NOT NULL DEFAULT '17',
  font_color TEXT NOT NULL DEFAULT '000000',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_created ON chat_messages (created_at, id);

-- Listing a member's conversations by their latest message.
CREATE INDEX IF NOT EXISTS conversations_lo ON conversations (member_lo, updated_at);
CREATE INDEX IF NOT EXISTS conversations_hi ON conversations (member_hi, updated_at);
