/*
 * Compares the live search with plain reference statements on a generated catalogue, to show that
 * the index changes the speed and not the answers. One seeded generator makes first the releases
 * and then 3000 queries, so a failure can be repeated. For each query `referenceRows` works out
 * the expected list from the parts of the search plan, and the test then holds the count, the
 * rows, their order and the page sizes against it. The tallies at the end make sure that enough
 * queries found something for the comparison to mean anything.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndexDatabase } from './IndexDatabase.ts';
import { likePattern, REFERENCE } from './indexStatements.ts';
import type { SqlRow } from '../platform/types/index.ts';
import { isValidQuery, normaliseQuery, searchPlan, tibetanReadings } from './query.ts';
import { initialized, nodeCatalogue, temporaryRoot } from '../../test/support/catalogue.ts';

/** A small deterministic generator: every run builds the same catalogue and asks the same queries. */
function generator(seed: number) {
  // Each draw depends on the one before, so an added or removed call changes everything generated
  // after it. From seed 12 the first state is 357293397, which gives about 0.166. Large products
  // are rounded as floating-point numbers, but alike in every run.
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(list: readonly T[]): T => list[int(list.length)] };
}

const TSHEG = '\u0F0B';
const MARKS = ['\u0F0D', '\u0F0E', `${TSHEG}\u0F0D`, '\u0F0C', ' ', ''];
/** Common syllables come first and are drawn far more often than the rare ones after them. */
const COMMON = ['བཀའ', 'འགྱུར', 'ཤེས', 'རབ', 'ཕྱིན', 'པ', 'རྒྱུད', 'ཆོས', 'ཀྱི', 'སྒྲོན'];
/**
 * Holds near misses on purpose, such as 100% beside 1005 and a_b beside axb, which a wildcard
 * taken literally or not would tell apart, and letters in both cases inside and outside ASCII.
 */
const RARE = [
  'ཀྵ',
  'ཧཱུྃ',
  'ཛྙ',
  'ཨོཾ',
  'བསྟན',
  'གླིང',
  'མཛོད',
  'Prajñā',
  'PĀRAMITĀ',
  'Sutra',
  'sūtra',
  'ABC',
  'abc',
  '108',
  '༡༠༨',
  '100%',
  '1005',
  'a_b',
  'axb',
  'c\\d',
  'K',
  'k',
  'Éé',
];

const WYLIE = ['shes rab', 'Shes rab', 'chos kyi', "bka' 'gyur", 'rgyud pa', 'phyin pa', 'sgron', 'Sutra chos', 'shes rab phyin'];

function syllable(g: ReturnType<typeof generator>) {
  return g.next() < 0.8 ? g.pick(COMMON) : g.pick(RARE);
}

function title(g: ReturnType<typeof generator>) {
  // One to five syllables; about a tenth of the titles are joined by spaces instead of tshegs.
  const syllables = Array.from({ length: 1 + g.int(5) }, () => syllable(g));
  return syllables.join(g.next() < 0.1 ? ' ' : TSHEG) + g.pick(MARKS);
}

/** Works, persons and texts, some titles shared by several records and some records with several titles. */
function catalogue(g: ReturnType<typeof generator>) {
  const files: Record<string, Record<string, string[]>> = { 'works-0.json': {}, 'works-1.json': {}, 'persons-0.json': {}, 'workparts-0.json': {} };
  const identifiers: string[] = [];
  const add = (file: string, id: string) => {
    identifiers.push(id);
    // Gives the record one or two titles. A title drawn before gets the identifier added to its
    // list, which is how several records come to share one.
    for (let n = 1 + g.int(2); n > 0; n--) (files[file][title(g)] ??= []).push(id);
  };
  for (let i = 0; i < 900; i++) add(g.next() < 0.5 ? 'works-0.json' : 'works-1.json', `MW${i}`);
  for (let i = 0; i < 300; i++) add('persons-0.json', `P${i}`);
  // The work number is drawn at random, but the running number after it keeps each text's
  // identifier unique.
  for (let i = 0; i < 1500; i++) add('workparts-0.json', `MW${g.int(900)}_${i}`);
  return { files, identifiers };
}

/** Pieces of titles cut anywhere (partial syllables), syllable pairs, identifiers and their near misses, with typed extras. */
function queries(g: ReturnType<typeof generator>, titles: string[], identifiers: string[], count: number) {
  const made: string[] = [];
  const swapCase = (text: string) => [...text].map((c) => (g.next() < 0.5 ? c.toUpperCase() : c.toLowerCase())).join('');
  while (made.length < count) {
    // Kinds 0 and 1 share a branch, so cut pieces of titles make up about two sevenths of the
    // queries.
    const kind = g.int(7);
    let query: string;
    if (kind === 0 || kind === 1) {
      const points = [...g.pick(titles)];
      const start = g.int(points.length);
      // Takes 3 to 14 code points, or fewer where the title ends first, so some queries are too
      // short to be valid.
      query = points.slice(start, start + 3 + g.int(12)).join('');
    } else if (kind === 2) {
      query = `${syllable(g)}${TSHEG}${syllable(g)}`;
    } else if (kind === 3) {
      const id = g.pick(identifiers);
      // All five candidates are made before one is picked, so the draws inside `swapCase` and
      // `pick(RARE)` are used up whichever is chosen.
      query = g.pick([id, `${id}0`, id.slice(0, -1), swapCase(id), `P${g.pick(RARE)}`]);
    } else if (kind === 4) {
      query = swapCase(`${g.pick(RARE)}${TSHEG}${syllable(g)}`);
    } else if (kind === 5) {
      query = `${syllable(g)}${TSHEG}${g.pick(['%', '_', '\\', '%%', '_%', '\\%'])}${g.pick(['', syllable(g)])}`;
    } else {
      // Wylie: its Tibetan reading's hits follow those of the typed text.
      query = g.pick(WYLIE);
    }
    made.push(g.next() < 0.15 ? ` ${query}${g.pick(MARKS)}` : query);
  }
  return made;
}

