// The content database. Row order ("seq") is the "well known first" order, so lists read in index order.

/** Bumped whenever the importer writes something different; a stamp mismatch rebuilds the database. */
export const IMPORTER_VERSION = '16';

export const SCHEMA = `
CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID;

CREATE TABLE dynasties (cid INTEGER PRIMARY KEY, name TEXT NOT NULL);

CREATE TABLE authors (
  seq INTEGER PRIMARY KEY,
  zid INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  cid INTEGER NOT NULL,
  chaodai TEXT NOT NULL,
  bio TEXT NOT NULL,
  works INTEGER NOT NULL
);

CREATE TABLE works (
  seq INTEGER PRIMARY KEY,
  wid INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  zid INTEGER NOT NULL,
  zuozhe TEXT NOT NULL,
  cid INTEGER NOT NULL,
  chaodai TEXT NOT NULL,
  xid INTEGER NOT NULL,
  leixing TEXT NOT NULL,
  tags TEXT NOT NULL,
  miaoshu TEXT NOT NULL,
  context TEXT NOT NULL
);

-- Works whose list texts hold a character JSON escapes (quote, backslash, control): replies build
-- these with json_object, every other one by plain concatenation.
CREATE TABLE works_escaped (seq INTEGER PRIMARY KEY);

-- The titles (forms of them, db/text.ts leadTitles) that put a canon work first in a search for them,
-- its own title (rank 0) before its other titles.
CREATE TABLE lead_titles (t TEXT NOT NULL, seq INTEGER NOT NULL, rank INTEGER NOT NULL, PRIMARY KEY (t, seq)) WITHOUT ROWID;

CREATE TABLE shiyi (wdid INTEGER PRIMARY KEY, seq INTEGER NOT NULL, title TEXT NOT NULL, context TEXT NOT NULL);

CREATE TABLE tags (tgid INTEGER PRIMARY KEY, name TEXT NOT NULL, ord INTEGER NOT NULL, works INTEGER NOT NULL);
CREATE TABLE work_tags (tgid INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (tgid, seq)) WITHOUT ROWID;

CREATE TABLE classes (classid INTEGER PRIMARY KEY, name TEXT NOT NULL, ord INTEGER NOT NULL);
CREATE TABLE class_works (classid INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (classid, seq)) WITHOUT ROWID;

CREATE TABLE line_classes (
  classid INTEGER PRIMARY KEY, classname TEXT NOT NULL, fclassid INTEGER NOT NULL, fclassname TEXT NOT NULL, ord INTEGER NOT NULL
);
CREATE TABLE lines (
  seq INTEGER PRIMARY KEY,
  mid INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  leixing TEXT NOT NULL,
  laiyuan TEXT NOT NULL,
  zuozhe TEXT NOT NULL,
  classid INTEGER NOT NULL,
  wid INTEGER,
  bid INTEGER,
  zid INTEGER,
  -- 1 on the best-known lines, which the random line is drawn from; 2 on those of the school canon,
  -- which it favours.
  strong INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE books (
  seq INTEGER PRIMARY KEY,
  bid INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  zuozhe TEXT NOT NULL,
  context TEXT NOT NULL,
  mingju TEXT NOT NULL,
  tuijian INTEGER NOT NULL
);
CREATE TABLE sections (mid INTEGER PRIMARY KEY, bid INTEGER NOT NULL, ord INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE chapters (
  zid INTEGER PRIMARY KEY,
  bid INTEGER NOT NULL,
  mid INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  title TEXT NOT NULL,
  zuozhe TEXT NOT NULL,
  context TEXT NOT NULL,
  yiwen TEXT NOT NULL,
  pid INTEGER,
  nid INTEGER
);

`;

/**
 * The search indexes: one token per Han character (work_uni) and per pair of neighbours, space-separated
 * so the plain "ascii" tokenizer splits them; rowid = works.seq, so matches come well known first. The
 * pairs are split over two tables by their first character (bigramIndex), so that three threads build
 * the indexes side by side; a search looks its pairs up in one of them. work_other holds each work's
 * other characters (letters, digits, punctuation: otherTokens), so a key without Han characters is found
 * through an index too.
 */
export const SEARCH_INDEXES = ['work_uni', 'work_bi', 'work_bj', 'work_other'] as const;
export type SearchIndex = (typeof SEARCH_INDEXES)[number];

/** The table that indexes a pair of characters. */
export function bigramIndex(pair: string): 'work_bi' | 'work_bj' {
  return (pair.codePointAt(0)! & 1) === 0 ? 'work_bi' : 'work_bj';
}

export function searchIndexTable(name: SearchIndex): string {
  return `CREATE VIRTUAL TABLE ${name} USING fts5 (t, content = '', detail = 'none', columnsize = 0, tokenize = 'ascii');`;
}

/**
 * What a search key is checked against once the indexes have narrowed the works down: searchText
 * (db/text.ts) of each work, by seq. Built beside the indexes, in a thread of its own.
 */
export const SEARCH_TEXT = 'work_text';
export const SEARCH_TEXT_TABLE = `CREATE TABLE ${SEARCH_TEXT} (seq INTEGER PRIMARY KEY, t TEXT NOT NULL);`;

/** The tables the search-index threads build: the indexes and the search text. */
export type SearchTable = SearchIndex | typeof SEARCH_TEXT;

export function searchTableSql(name: SearchTable): string {
  return name === SEARCH_TEXT ? SEARCH_TEXT_TABLE : searchIndexTable(name);
}

/** Whether JSON escapes a character of the text: a quote, a backslash or a control character (works_escaped, see above). */
export function jsonEscapes(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 || c === 0x5c || (c >= 0x01 && c <= 0x1f)) return true;
  }
  return false;
}

/** Secondary indexes, made after the bulk load (sorting once is much faster than growing them row by row). */
export const INDEXES = `
CREATE INDEX works_zid ON works (zid, seq);
CREATE INDEX works_cid ON works (cid, seq);
CREATE INDEX works_xid ON works (xid, seq);
CREATE INDEX shiyi_seq ON shiyi (seq, wdid);
CREATE INDEX lines_class ON lines (classid, seq);
CREATE INDEX sections_bid ON sections (bid, ord);
CREATE INDEX chapters_mid ON chapters (mid, ord);
`;
