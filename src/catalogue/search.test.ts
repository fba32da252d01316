/*
 * Checks how typed text becomes a query and how the live search answers it on a real database.
 * Tables of cases pin the pure query functions first; the `search` group then writes small JSON
 * releases into a temporary folder, has them indexed and compares the shown hits, counts and
 * pages. A search is asynchronous, so most tests go through `searched`, which waits until the hits
 * have changed and no search is running. Tests about the order of answers use `heldAnswers`
 * instead, which lets the statements run but hands over their answers when told. The expected
 * identifiers come from the titles made in `beforeEach`, so changing those changes the
 * expectations.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow } from '../platform/types/index.ts';
import { reaction } from 'mobx';
import { en } from '../i18n/index.ts';
import { IndexDatabase } from './IndexDatabase.ts';
import type { LiveSearch } from './LiveSearch.ts';
import { REFERENCE } from './indexStatements.ts';
import { isValidQuery, MAX_QUERY_LENGTH, normaliseQuery, queryKind, searchPlan, searchShortfall, tibetanReadings } from './query.ts';
import { initialized, nodeCatalogue, temporaryRoot } from '../../test/support/catalogue.ts';

const TSHEG = '\u0F0B';
const SHAD = '\u0F0D';

// One trailing run of one kind of mark is dropped, not every mark at the end: a shad before two
// U+0F0E stays, and so does a tsheg or a space before a shad. U+0F0C counts with the tsheg, so a
// mixed run of the two goes whole.
describe('query normalisation and validity', () => {
  it.each([
    ['  ཀ་ཁ  ', 'ཀ་ཁ'],
    [`ཀ་ཁ${TSHEG}${TSHEG}`, 'ཀ་ཁ'],
    [`ཀ་ཁ${SHAD}`, 'ཀ་ཁ'],
    [`ཀ་ཁ\u0F0C${TSHEG}`, 'ཀ་ཁ'],
    [`ཀ་ཁ${SHAD}\u0F0E\u0F0E`, 'ཀ་ཁ།'],
    [`ཀ་ཁ${TSHEG}${SHAD}`, `ཀ་ཁ${TSHEG}`],
    [`ཀ་ཁ ${SHAD}`, 'ཀ་ཁ '],
    ['', ''],
  ])('%j becomes %j', (typed, normal) => expect(normaliseQuery(typed)).toBe(normal));

  // The kind is told even for a query too short or too long to be valid. A capital "P" or "MW" is
  // enough for an identifier, so "Peter" is one, while "Mary" is a title. The last three rows sit
  // on the length limit: two characters plus MAX_QUERY_LENGTH - 2 is just allowed, one more is
  // not.
  it.each([
    ['P', false, 'identifier'],
    ['MW', false, 'identifier'],
    ['P1', true, 'identifier'],
    ['MW1', true, 'identifier'],
    ['Peter', true, 'identifier'],
    ['ཀ', false, 'title'],
    [`${TSHEG}ཀ་ཁ`, false, 'title'],
    ['ཀ་ཁ', true, 'title'],
    ['ཀ་ཁ་ག', true, 'title'],
    ['Mary', false, 'title'],
    ['', false, 'title'],
    // An identifier in lower or mixed case is told from Wylie by the digit after its prefix.
    ['p1', true, 'identifier'],
    ['mw20005', true, 'identifier'],
    ['Mw20005_0001', true, 'identifier'],
    ['p', false, 'title'],
    ['mw', false, 'title'],
    ['pad ma', false, 'title'],
    [`ཀ་${'ཁ'.repeat(MAX_QUERY_LENGTH - 2)}`, true, 'title'],
    [`ཀ་${'ཁ'.repeat(MAX_QUERY_LENGTH - 1)}`, false, 'title'],
    [`P${'1'.repeat(MAX_QUERY_LENGTH)}`, false, 'identifier'],
  ])('%j: valid %s, %s search', (query, valid, kind) => {
    // Both answers are compared as a pair, so a failing row shows the validity and the kind
    // together.
    expect([isValidQuery(query), queryKind(query)]).toEqual([valid, kind]);
  });

  // An empty list means that the text is not read as Wylie: it looks like an identifier, is
  // Tibetan already, is too long, or has letters that form no syllable. Where there are two
  // readings their order matters, since the search lists hits in that order.
  it.each([
    ['shes rab', ['ཤེས་རབ']],
    ['shes rab/', ['ཤེས་རབ']],
    ['shes  rab', ['ཤེས་རབ']],
    ['shes', ['ཤེས']],
    ["Bka' 'gyur", ['བཀའ་འགྱུར']],
    // A capital first letter is read as it is, then in lower case.
    ['Shes rab', ['ཥེས་རབ', 'ཤེས་རབ']],
    ['Pad ma', ['པད་མ']],
    ['ཀ་ཁ ga', ['ཀ་ཁ་ག']],
    ['MWx', []],
    ['P54', []],
    ['mw20005', []],
    ['ཀ་ཁ', []],
    ['q', []],
    ['ka '.repeat(MAX_QUERY_LENGTH / 2), []],
    // The apostrophes and quotes that phone keyboards type for the a-chung.
    ['bka’ ’gyur', ['བཀའ་འགྱུར']],
    ['bka’ ‘gyur', ['བཀའ་འགྱུར']],
    ['bla maʼi', ['བླ་མའི']],
    ['′jam dpal', ['འཇམ་དཔལ']],
    ['bka＇ ‛gyur', ['བཀའ་འགྱུར']],
    // Still being typed: the last syllable may lack its vowel, and a prefix its root's second letter.
    ['shes r', ['ཤེས་ར']],
    ['mch', ['མཆ']],
    ['m', ['མ']],
    // Letters that no Tibetan syllable is made of.
    ['hello world', []],
    ['hello', []],
    ['mw', []],
    ['p', []],
    ['P', []],
    ['test', []],
    ['rgyl pa', []],
    ['n.ga', []],
    ['mcog', []],
    ["ba'e'i", []],
  ])('%j reads as the Tibetan %j', (query, readings) => expect(tibetanReadings(query)).toEqual(readings));

  // Null stands both for text that can be searched and for blank text, where there is nothing to
  // report. "incomplete" is text that more typing could turn into a query, "unreadable" is text
  // that fits none of the kinds.
  it.each([
    ['ཤེས་རབ', null],
    ['shes rab', null],
    ['MW1', null],
    ['  ', null],
    ['', null],
    ['ཤེས', 'incomplete'],
    ['ཤེས་', 'incomplete'],
    ['MW', 'incomplete'],
    ['P', 'incomplete'],
    ['shes', 'incomplete'],
    ['mw', 'incomplete'],
    ['p', 'incomplete'],
    ['hello world', 'unreadable'],
    ['xylophone', 'unreadable'],
    ['中文', 'unreadable'],
    ['?!', 'unreadable'],
  ])('%j falls short of a query: %s', (text, shortfall) => expect(searchShortfall(text)).toBe(shortfall));

  // The order of the parts is the order of the hits: the identifier as typed, then in capitals,
  // then the title readings. "Pad ma" yields all three because its capital "P" could begin an
  // identifier; a lone syllable is no valid query and yields no parts.
  it.each([
    ['mw20005', ['identifier mw20005', 'identifier MW20005']],
    ['MW20005', ['identifier MW20005']],
    ['Shes rab', ['title ཥེས་རབ', 'title ཤེས་རབ']],
    ['Pad ma', ['identifier Pad ma', 'identifier PAD MA', 'title པད་མ']],
    ['ཤེས', []],
  ])('%j is searched as %j', (query, parts) => expect(searchPlan(query).parts.map((part) => `${part.kind} ${part.query}`)).toEqual(parts));
});

/**
 * Runs every statement on the real database at once, in issue order, but delivers the answers of
 * pages and counts only when told; every other statement (the schema probes, the work titles) answers at once.
 */
