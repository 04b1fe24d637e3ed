-- Who has searched a keyword, so that a hot keyword really needs that many different users:
-- a user who clears their history, or whose history has moved on, is still the same searcher.
-- Gone with the account.
CREATE TABLE keyword_searcher (
  keyword TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (keyword, user_id)
) WITHOUT ROWID;
CREATE INDEX keyword_searcher_user ON keyword_searcher (user_id);
