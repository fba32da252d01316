import type { SqlDatabase, SqlValue } from '../platform/types/index.ts';

/**
 * The SQL of the index table. `REFERENCE` holds the statements the table was first built and
 * searched with: every row in the reading order of the index files, and search statements that read
 * the whole table. The indexed statements below must answer exactly like them; the differential
 * test and the benchmarks run both on the same database.
 */
/**
 * A row's kind as its identifier tells it: a text's holds "_" (its work's identifier, "_", its
 * own), a person's begins with "P", a work's is any other.
 */
const KIND_OF_IDENTIFIER = (identifier: string) =>
  `CASE WHEN instr(${identifier}, '_') > 0 THEN 'WorkPart' WHEN substr(${identifier}, 1, 1) = 'P' THEN 'Person' ELSE 'Work' END`;

/**
 * A row's kind ("Work", "Person", "WorkPart"): stored only where its identifier does not tell it
 * (some 14 MB less at 2,000,000 rows), as every row of a database built before was stored.
 */
export const ROW_KIND = `coalesce(indices.type, ${KIND_OF_IDENTIFIER('indices.nodeId')})`;

/** What a row stores of its kind (`kind`, an expression) given its identifier (another): null where the identifier tells it. */
export const storedKind = (kind: string, identifier: string) => `nullif(${kind}, ${KIND_OF_IDENTIFIER(identifier)})`;

export const REFERENCE = {
  createTable: [
    'CREATE TABLE IF NOT EXISTS indices (id INTEGER PRIMARY KEY, title, nodeId, type)',
    'CREATE INDEX nodeId_index ON indices (nodeId)',
    'CREATE INDEX title_index ON indices (title)',
  ],
  insertRow: 'INSERT INTO indices VALUES (?,?,?,?)',
  searchIdentifier: `SELECT id, title, nodeId, ${ROW_KIND} AS type FROM indices WHERE nodeId = ?`,
  /** With an escape character, so that a typed "%" or "_" stands for itself. */
  searchTitle: `SELECT id, title, nodeId, ${ROW_KIND} AS type FROM indices WHERE (title LIKE ? ESCAPE '\\')`,
} as const;

/** The pattern of `REFERENCE.searchTitle`: the query anywhere in the title, every character literal. */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const DROP_TABLE = 'DROP TABLE IF EXISTS indices';
export const DROP_TITLE_SEARCH = 'DROP TABLE IF EXISTS title_search';

/**
 * A new index database keeps track of its free pages so that it can give them back once built
 * (`giveBackFreePages`): a VACUUM would also pack the identifier index some 3.5 MB tighter at 2,000,000
 * rows, but it grew the browser engine's memory by some 120 MB during the installation.
 */
export const NEW_DATABASE = 'PRAGMA auto_vacuum = INCREMENTAL';

/** The table alone: the title search is built once every row is in. */
export const CREATE_TABLE = REFERENCE.createTable[0];
/** The identifier index, made with the bare table and kept up to date as the rows go in. */
export const CREATE_IDENTIFIER_INDEX = 'CREATE INDEX IF NOT EXISTS nodeId_index ON indices (nodeId)';
/**
 * The work-title lookup by work, a row each, which a page of hits reads its texts' works' titles
 * from: nothing of the whole lookup crosses to the page. Earlier versions kept it as one JSON text
 * in the only row of `work_titles` (or under a settings key); such a database's table by work is
 * filled from that text once.
 */
export const WORK_TITLES = {
  create: 'CREATE TABLE IF NOT EXISTS work_titles (id INTEGER PRIMARY KEY CHECK (id = 1), lookup)',
  storeUnlessStored: 'INSERT OR IGNORE INTO work_titles (id, lookup) VALUES (1, ?)',
  createByWork: 'CREATE TABLE IF NOT EXISTS work_title (id TEXT PRIMARY KEY, title TEXT) WITHOUT ROWID',
  /** The members of a JSON object (the parameter: its text or UTF-8 bytes) whose value is a text, as rows by work. */
  storeByWork: "INSERT OR REPLACE INTO work_title (id, title) SELECT entry.key, entry.value FROM json_each(CAST(? AS TEXT)) AS entry WHERE entry.type = 'text'",
  /** The whole lookup as one JSON object, for a release that brings none. */
  readByWork: 'SELECT json_group_object(id, title) AS lookup FROM work_title',
  /** Fills the table from the stored text, unless it holds titles already (a database built before it existed is filled once). */
  fillByWork:
    'INSERT INTO work_title (id, title) SELECT entry.key, entry.value FROM work_titles, json_each(work_titles.lookup) AS entry ' +
    "WHERE entry.type = 'text' AND NOT EXISTS (SELECT 1 FROM work_title)",
} as const;