function heldAnswers(real: SqlDatabase) {
  // One entry per page or count statement, in issue order; tests address answers by this index.
  // Calling an entry with false passes on the real answer, with true it rejects.
  const held: ((fail: boolean) => void)[] = [];
  const database: SqlDatabase = {
    execute(sql, params) {
      // The statement runs right away, so holding an answer changes when it arrives but not what
      // it was read from.
      const answer = real.execute(sql, params);
      // The schema probes also begin with "SELECT count", so they are told apart by the table they
      // read. Were they held as well, the indexes that the tests use for pages and counts would
      // shift.
      const pageOrCount = sql.startsWith('SELECT json_group_array') || (sql.startsWith('SELECT count') && !sql.includes('sqlite_schema'));
      if (!pageOrCount) return answer;
      // A real failure may come while the answer is still held and nothing else listens for it;
      // without this handler Node would report an unhandled rejection.
      answer.catch(() => undefined);
      return new Promise<SqlRow[]>((resolve, reject) => held.push((fail) => (fail ? reject(new Error('database is locked')) : answer.then(resolve, reject))));
    },
    batch: (sql, lists) => real.batch(sql, lists),
    executeOverJsonParts: (sql, params, fileUrl, partBytes) => real.executeOverJsonParts(sql, params, fileUrl, partBytes),
    close: () => real.close(),
  };
  let delivered = 0;
  // Hands over answer `i` and then lets a timer turn pass, so that the promise callbacks have run,
  // and a statement they issue can already stand in `held`, when the caller looks.
  const deliver = async (i: number, fail = false) => {
    held[i](fail);
    delivered += 1;
    await new Promise((r) => setTimeout(r, 0));
  };
  /** Delivers, in order, every answer not yet delivered, also those asked for meanwhile. */
  const deliverRest = async (from: number) => {
    // The length is read again on each turn, because a delivered first page can add its count
    // statement to `held`.
    for (let i = from; i < held.length; i++) await deliver(i);
  };
  // `delivered` is returned as a function: a plain number would stay at the 0 it had when the
  // object was made.
  return { database, held, deliver, deliverRest, delivered: () => delivered };
}

