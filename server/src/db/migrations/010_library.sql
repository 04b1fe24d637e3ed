-- The library: chat lines with their categories, articles, couple avatars and sticker packs,
-- the search index over the chat lines, and what users search.

-- Chat-line categories of one audience (sex_type 1: a man writing to a woman; 2: a woman writing to a man).
-- A category shows as a featured tile (is_top), inside a group, or both.
CREATE TABLE verbal_group (
  id INTEGER PRIMARY KEY,
  sex_type INTEGER NOT NULL CHECK (sex_type IN (1, 2)),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE verbal_category (
  id INTEGER PRIMARY KEY,
  sex_type INTEGER NOT NULL CHECK (sex_type IN (1, 2)),
  group_id INTEGER REFERENCES verbal_group (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verbal_category_group ON verbal_category (group_id, sort);

-- A chat line: the other person's opening message as title, the conversation as JSON turns
-- [{ key: 1 | 2, value }]. sex_type repeats the category's audience so audience-wide queries
-- need no join. reply_terms holds the segmented words of the other person's later turns, kept so
-- that rebuilding the search index never segments the library again.
CREATE TABLE verbal_line (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES verbal_category (id),
  sex_type INTEGER NOT NULL CHECK (sex_type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  reply_terms TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX verbal_line_category ON verbal_line (category_id, id);
CREATE INDEX verbal_line_audience ON verbal_line (sex_type, id);
CREATE INDEX verbal_line_created ON verbal_line (created_at);

-- The search index, one per audience, rebuilt whole by every content load. Documents are numbered
-- (ordinals) in their default rank order; line_ids and category_ids map ordinals to lines, and each
-- term's postings are its ascending ordinals. Blobs hold 32-bit little-endian integers.
CREATE TABLE search_docs (
  sex_type INTEGER PRIMARY KEY,
  revision INTEGER NOT NULL,
  line_ids BLOB NOT NULL,
  category_ids BLOB NOT NULL
);

-- field 1: character 1-, 2- and 3-grams of the titles; field 2: words of the other person's later turns.
CREATE TABLE search_term (
  sex_type INTEGER NOT NULL,
  field INTEGER NOT NULL,
  term TEXT NOT NULL,
  postings BLOB NOT NULL,
  PRIMARY KEY (sex_type, field, term)
) WITHOUT ROWID;

-- What users search: each signed-in user's own history, and counts over everyone for the hot keywords.
CREATE TABLE search_history (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, keyword)
) WITHOUT ROWID;
CREATE INDEX search_history_recent ON search_history (user_id, searched_at DESC);

CREATE TABLE keyword_stat (
  keyword TEXT PRIMARY KEY,
  searches INTEGER NOT NULL,
  searchers INTEGER NOT NULL,
  last_searched_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX keyword_stat_hot ON keyword_stat (searches DESC, keyword);

-- Articles: categories form a tree (pid 0 at the top) typed 2 practical cases, 3 tutorials, 4 stages.
CREATE TABLE article_category (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX article_category_children ON article_category (pid, type, sort);

-- sex_type 0: for both audiences.
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_category (id),
  sex_type INTEGER NOT NULL DEFAULT 0 CHECK (sex_type IN (0, 1, 2)),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  body TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX article_by_category ON article (category_id, created_at DESC);

CREATE TABLE headimg_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A couple-avatar pair: image2 is shown first, image second.
CREATE TABLE headimg (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES headimg_category (id),
  image TEXT NOT NULL,
  image2 TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX headimg_by_category ON headimg (category_id, id);

-- Sticker packs: type 1 recommended, 2 featured.
CREATE TABLE emoji_pack (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  cover_url TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX emoji_pack_by_type ON emoji_pack (type, hits DESC);

CREATE TABLE emoji_item (
  id INTEGER PRIMARY KEY,
  pack_id INTEGER NOT NULL REFERENCES emoji_pack (id) ON DELETE CASCADE,
  thumb_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX emoji_item_by_pack ON emoji_item (pack_id, sort);
