-- Reference service database. Profile fields are the small codes of the option tables (0 = not given,
-- and for the z_ mate criteria 0 = no preference); regions are stored as names. Times are unix seconds.

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- per-member salt of the chat pass, which is derived from it with the service's chat key
  chat_salt TEXT NOT NULL,
  -- equal to nickname until registration step 2 (basic data) is done
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  -- 1 male, 2 female, 0 not given
  gender INTEGER NOT NULL DEFAULT 0,
  byear INTEGER NOT NULL DEFAULT 0,
  bmonth INTEGER NOT NULL DEFAULT 0,
  bday INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  tizhong INTEGER NOT NULL DEFAULT 0,
  tixing INTEGER NOT NULL DEFAULT 0,
  minzu INTEGER NOT NULL DEFAULT 0,
  xuexing INTEGER NOT NULL DEFAULT 0,
  xingzuo INTEGER NOT NULL DEFAULT 0,
  shuxiang INTEGER NOT NULL DEFAULT 0,
  edu INTEGER NOT NULL DEFAULT 0,
  zhuanye INTEGER NOT NULL DEFAULT 0,
  marriage INTEGER NOT NULL DEFAULT 0,
  child INTEGER NOT NULL DEFAULT 0,
  gongzuo INTEGER NOT NULL DEFAULT 0,
  danweixingzhi INTEGER NOT NULL DEFAULT 0,
  danweihangye INTEGER NOT NULL DEFAULT 0,
  zhiwu INTEGER NOT NULL DEFAULT 0,
  salary INTEGER NOT NULL DEFAULT 0,
  housing INTEGER NOT NULL DEFAULT 0,
  car INTEGER NOT NULL DEFAULT 0,
  danwei TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  province_old TEXT NOT NULL DEFAULT '',
  city_old TEXT NOT NULL DEFAULT '',
  area_old TEXT NOT NULL DEFAULT '',
  -- tag words, each followed by a comma: '电影,旅游,'
  tags TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  -- 0/1 single and searching, 2 in a relationship
  xuqiu INTEGER NOT NULL DEFAULT 0,
  z_nianling_min INTEGER NOT NULL DEFAULT 0,
  z_nianling_max INTEGER NOT NULL DEFAULT 0,
  z_height_min INTEGER NOT NULL DEFAULT 0,
  z_height_max INTEGER NOT NULL DEFAULT 0,
  z_edu INTEGER NOT NULL DEFAULT 0,
  z_marriage INTEGER NOT NULL DEFAULT 0,
  z_salary INTEGER NOT NULL DEFAULT 0,
  z_housing INTEGER NOT NULL DEFAULT 0,
  z_car INTEGER NOT NULL DEFAULT 0,
  z_province TEXT NOT NULL DEFAULT '',
  z_city TEXT NOT NULL DEFAULT '',
  z_area TEXT NOT NULL DEFAULT '',
  z_province_old TEXT NOT NULL DEFAULT '',
  z_city_old TEXT NOT NULL DEFAULT '',
  z_area_old TEXT NOT NULL DEFAULT '',
  z_intro TEXT NOT NULL DEFAULT '',
  -- gift-receiving details
  address TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  banknumber TEXT NOT NULL DEFAULT '',
  -- avatar file name under upload/avatar/, NULL until one is uploaded
  avatar TEXT,
  isrz INTEGER NOT NULL DEFAULT 0,
  -- management team
  isqz INTEGER NOT NULL DEFAULT 0,
  -- profile passed the service's review
  issm INTEGER NOT NULL DEFAULT 0,
  -- reported by other members and under watch
  flagged INTEGER NOT NULL DEFAULT 0,
  -- paid membership that entitles the private rows of other profiles
  vip_until INTEGER NOT NULL DEFAULT 0,
  -- balance in fen
  balance INTEGER NOT NULL DEFAULT 0,
  invited_by INTEGER REFERENCES members(id),
  -- notice shown at every login while not empty
  login_notice TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS members_gender_byear ON members (gender, byear);
CREATE INDEX IF NOT EXISTS members_created ON members (created_at);

-- custom badges bought or granted ("我的参与")
CREATE TABLE IF NOT EXISTS member_badges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  intro TEXT NOT NULL,
  zdyintro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS member_badges_member ON member_badges (member_id, sort);

CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  photo_s TEXT NOT NULL,
  photo_b TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_member ON photos (member_id, sort);

-- identity proofs and their review
CREATE TABLE IF NOT EXISTS verifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  -- 0 pending, 1 accepted, 2 refused
  state INTEGER NOT NULL DEFAULT 0,
  photo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verifications_member ON verifications (member_id);

-- session tokens, kept as SHA-256 of the token text
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id);

CREATE TABLE IF NOT EXISTS follows (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  ta_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, ta_id)
);
CREATE INDEX IF NOT EXISTS follows_ta ON follows (ta_id);

-- ad boards of the screens; content is the service's own markup
CREATE TABLE IF NOT EXISTS ad_items (
  id INTEGER PRIMARY KEY,
  board_id INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS ad_items_board ON ad_items (board_id, sort);

-- named site texts and notices (markup or plain text, by key)
CREATE TABLE IF NOT EXISTS site_texts (
  key TEXT PRIMARY KEY,
  info TEXT NOT NULL
);

-- notices from the service to one member, or to all when member_id is NULL
CREATE TABLE IF NOT EXISTS system_notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS system_notices_member ON system_notices (member_id, created_at);

-- one conversation per pair of members, member_lo < member_hi
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  member_lo INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  member_hi INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_lo, member_hi),
  CHECK (member_lo < member_hi)
);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  info TEXT NOT NULL,
  -- 0 while unread by to_id
  is_read INTEGER NOT NULL DEFAULT 0,
  hidden_for_from INTEGER NOT NULL DEFAULT 0,
  hidden_for_to INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages (conversation_id, id);
CREATE INDEX IF NOT EXISTS messages_unread ON messages (to_id, is_read);

-- released client versions; client '' applies to every platform
CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL,
  released_at INTEGER NOT NULL
);