/**
 * Made anew for each test and removed after it, so the databases and releases written by one test
 * do not reach the next.
 */
let tmp: ReturnType<typeof temporaryRoot>;
beforeEach(() => {
  tmp = temporaryRoot();
  // MW2 has a shad where the others have a tsheg, which lets a query ending in a tsheg tell them
  // apart.
  const titles: Record<string, string[]> = { 'ཀ་ཁ་ཚར': ['MW1'], 'ཀ་ཁ།': ['MW2'], [`ཀ་ཁ${TSHEG}${SHAD}`]: ['MW3'] };
  // The 120 titles fill two pages of 50 and leave 20 for a third; the 50 below fill exactly one
  // page, the edge case for whether more follow.
  for (let i = 0; i < 120; i++) titles[`ང་ཅ་${i}`] = [`MW${100 + i}`];
  for (let i = 0; i < 50; i++) titles[`ཇ་ཉ་${i}`] = [`MW${300 + i}`];
  // Titles with Latin letters, and titles that the same text read as Wylie finds, one of them both.
  for (let i = 0; i < 60; i++) titles[`ཏ་ཐ da ${i}`] = [`MW${500 + i}`];
  for (let i = 0; i < 60; i++) titles[`ཏ་ཐ་ད ${i}`] = [`MW${600 + i}`];
  // Holds both the typed text and its Tibetan reading, so two parts of one search find it and it
  // must still be listed once.
  titles['ཏ་ཐ da ཏ་ཐ་ད'] = ['MW700'];
  titles['ཤེས་རབ་སྙིང་པོ'] = ['MW8'];
  // What "Shes rab" spells with its capital (a retroflex letter), one of them also what it spells in lower case.
  titles['ཥེས་རབ་ཀ'] = ['MW9'];
  // Contains the capital and the lower-case reading of "Shes rab", again to be found by two parts.
  titles['ཥེས་རབ་ཤེས་རབ'] = ['MW10'];
  // Pairs that differ just where `%` or `_` would match as a LIKE wildcard, a title with a
  // backslash, and two with a capital letter inside and outside ASCII.
  Object.assign(titles, {
    'ན་100%་ཐ': ['MW401'],
    'ན་1005་ཐ': ['MW402'],
    'ན་a_b\\c་ཐ': ['MW403'],
    'ན་axb\\c་ཐ': ['MW404'],
    'ན་Ab་ཐ': ['MW405'],
    'ན་Éb་ཐ': ['MW406'],
  });
  mkdirSync(join(tmp.root, 'VOVODUV'));
  writeFileSync(join(tmp.root, 'VOVODUV', 'works-0.json'), JSON.stringify(titles));
  // The person P5 has a title with the same beginning as MW1 to MW3, so a title search must reach
  // across files and kinds.
  writeFileSync(join(tmp.root, 'VOVODUV', 'persons-0.json'), JSON.stringify({ 'ཀ་ཁ་མི': ['P5'], Peter: ['P6'] }));
});
afterEach(() => tmp.remove());