/** Why a work-title lookup file (the parameter) cannot be stored, or null when it is a strict JSON object, read as `CHECK_INDEX_FILE` reads. */
export const CHECK_LOOKUP_FILE =
  'WITH file (text) AS (SELECT CAST(? AS TEXT)) ' +
  "SELECT CASE WHEN NOT json_valid(text, 1) THEN 'the work-title lookup is not strict JSON' " +
  "WHEN json_type(text) IS NOT 'object' THEN 'the work-title lookup is not a JSON object' END AS problem FROM file";

/** A text's work is the part of its identifier before "_"; the title of that work, for a text's row. */
const WORK_TITLE_OF_ROW =
  `CASE WHEN ${ROW_KIND} = 'WorkPart' AND instr(indices.nodeId, '_') > 1 ` +
  "THEN (SELECT title FROM work_title WHERE work_title.id = substr(indices.nodeId, 1, instr(indices.nodeId, '_') - 1)) END";

/**
 * Row keys. Search answers come in key order and page by key, so only the keys' order counts. A new
 * index leaves room in its keys for a release patch to put rows between others without moving the
 * rest (and without rebuilding the title search): no key is a multiple of `KEY_GAP`, and after each
 * kind's rows a kind's eighth is left free (`RESERVE_ROOM`). The n-th key after `last` (n from 1):
 * at place p = last - last / 3 + n among the keys, key p + (p - 1) / 2. Some 2 MB more at 2,000,000
 * rows than keys 1, 2, 3, … (the title search's lists of keys grow with the steps between them); a
 * free key every fifth instead cost half as much, but a patch then moved twice as many kept rows.
 */
const KEY_GAP = 3;
const nthKeyAfter = (last: string, n: string) => {
  const place = `((${last}) - (${last}) / ${KEY_GAP} + (${n}))`;
  return `${place} + (${place} - 1) / ${KEY_GAP - 1}`;
};

/** The same in JavaScript, for keys given one by one: the key after `last`. */
export function keyAfter(last: number): number {
  const next = last + 1;
  return next % KEY_GAP === 0 ? next + 1 : next;
}

/**
 * Leaves a kind's room after its rows: a row without identifier at the last key plus an eighth of
 * the keys since `?` (the key before the kind's first row), which the next kind's keys follow; such
 * rows go once every row is in (`DROP_ROOM_ROWS`).
 */
export const RESERVE_ROOM = 'INSERT INTO indices (id) SELECT max(id) + 1 + (max(id) - CAST(? AS INTEGER)) / 8 FROM indices HAVING max(id) IS NOT NULL';
export const DROP_ROOM_ROWS = 'DELETE FROM indices WHERE nodeId IS NULL';
export const LAST_KEY = 'SELECT coalesce(max(id), 0) AS last FROM indices';

/**
 * One index file in one statement: SQLite walks the JSON text itself, member by member and each
 * member's identifiers in list order, so that no row crosses from JavaScript to the engine; each row
 * takes the next key (above). Parameters: the record type, then the file's text (or its UTF-8 bytes,
 * read as text). U+2028 is char(8232), U+2029 char(8233). The type is stored only where the
 * identifier does not tell it.
 */
export const INSERT_INDEX_FILE =
  'INSERT INTO indices (id, title, nodeId, type) ' +
  `SELECT ${nthKeyAfter('(SELECT coalesce(max(id), 0) FROM indices)', 'row_number() OVER ()')}, title, nodeId, type FROM (` +
  `SELECT replace(replace(member.key, char(8232), ''), char(8233), '') AS title, identifier.value AS nodeId, ${storedKind('?', 'identifier.value')} AS type ` +
  'FROM json_each(CAST(? AS TEXT)) AS member, json_each(member.value) AS identifier)';

/**
 * Why an index file (the parameter) cannot be stored, or null when it is strict JSON and every member
 * is a list of identifiers. SQLite's other JSON functions also read JSON5 (comments, trailing commas,
 * unquoted names), which the release format does not allow; `json_valid` with flag 1 reads only
 * RFC 8259 text, in one pass of the engine's own parser.
 */
export const CHECK_INDEX_FILE =
  'WITH file (text) AS (SELECT CAST(? AS TEXT)) ' +
  "SELECT CASE WHEN NOT json_valid(text, 1) THEN 'the index file is not strict JSON' " +
  "WHEN json_type(text) IS NOT 'object' THEN 'the index file is not a JSON object' ELSE " +
  "(SELECT 'the title \"' || member.key || '\" has no list of identifiers' FROM json_each(text) AS member " +
  "WHERE member.type <> 'array' OR EXISTS (SELECT 1 FROM json_each(member.value) WHERE type <> 'text') LIMIT 1) END AS problem FROM file";

/**
 * The title search: a trigram index of every title with its Latin capitals made small (`lower`
 * without ICU changes only A-Z), matched case-sensitively, which knows of each trigram only the rows
 * that hold it (`detail=none`: 110 MB less at 2,000,000 rows than with the trigrams' places). The
 * rows that hold all of a query's trigrams are then checked against the title as LIKE compares: Latin
 * letters of either case alike, every other character as itself. Contentless: the titles stay in `indices`.
 * Then the database, written once and afterwards only read, gives back the free pages that building
 * the title search leaves (`giveBackFreePages`).
 */