/** Lets the completions of better-sqlite3 (delivered later, in order) run until the search has settled. */
async function settled(host: { searchCount: number }) {
  // Waits at least one turn before looking at the count, then goes on until no search is running.
  do await new Promise((resolve) => setImmediate(resolve));
  while (host.searchCount > 0);
}

/** The typed text's rows by the reference statements, then those of its reading in Wylie not already among them. */
async function referenceRows(db: IndexDatabase, query: string) {
  const rows: SqlRow[] = [];
  // Rows are told apart by their id, not by their text, so two records with the same title both
  // stay, while a row found by two parts is listed once, at its first place.
  const listed = new Set<unknown>();
  for (const part of searchPlan(query).parts) {
    const answer =
      part.kind === 'identifier'
        ? await db.database.execute(REFERENCE.searchIdentifier, [part.query])
        : await db.database.execute(REFERENCE.searchTitle, [likePattern(part.query)]);
    for (const row of answer) {
      if (listed.has(row.id)) continue;
      listed.add(row.id);
      rows.push(row);
    }
  }
  return rows;
}

const rowText = (...columns: unknown[]) => columns.map(String).join('|');

describe('indexed search against the table scans it replaces', () => {
  const tmp = temporaryRoot();
  let index: IndexDatabase;
  let asked: string[];

  beforeAll(async () => {
    const g = generator(12);
    const { files, identifiers } = catalogue(g);
    mkdirSync(join(tmp.root, 'VOVODUV'));
    for (const [name, contents] of Object.entries(files)) writeFileSync(join(tmp.root, 'VOVODUV', name), JSON.stringify(contents));
    const opened = await nodeCatalogue(tmp.root);
    index = opened.open();
    expect((await initialized(index)).ok).toBe(true);
    const titles = Object.values(files).flatMap((members) => Object.keys(members));
    asked = queries(g, titles, identifiers, 3000);
  });
  afterAll(() => tmp.remove());

  it('gives the same hits in the same order, the same count and the same pages of 50', async () => {
    const db = index.live;
    // Without this check a missing title search would go unnoticed, and the test would compare one
    // table scan with another.
    const [schema] = await index.database.execute("SELECT count(*) AS n FROM sqlite_schema WHERE name = 'title_search'");
    expect(schema.n).toBe(1);
    const tally = { valid: 0, withHits: 0, paged: 0, read: 0 };
    for (const typed of asked) {
      const query = normaliseQuery(typed);
      // An invalid query has no parts in its plan, so its reference is empty and the search must
      // show nothing.
      const reference = await referenceRows(index, query);
      db.search(typed);
      await settled(db.state);
      // Records the length of the list after each page, not the size of the page.
      const pages = [db.searchResults.length];
      expect(db.totalFoundResults(), typed).toBe(reference.length);
      while (db.moreResultsAvailable()) {
        await db.loadMoreResults();
        pages.push(db.searchResults.length);
      }
      expect(
        db.searchResults.map((r) => rowText(r.title, r.nodeId, r.type)),
        typed,
      ).toEqual(reference.map((r) => rowText(r.title, r.nodeId, r.type)));
      // 120 hits must give 50, 100, 120, and exactly 100 hits 50, 100 without an empty page after
      // them. No hits still give one entry, 0, hence the minimum of 1.
      expect(pages, typed).toEqual(Array.from({ length: Math.max(1, Math.ceil(reference.length / 50)) }, (_, i) => Math.min(reference.length, 50 * (i + 1))));
      tally.valid += isValidQuery(query) ? 1 : 0;
      tally.read += tibetanReadings(query).length > 0 && reference.length > 0 ? 1 : 0;
      tally.withHits += reference.length > 0 ? 1 : 0;
      tally.paged += pages.length > 1 ? 1 : 0;
    }
    // The generated queries reach every path: invalid ones, hits on one page and on several.
    expect(tally.valid).toBeGreaterThan(2000);
    // These floors guard the test itself: were the generator to produce mostly queries that find
    // nothing, the comparisons above would pass without showing much.
    expect(tally.withHits).toBeGreaterThan(1000);
    expect(tally.paged).toBeGreaterThan(100);
    expect(tally.read).toBeGreaterThan(20);
  }, 120_000);
});
