-- Accounts, sessions, SMS codes, uploads and the account-area texts.
-- Times are Unix seconds. Tables that hold a user's own data reference users(id) ON DELETE CASCADE,
-- so closing an account removes everything that is theirs in one statement.

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER CHECK (gender IN (0, 1)),
  openid TEXT UNIQUE,
  unionid TEXT,
  apple_user TEXT UNIQUE,
  wechat_mini_open_id TEXT NOT NULL DEFAULT '',
  toutiao_mini_open_id TEXT NOT NULL DEFAULT '',
  my_invitation_code TEXT NOT NULL UNIQUE,
  invitation_code TEXT NOT NULL DEFAULT '',
  inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  parent_user_type TEXT NOT NULL DEFAULT '',
  copy_num INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  platform TEXT NOT NULL DEFAULT '',
  system_info TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
-- Start numbering at 10001 so user ids read as account numbers.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);
CREATE INDEX users_inviter ON users (inviter_id);

-- Only a hash of each token is kept: a copy of the database gives no usable session.
CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  client_address TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);
CREATE INDEX sms_codes_client ON sms_codes (client_address, sent_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX uploads_user ON uploads (user_id);

-- Device identifiers reported at launch for installs that came through an invitation.
CREATE TABLE install_reports (
  id INTEGER PRIMARY KEY,
  invitation_code TEXT NOT NULL,
  imei TEXT NOT NULL,
  platform TEXT NOT NULL,
  client_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE agreements (
  type INTEGER PRIMARY KEY CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

CREATE TABLE common_problems (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content_text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