export const FINISH_INDEX = [
  'CREATE VIRTUAL TABLE title_search USING fts5(title, content=\'\', columnsize=0, detail=none, tokenize="trigram case_sensitive 1")',
  'INSERT INTO title_search (rowid, title) SELECT id, lower(title) FROM indices',
  "INSERT INTO title_search (title_search) VALUES ('optimize')",
];

const FREE_PAGES = 'SELECT freelist_count AS pages FROM pragma_freelist_count()';

/** Gives back a new database's free pages: an engine may free one a step, so it asks until none is left. */
export async function giveBackFreePages(database: SqlDatabase): Promise<void> {
  const free = async () => Number((await database.execute(FREE_PAGES))[0]?.pages ?? 0);
  for (let left = await free(); left > 0;) {
    await database.execute('PRAGMA incremental_vacuum');
    const now = await free();
    if (now >= left) return;
    left = now;
  }
}

export const HAS_TITLE_SEARCH = "SELECT count(*) AS found FROM sqlite_schema WHERE name = 'title_search'";

/**
 * Every trigram of the query, as the title search holds titles (Latin capitals made small, nothing
 * else changed), each once, all of them asked for: the rows that hold them all, a superset of the
 * titles that contain the query, and the same set when the query is one trigram.
 */
function titleSearchTrigrams(query: string): string {
  const folded = [...query.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())];
  const trigrams = new Set<string>();
  for (let at = 0; at + TRIGRAM <= folded.length; at++) trigrams.add(folded.slice(at, at + TRIGRAM).join(''));
  return [...trigrams].map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

/** One query of a search: an identifier matched exactly, or a piece of a title matched anywhere. */
export interface SearchPart {
  readonly kind: 'identifier' | 'title';
  readonly query: string;
}

/** A page's and a count's statement for one part, with the parameters that come before a page's row key and limit. */
export interface HitStatements {
  readonly page: string;
  readonly count: string;
  readonly parameters: readonly SqlValue[];
}

/**
 * The statements of one part's hits, without the rows that an earlier part lists (`excluded`),
 * tested on the row's own columns exactly as the reference tests them. `indexed` says whether the
 * database holds the title search; a title part needs it and at least three code points to use it.
 * A page is built inside SQLite as one JSON text: one hand-off instead of one per row and column.
 */
export function hitStatements(part: SearchPart, excluded: readonly SearchPart[], indexed: boolean): HitStatements {
  const length = [...part.query].length;
  const viaTitleSearch = part.kind === 'title' && indexed && length >= TRIGRAM;
  // A query of one trigram is found exactly by the title search; a longer one is checked against the title too.
  const checked = viaTitleSearch && length > TRIGRAM;
  const [from, key, test, parameters] =
    part.kind === 'identifier'
      ? ['indices', 'indices.id', 'indices.nodeId = ?', [part.query]]
      : viaTitleSearch
        ? [
            'title_search JOIN indices ON indices.id = title_search.rowid',
            'title_search.rowid',
            checked ? "title_search MATCH ? AND indices.title LIKE ? ESCAPE '\\'" : 'title_search MATCH ?',
            checked ? [titleSearchTrigrams(part.query), likePattern(part.query)] : [titleSearchTrigrams(part.query)],
          ]
        : ['indices', 'indices.id', "indices.title LIKE ? ESCAPE '\\'", [likePattern(part.query)]];
  const exclusions = excluded.map((other) =>
    other.kind === 'identifier'
      ? { test: 'NOT indices.nodeId = ?', parameter: other.query }
      : { test: "NOT indices.title LIKE ? ESCAPE '\\'", parameter: likePattern(other.query) },
  );
  const where = [test, ...exclusions.map((e) => e.test)].join(' AND ');
  // Counting the title search alone, without reading the rows, is what makes a count of many hits quick.
  const countFrom = viaTitleSearch && !checked && exclusions.length === 0 ? 'title_search' : from;
  return {
    page:
      'SELECT json_group_array(json_array(id, title, nodeId, type, workTitle) ORDER BY id) AS page FROM (' +
      `SELECT indices.id AS id, indices.title AS title, indices.nodeId AS nodeId, ${ROW_KIND} AS type, ${WORK_TITLE_OF_ROW} AS workTitle FROM ${from} ` +
      `WHERE ${where} AND ${key} > ? ORDER BY ${key} LIMIT ?)`,
    count: `SELECT count(*) AS hits FROM ${countFrom} WHERE ${where}`,
    parameters: [...parameters, ...exclusions.map((e) => e.parameter)],
  };
}

/** The trigram index cannot find anything shorter. */
const TRIGRAM = 3;