/**
 * Builds the index from the temporary release and waits for it before handing out the search, so
 * the tests that use it start with filled tables.
 */
async function loadedCatalogue() {
  const catalogue = await nodeCatalogue(tmp.root);
  const index = catalogue.open();
  await initialized(index);
  const db = index.live;
  const updates = changeCounter(db);
  /** The search has shown its first page and counted its hits. */
  const searched = async (text: string) => {
    // Read before the search starts, so that a change made during the call itself is counted too.
    const before = updates();
    db.search(text);
    // Both conditions are needed: a count of 0 is also what the previous search left behind, and a
    // change alone can come while the hits are still being counted.
    await expect.poll(() => updates() > before && db.state.searchCount === 0).toBe(true);
  };
  return { ...catalogue, db, host: db.state, searched, updates };
}

/** A loaded catalogue, opened again over a database whose answers come when the test delivers them. */
async function withHeldAnswers() {
  // The index is first built through the ordinary database, and a second IndexDatabase is then
  // opened over the held one. The building statements therefore take no place in `held`, and index
  // 0 is the first search's page.
  const catalogue = await nodeCatalogue(tmp.root);
  const loaded = catalogue.open();
  await initialized(loaded);
  const held = heldAnswers(loaded.database);
  const host = { ...catalogue.host, platform: { ...catalogue.platform, sql: { ...catalogue.platform.sql, open: () => held.database } } };
  const db = new IndexDatabase(host).live;
  return { ...held, host: db.state, db };
}

/** How often the shown hits have changed since it was called. */
function changeCounter(db: LiveSearch) {
  let updates = 0;
  // A MobX reaction does not run its effect for the first reading, so the counter starts at 0
  // whatever `changes` holds by then.
  reaction(
    () => db.changes,
    () => updates++,
  );
  return () => updates;
}

const ids = (db: LiveSearch) => db.searchResults.map((r) => r.nodeId);

