-- discover: categories in a tree; a category of type 0 lists sub-categories or articles, any other type is a
-- single page of its own (page_info)
CREATE TABLE IF NOT EXISTS article_cates (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  seo_title TEXT NOT NULL DEFAULT '',
  -- file name under /data/upload/article_cate/
  img TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  page_info TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS article_cates_parent ON article_cates (parent_id, sort);

-- articles; title, intro, cl and info are the service's own markup
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES article_cates(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  -- file name under /data/upload/article/, '' for none
  img TEXT NOT NULL DEFAULT '',
  -- the highlighted statement the matchmaker page shows above the body
  cl TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_cate ON articles (cate_id, sort, id);