describe('search', () => {
  // A second page has been asked for before the release changes, so the list is past its first
  // page when the search runs again. The new release has other identifiers, MW5000 on, so a row
  // left over from the old one would show in the comparison.
  it('runs the shown search again on a release made current while its pages are read, and reads them to the end there', async () => {
    const catalogue = await nodeCatalogue(tmp.root);
    const index = catalogue.open();
    await initialized(index);
    const db = index.live;
    const updates = changeCounter(db);
    db.search('ང་ཅ');
    await expect.poll(() => db.state.searchCount === 0 && db.searchResults.length === 50).toBe(true);
    await db.loadMoreResults();
    const newer: Record<string, string[]> = {};
    for (let i = 0; i < 120; i++) newer[`ང་ཅ ${i}`] = [`MW${5000 + i}`];
    mkdirSync(join(tmp.root, 'NEWER'));
    writeFileSync(join(tmp.root, 'NEWER', 'works-0.json'), JSON.stringify(newer));
    const before = updates();
    index.makeCurrent(await index.build({ folder: 'NEWER', database: 'kesu-newer.db' }, () => {}, en));
    await expect.poll(() => updates() > before && db.state.searchCount === 0).toBe(true);
    // Pages on to the end, which shows that the later pages also come from the new release and
    // follow on from its first page.
    while (db.moreResultsAvailable()) await db.loadMoreResults();
    expect(ids(db)).toEqual(Object.values(newer).flat());
  });

  it("gives a text's hit its work's title from the release's lookup, also on a database built before titles had a table of their own", async () => {
    // MW77 is missing from the lookup written next, so its text MW77_02 has no work title, while
    // MW1_01 finds the title of MW1. The works and the person themselves give null as well.
    writeFileSync(join(tmp.root, 'VOVODUV', 'workparts-0.json'), JSON.stringify({ 'ཀ་ཁ་ལེའུ': ['MW1_01', 'MW77_02'] }));
    writeFileSync(join(tmp.root, 'VOVODUV', 'rititles.json'), JSON.stringify({ MW1: 'the first work', MW2: 'the second' }));
    const { db, searched, open } = await loadedCatalogue();
    await searched('ཀ་ཁ');
    expect(Object.fromEntries(db.searchResults.map((r) => [r.nodeId, r.workTitleForWorkPart()]))).toEqual({
      MW1: null,
      MW2: null,
      MW3: null,
      P5: null,
      MW1_01: 'the first work',
      MW77_02: null,
    });

    // A further opening of the same installed database, through which its tables are changed by
    // hand to the earlier layout.
    const installed = open();
    // As an earlier version built it: the lookup as one JSON text, and no table by work.
    await installed.database.execute('DROP TABLE work_title');
    await installed.database.execute('CREATE TABLE work_titles (id INTEGER PRIMARY KEY CHECK (id = 1), lookup)');
    await installed.database.execute('INSERT INTO work_titles VALUES (1, ?)', [JSON.stringify({ MW1: 'the first work', MW2: 'the second' })]);
    // Opened after the tables were changed, so this search meets the earlier layout from its
    // start.
    const reopened = open().live;
    const before = reopened.changes;
    reopened.search('ཀ་ཁ་ལེའུ');
    await expect.poll(() => reopened.changes > before && reopened.state.searchCount === 0).toBe(true);
    expect(reopened.searchResults.map((r) => r.workTitleForWorkPart())).toEqual(['the first work', null]);
  });

  it('pages 120 hits 50, 50 and 20 in query order', async () => {
    const { db, searched, updates } = await loadedCatalogue();
    await searched('ང་ཅ');
    expect([db.searchResults.length, db.totalFoundResults(), db.moreResultsAvailable()]).toEqual([50, 120, true]);
    // Two calls made before either has finished must add one page between them: 50 becomes 100,
    // not 120, and no page is listed twice.
    const twice = [db.loadMoreResults(), db.loadMoreResults()];
    await Promise.all(twice);
    expect(db.searchResults).toHaveLength(100);
    await db.loadMoreResults();
    expect(ids(db)).toEqual(Array.from({ length: 120 }, (_, i) => `MW${100 + i}`));
    expect(db.moreResultsAvailable()).toBe(false);
    const before = updates();
    await db.loadMoreResults();
    // Asking past the end adds no rows but still counts as one change, so a caller waiting for a
    // change is not left hanging.
    expect([db.searchResults.length, updates()]).toEqual([120, before + 1]);
  });

  // A full page is no proof that more follow; here neither the list nor the count may promise a
  // 51st hit.
  it('knows from the first page alone that exactly 50 hits have nothing more', async () => {
    const { db, searched } = await loadedCatalogue();
    await searched('ཇ་ཉ');
    expect([db.searchResults.length, db.moreResultsAvailable(), db.totalFoundResults()]).toEqual([50, false, 50]);
  });

  // `%`, `_` and the backslash stand for themselves: "ན་100%" must not find the title with 1005,
  // nor "ན་a_b\" the one with axb. Case is ignored for ASCII letters, but é and É stay different.
  it.each([
    ['ན་100%', ['MW401']],
    ['ན་a_b\\', ['MW403']],
    ['%་%', []],
    ['ན་ab', ['MW405']],
    ['ན་éb', []],
    ['ན་Éb', ['MW406']],
  ])('finds %j literally, Latin letters of either case alike: %j', async (query, found) => {
    const { db, searched } = await loadedCatalogue();
    await searched(query);
    expect(ids(db)).toEqual(found);
  });

  // The trailing shad is dropped, so the first query finds all four titles containing ཀ་ཁ. The
  // second keeps its tsheg, and MW2, where a shad follows the last letter directly, drops out.
  it('matches titles anywhere, ignores a trailing shad, and keeps a tsheg before a shad', async () => {
    const { db, searched, host } = await loadedCatalogue();
    await searched(`ཀ་ཁ${SHAD}`);
    expect(ids(db)).toEqual(['MW1', 'MW2', 'MW3', 'P5']);
    expect([host.currentQueryString, host.searchStringIsValid, host.searchCount]).toEqual(['ཀ་ཁ', true, 0]);
    await searched(`ཀ་ཁ${TSHEG}${SHAD}`);
    expect(ids(db)).toEqual(['MW1', 'MW3', 'P5']);
  });

  it('matches identifiers exactly, including Latin words that begin with "P"', async () => {
    const { db, searched } = await loadedCatalogue();
    await searched(' MW2 ');
    expect(db.searchResults.map((r) => [r.nodeId, r.type, r.title])).toEqual([['MW2', 'Work', 'ཀ་ཁ།']]);
    // "Pete" begins with a capital "P" and is looked up as an identifier, so it finds nothing
    // although P6 has the title "Peter".
    await searched('Pete');
    expect(ids(db)).toEqual([]);
    await searched('P6');
    expect(ids(db)).toEqual(['P6']);
  });

  it('empties both lists for an invalid query without running a statement', async () => {
    const { db, searched, host } = await loadedCatalogue();
    await searched('ང་ཅ');
    // `searched` waits for a change of the hits, so this also requires that emptying the list is
    // announced like any other result.
    await searched('');
    expect([db.searchResults, db.moreResultsAvailable(), host.searchStringIsValid, host.searchCount]).toEqual([[], false, false, 0]);
    expect(db.searchString).toBe('');
  });

  it('runs no statement for a query longer than any title, such as a pasted page', async () => {
    const { db, searched, host } = await loadedCatalogue();
    await searched('ང་ཅ');
    // The text has 40,000 characters. It must not be converted to a reading either, hence the
    // empty list of readings expected below.
    await searched('ཀ་ཁ་'.repeat(10_000));
    expect([db.searchResults, host.searchStringIsValid, host.currentTibetanReadings, host.searchCount]).toEqual([[], false, [], 0]);
  });

  it('shows nothing, tells that it failed (not that nothing was found) and logs the error when the table is absent', async () => {
    // The catalogue is opened without being built, so the table `indices` does not exist and the
    // statement fails in SQLite itself.
    const { open, logLines } = await nodeCatalogue(tmp.root);
    const db = open().live;
    const updates = changeCounter(db);
    db.search('MW1');
    await expect.poll(() => updates() > 0).toBe(true);
    expect([db.searchResults, db.state.searchCount, db.searchFailure()]).toEqual([[], 0, 'no such table: indices']);
    expect(logLines.map((l) => l.text)).toEqual(expect.arrayContaining(['a search error occurred', 'SELECT SQL statement ERROR: no such table: indices']));
    // The next query that can be read is no failure.
    db.search('');
    expect(db.searchFailure()).toBeNull();
  });

  // Each step gives the index of the answer to deliver and, optionally, that it fails. Index 0
  // belongs to the older query, index 1 to the latest.
  it.each([
    ['in issue order', [[0], [1]]],
    ['in reverse order', [[1], [0]]],
    ['as a failure after the latest', [[1], [0, true]]],
  ] as [string, [number, boolean?][]][])('drops the answer of an older query arriving %s', async (_, order) => {
    const { db, host, held, deliver } = await withHeldAnswers();
    const updates = changeCounter(db);
    db.search('ང་ཅ');
    db.search('ཇ་ཉ');
    await expect.poll(() => held.length).toBe(2);
    expect(host.searchCount).toBe(2);
    // All three orders must end alike: a late answer may neither replace the newer hits nor, when
    // it fails, clear them.
    for (const [i, fail] of order) await deliver(i, fail);
    // The latest query's hits are shown and, read to their end with the first page, counted without a statement of their own.
    expect([ids(db)[0], db.totalFoundResults(), updates(), host.searchCount, held.length]).toEqual(['MW300', 50, 2, 0, 2]);
  });

  it('shows but does not count a search whose first page comes after another search of the same query has begun', async () => {
    const { db, host, held, deliver, deliverRest } = await withHeldAnswers();
    db.search('ང་ཅ');
    // With its trailing tsheg dropped this is the same query as the one before, so the first
    // answer is still right for it and may be shown.
    db.search(`ང་ཅ${TSHEG}`);
    await expect.poll(() => held.length).toBe(2);
    await deliver(0);
    // `held` still has two entries: the first search has shown its 50 hits but left the counting
    // to the second, which is still running.
    expect([ids(db).length, held.length, host.searchCount]).toEqual([50, 2, 1]);
    await deliverRest(1);
    // The third statement is the one count, issued after the second search's own first page had
    // come.
    expect([held.length, db.totalFoundResults(), host.searchCount]).toEqual([3, 120, 0]);
  });

  it('drops a later page that arrives after another query has been shown', async () => {
    const { db, host, held, deliverRest, delivered } = await withHeldAnswers();
    db.search('ང་ཅ');
    await expect.poll(() => held.length).toBe(1);
    await deliverRest(0);
    // Remembers how many statements the first search took, so that the wait below does not depend
    // on that number.
    const counted = held.length;
    const more = db.loadMoreResults();
    db.search('ཇ་ཉ');
    // The two new statements are the later page of the first query and the first page of the
    // second.
    await expect.poll(() => held.length).toBe(counted + 2);
    await deliverRest(delivered());
    // The dropped page must still settle its promise, or whoever awaits `loadMoreResults` would
    // wait for ever.
    await more;
    expect([ids(db).length, ids(db)[0], host.searchCount]).toEqual([50, 'MW300', 0]);
  });

  it('searches a database built before the title search existed by scanning it, a page at a time', async () => {
    const { platform, open } = await nodeCatalogue(tmp.root);
    // The database is made by hand with the reference statements, which create no title search, so
    // the search has to manage with the plain table.
    const earlier = platform.sql.open('kesu.db');
    for (const statement of REFERENCE.createTable) await earlier.execute(statement);
    await earlier.batch(
      REFERENCE.insertRow,
      Array.from({ length: 120 }, (_, i) => [null, `ང་ཅ་${i}`, `MW${100 + i}`, 'Work']),
    );
    // Stored by hand because this test builds nothing through the catalogue that could record the
    // database as loaded.
    platform.keyValue.setItem('DatabaseStatus', 'Loaded');
    const db = open().live;
    const updates = changeCounter(db);
    db.search('ང་ཅ');
    await expect.poll(() => updates() > 0 && db.state.searchCount === 0).toBe(true);
    expect([db.searchResults.length, db.totalFoundResults()]).toEqual([50, 120]);
    await db.loadMoreResults();
    await db.loadMoreResults();
    expect(ids(db)).toEqual(Array.from({ length: 120 }, (_, i) => `MW${100 + i}`));
  });

  it('searches a database built before kinds were told by identifiers and the title search kept trigram places as a new one', async () => {
    const { platform, open } = await nodeCatalogue(tmp.root);
    const earlier = platform.sql.open('kesu.db');
    await earlier.execute(REFERENCE.createTable[0]);
    // The remainder of `i` by 3 picks the kind: 0 gives MW0 a Work, 1 gives P1 a Person, 2 gives
    // MW1_2 a WorkPart. Titles repeat every 30 rows, so each is shared by three records: ང་ཅ་1
    // belongs to P1, P31 and P61.
    const rows = Array.from({ length: 90 }, (_, i) => [
      `ང་ཅ་${i % 30}`,
      ...(['MW', 'P', 'MW1_'] as const).map((prefix, kind) => [`${prefix}${i}`, ['Work', 'Person', 'WorkPart'][kind]])[i % 3],
    ]);
    // The last row contradicts its own identifier: P99 is stored as a Work. The search must report
    // the stored type instead of deriving one from the prefix.
    await earlier.batch(REFERENCE.insertRow, [...rows.map((row) => [null, ...row]), [null, 'ང་ཅ་1', 'P99', 'Work']]);
    await earlier.execute('CREATE VIRTUAL TABLE title_search USING fts5(title, content=\'\', columnsize=0, tokenize="trigram case_sensitive 1")');
    // The row id ties each entry to its row in `indices`, since a table with empty content keeps
    // no titles to return. Titles are lowered here because the tokenizer itself tells upper from
    // lower case.
    await earlier.execute('INSERT INTO title_search (rowid, title) SELECT id, lower(title) FROM indices');
    platform.keyValue.setItem('DatabaseStatus', 'Loaded');
    const db = open().live;
    const updates = changeCounter(db);
    db.search('ང་ཅ་1');
    await expect.poll(() => updates() > 0 && db.state.searchCount === 0).toBe(true);
    // Eleven of the 30 titles begin with ང་ཅ་1 (1 and 10 to 19), each with three rows; with P99
    // that makes 34 hits, few enough for a single page.
    const expected = [
      ...rows
        .map((row, at) => ({ at, row }))
        .filter(({ row }) => row[0].startsWith('ང་ཅ་1'))
        .map(({ row }) => `${row[1]} ${row[2]}`),
      'P99 Work',
    ];
    expect(db.searchResults.map((r) => `${r.nodeId} ${r.type}`)).toEqual(expected);
    expect(db.totalFoundResults()).toBe(expected.length);
  });

  it('finds for Wylie what its Tibetan reading finds, and says what it read', async () => {
    const { db, searched, host } = await loadedCatalogue();
    await searched('ཤེས་རབ');
    const tibetanHits = ids(db);
    await searched('shes rab ');
    expect(ids(db)).toEqual(tibetanHits);
    expect(tibetanHits).toEqual(['MW8', 'MW10']);
    expect([host.currentQueryString, host.currentTibetanReadings, host.searchStringIsValid]).toEqual(['shes rab', ['ཤེས་རབ'], true]);
    // One syllable is too short to be searched, yet its reading is still given, so the interface
    // can show how the text was understood.
    await searched('shes');
    expect([ids(db), host.currentTibetanReadings, host.searchStringIsValid]).toEqual([[], ['ཤེས'], false]);
    await searched('P6');
    expect([ids(db), host.currentTibetanReadings]).toEqual([['P6'], []]);
  });

  it('finds an identifier typed in lower case, after any row that has it exactly as typed', async () => {
    const { db, searched } = await loadedCatalogue();
    for (const [typed, found] of [
      ['mw2', ['MW2']],
      ['p6', ['P6']],
      ['Mw401', ['MW401']],
      ['p', []],
    ] as const) {
      await searched(typed);
      expect(ids(db), typed).toEqual(found);
    }
  });

  it("searches Wylie with a capital first letter also in lower case: those hits after the exact reading's, none twice", async () => {
    const { db, searched, host } = await loadedCatalogue();
    await searched('Shes rab');
    // The capital reading finds MW9 and MW10, the lower-case one MW8 and MW10 again: three hits,
    // not four, and MW8 comes last although it was stored first.
    expect([ids(db), db.totalFoundResults(), host.currentTibetanReadings]).toEqual([['MW9', 'MW10', 'MW8'], 3, ['ཥེས་རབ', 'ཤེས་རབ']]);
  });

  it("lists the typed text's hits, then the reading's not yet listed, counted and paged as one list", async () => {
    const { db, searched } = await loadedCatalogue();
    await searched('ཏ་ཐ da');
    const typed = Array.from({ length: 60 }, (_, i) => `MW${500 + i}`);
    const read = Array.from({ length: 60 }, (_, i) => `MW${600 + i}`);
    // The typed text finds 60 titles and MW700, the reading 60 others and MW700 again: 61 + 61 - 1
    // = 121, which pages as 50, 50 and 21.
    expect([db.searchResults.length, db.totalFoundResults()]).toEqual([50, 121]);
    await db.loadMoreResults();
    await db.loadMoreResults();
    expect([ids(db), db.moreResultsAvailable()]).toEqual([[...typed, 'MW700', ...read], false]);
  });

  it('shows the answer again when only a trailing tsheg was added', async () => {
    const { db, searched } = await loadedCatalogue();
    await searched('ཇ་ཉ');
    await db.loadMoreResults();
    // The query is the same once normalised, but `searched` still needs a change to go on, so the
    // repeated search has to announce its answer again.
    await searched(`ཇ་ཉ${TSHEG}`);
    expect(db.totalFoundResults()).toBe(50);
  });
});
