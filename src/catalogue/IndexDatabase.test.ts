/*
 * Runs the index database against a temporary folder with a real engine behind it. A test
 * typically writes index files with `release`, opens a catalogue over the folder, loads it with
 * `initialized`, then compares rows, settings, statuses and log lines. Settings and databases
 * outlive a catalogue, so a second `nodeCatalogue` on the same root acts as a restart of the app.
 * The first group covers building, failing and replacing a release together with its work titles;
 * the second covers looking rows up by identifier.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bo } from '../i18n/index.ts';
import { isStagedDatabase } from '../library/index.ts';
import { allRows, initialized, nodeCatalogue, temporaryRoot } from '../../test/support/catalogue.ts';
import type { IndexDatabase } from './IndexDatabase.ts';

/** The works' titles that a database's hits read, once the statements issued before have run. */
async function workTitles(db: IndexDatabase): Promise<Record<string, string>> {
  const rows = await db.database.execute('SELECT id, title FROM work_title ORDER BY id');
  return Object.fromEntries(rows.map((row) => [String(row.id), String(row.title)]));
}

/**
 * Made anew before each test, so no installed release or setting passes from one test to the next.
 */
let tmp: ReturnType<typeof temporaryRoot>;
beforeEach(() => (tmp = temporaryRoot()));
afterEach(() => tmp.remove());

/**
 * Writes into the one release folder without emptying it: a second call overwrites files of the
 * same name and leaves the others. A name ending in "/" becomes a folder, an object is written as
 * JSON, and a string is written as it stands, which lets a test supply broken JSON or a fixed
 * member order.
 */
function release(files: Record<string, string | object>) {
  const folder = join(tmp.root, 'VOVODUV');
  mkdirSync(folder, { recursive: true });
  for (const [name, contents] of Object.entries(files)) {
    if (name.endsWith('/')) mkdirSync(join(folder, name), { recursive: true });
    else writeFileSync(join(folder, name), typeof contents === 'string' ? contents : JSON.stringify(contents));
  }
}

describe('loading the index files of a release', () => {
  // The files are listed out of order on purpose, so the order of the rows must come from the
  // loader. The folder `works-9/` and `notes.txt` must be passed over, and the `odd` entries put
  // identifiers in files of another kind, where the file decides the kind: P7 in a works file is a
  // Work.
  it('loads works 0, 1, 2, 10 in numeric order after the unnumbered one, then persons, texts and the title lookup', async () => {
    release({
      'works-10.json': { t10: ['MW10'] },
      'rititles.json': { MW1: 'first work' },
      'workparts-0.json': { tp: ['MW1_01'], odd: ['MW7'] },
      'works-2.json': { t2: ['MW2'], odd: ['P7', 'MW7_1'] },
      'persons-0.json': { p0: ['P0'], odd: ['MW8', 'X8_1'] },
      'works-.json': { tEmpty: ['MW0'] },
      'works-0.json': { t0: ['MW00'] },
      'works-1.json': { t1: ['MW01'] },
      'works-9/': '',
      'notes.txt': 'ignored',
    });
    const { open, platform } = await nodeCatalogue(tmp.root);
    const db = open();
    const { ok, statuses } = await initialized(db);
    expect(ok).toBe(true);
    // The number shown is the file's number plus one, and 0 for the file without a number:
    // `works-10.json` gives "Loading Works 11", `persons-0.json` gives "Loading Authors 1".
    expect(statuses).toEqual([
      'Initializing Database',
      'Loading Works 0',
      'Loading Works 1',
      'Loading Works 2',
      'Loading Works 3',
      'Loading Works 11',
      'Loading Authors 1',
      'Loading WorkPart 1',
      'Loading Work Titles',
    ]);
    // Keys leave room for a patch: no multiple of 3, and after each kind's rows an eighth of its keys and one more.
    expect((await allRows(db.database)).map((r) => [r.id, r.title, r.nodeId, r.type])).toEqual([
      [1, 'tEmpty', 'MW0', 'Work'],
      [2, 't0', 'MW00', 'Work'],
      [4, 't1', 'MW01', 'Work'],
      [5, 't2', 'MW2', 'Work'],
      [7, 'odd', 'P7', 'Work'],
      [8, 'odd', 'MW7_1', 'Work'],
      [10, 't10', 'MW10', 'Work'],
      [13, 'p0', 'P0', 'Person'],
      [14, 'odd', 'MW8', 'Person'],
      [16, 'odd', 'X8_1', 'Person'],
      [19, 'tp', 'MW1_01', 'WorkPart'],
      [20, 'odd', 'MW7', 'WorkPart'],
    ]);
    // Built once and then only read: no free page is kept.
    expect(await db.database.execute('SELECT freelist_count AS pages FROM pragma_freelist_count()')).toEqual([{ pages: 0 }]);
    // The kind is stored only where the identifier does not tell it.
    const stored = await db.database.execute('SELECT nodeId, type FROM indices WHERE type IS NOT NULL ORDER BY id');
    // Five of the twelve rows store a kind. The other seven, such as MW0, P0 and MW1_01, hold
    // null, and their kind is worked out from the identifier when they are read.
    expect(stored.map((row) => [row.nodeId, row.type])).toEqual([
      ['P7', 'Work'],
      ['MW7_1', 'Work'],
      ['MW8', 'Person'],
      ['X8_1', 'Person'],
      ['MW7', 'WorkPart'],
    ]);
    expect(await workTitles(db)).toEqual({ MW1: 'first work' });
    expect(db.isInitialized()).toBe(true);
    // Opening again runs the constructor's preparation of the title table a second time, which
    // must leave the stored titles as they are.
    const restarted = (await nodeCatalogue(tmp.root)).open();
    expect(await workTitles(restarted)).toEqual({ MW1: 'first work' });
    expect(platform.keyValue.getItem('workTitlesLookup')).toBeNull();
  });

  // File 10 is announced as 11, here as the Tibetan digit one twice. There is no title step, since
  // the folder holds no `rititles.json`.
  it("writes its statuses in the current table's language and digits", async () => {
    release({ 'works-10.json': {} });
    const { open } = await nodeCatalogue(tmp.root);
    const { statuses } = await initialized(open(), 'VOVODUV', bo);
    expect(statuses).toEqual([bo.InitializingDatabase, bo.WorksLoading.replace('{{COUNT}}', '\u0F21\u0F21')]);
  });

  it('keeps the order of the file also for titles that look like numbers', async () => {
    // Given as text because a JavaScript object would move the keys "2" and "108" to the front, in
    // ascending order. The expected keys skip 3 and 6, the title with two identifiers gives two
    // rows, and the line and paragraph separators are gone from it.
    release({ 'works-0.json': '{"ཀ་ཁ":["MW1"],"108":["MW2"],"2":["MW3"],"ག\u2028་ང\u2029\u2029":["MW4","MW5"]}' });
    const { open } = await nodeCatalogue(tmp.root);
    const db = open();
    expect((await initialized(db)).ok).toBe(true);
    expect((await allRows(db.database)).map((r) => [r.id, r.title, r.nodeId])).toEqual([
      [1, 'ཀ་ཁ', 'MW1'],
      [2, '108', 'MW2'],
      [4, '2', 'MW3'],
      [5, 'ག་ང', 'MW4'],
      [7, 'ག་ང', 'MW5'],
    ]);
  });

  it('stores a file larger than one part sent to the database whole, in order, and leaves the page cache as it found it', async () => {
    // Quotes, commas and brackets inside the titles would break a loader that cut the text at such
    // characters without regard to strings. Two identifiers for each of 20,000 titles make 40,000
    // rows.
    const titles = Array.from({ length: 20_000 }, (_, i) => `ཀ་ཁ, "${i}" {[`);
    release({ 'works-0.json': Object.fromEntries(titles.map((title, i) => [title, [`MW${i}`, `MW${i}_x`]])) });
    const { open } = await nodeCatalogue(tmp.root);
    const db = open();
    const before = await db.database.execute('PRAGMA cache_size');
    expect((await initialized(db)).ok).toBe(true);
    const rows = await allRows(db.database);
    expect(rows.map((r) => [r.title, r.nodeId])).toEqual(
      titles.flatMap((title, i) => [
        [title, `MW${i}`],
        [title, `MW${i}_x`],
      ]),
    );
    // `db.database` is read afresh here, because making a release current replaces the database
    // that `before` was read from.
    expect(await db.database.execute('PRAGMA cache_size')).toEqual(before);
  });

  // The empty `works/` folder is there only so that the release folder exists: a folder without
  // index files is an empty release, while a missing folder is a failure. The two keys are those
  // that `isInitialized` tests.
  it('ends with success, an empty table and both keys written when the folder holds no index file', async () => {
    release({ 'works/': '' });
    const { open, platform } = await nodeCatalogue(tmp.root);
    const db = open();
    expect((await initialized(db)).ok).toBe(true);
    expect(await allRows(db.database)).toEqual([]);
    expect([platform.keyValue.getItem('DatabaseStatus'), platform.keyValue.getItem('DatabaseVersion')]).toEqual(['Loaded', '2019.11.26.01']);
  });

  // Each case is the ending of the test's name, the third file's text, and a pattern that an error
  // line in the log must match. The cases with 30,000 members put the fault near the end, so it
  // must be found, and the build undone, even after a long valid stretch.
  it.each([
    ['is not JSON', '{"ཀ་ཁ": ["MW3"', /JSON/],
    ...[
      ['a trailing comma', '{"ཀ་ཁ": ["MW3"],}'],
      ['a trailing comma in a list', '{"ཀ་ཁ": ["MW3",]}'],
      ['a comment', '{"ཀ་ཁ": ["MW3"] /* note */}'],
      ['a line comment between members', '{"ཀ་ཁ": ["MW3"], // ka, kha\n"ག": ["MW4"]}'],
      ['an unquoted name', '{ka: ["MW3"]}'],
      ['single quotes', "{'ཀ་ཁ': ['MW3']}"],
      ['a blank JSON does not know', '{"ཀ་ཁ":\u00a0["MW3"]}'],
      [
        'a comment far into it',
        JSON.stringify(Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`t${i}`, [`MW${i}`]]))).replace('"t29990"', '/* x */ "t29990"'),
      ],
    ].map(([form, text]): [string, string, RegExp] => [`is JSON5 with ${form}`, text, /^works-2\.json: the index file is not strict JSON$/]),
    ['is empty', '', /Empty file/],
    ['holds no lists of identifiers', '{"ཀ་ཁ": "MW3"}', /no list of identifiers/],
    [
      'holds no list of identifiers far into it',
      JSON.stringify({ ...Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`t${i}`, [`MW${i}`]])), last: 'MW3' }),
      /no list of identifiers/,
    ],
  ])('stops at a third file that %s, removing what it built and leaving the installed release as it was', async (_, third, reason) => {
    release({ 'works-0.json': { old: ['MW0'] } });
    const { open, platform, logLines } = await nodeCatalogue(tmp.root);
    const db = open();
    expect((await initialized(db)).ok).toBe(true);
    // Takes every settings key with its value, so that any write by the failed load shows in the
    // comparison below, not only one to the release's own keys.
    const installed = { location: db.release, settings: platform.keyValue.keys().map((key) => [key, platform.keyValue.getItem(key)]) };
    // Two good files come before the bad one, so there is something built to remove.
    // `persons-0.json` must not be reached: the last status is that of `works-2.json`, shown as 3.
    release({ 'works-0.json': { a: ['MW1'] }, 'works-1.json': { b: ['MW2'] }, 'works-2.json': third, 'persons-0.json': { p: ['P1'] } });
    const { ok, statuses } = await initialized(db);
    expect(ok).toBe(false);
    expect(statuses.at(-1)).toBe('Loading Works 3');
    expect((await allRows(db.database)).map((r) => r.nodeId)).toEqual(['MW0']);
    expect({ location: db.release, settings: platform.keyValue.keys().map((key) => [key, platform.keyValue.getItem(key)]) }).toEqual(installed);
    // Among the staged databases only the installed one may remain; the half-built one must be
    // gone.
    expect((await platform.sql.names()).filter(isStagedDatabase)).toEqual([db.release.database]);
    expect(logLines.some((l) => l.level === 'error' && reason.test(l.text))).toBe(true);
  });

  // `release` is not called, so the folder does not exist. Neither a status nor a location may be
  // written, and no staged database may be left.
  it('fails without making anything current when the release folder is missing', async () => {
    const { open, platform } = await nodeCatalogue(tmp.root);
    const db = open();
    expect((await initialized(db)).ok).toBe(false);
    expect([
      platform.keyValue.getItem('DatabaseStatus'),
      platform.keyValue.getItem('InstalledRelease'),
      (await platform.sql.names()).filter(isStagedDatabase),
    ]).toEqual([null, null, []]);
  });

  it('reads at the next start the database that was made current', async () => {
    release({ 'works-0.json': { a: ['MW1'] } });
    const first = await nodeCatalogue(tmp.root);
    const db = first.open();
    await initialized(db);
    const restarted = (await nodeCatalogue(tmp.root)).open();
    // The constructor drops the table unless the status is "Loaded", so finding the row also shows
    // that the status was stored along with the location.
    expect([restarted.release, (await allRows(restarted.database)).length]).toEqual([db.release, 1]);
  });

  // The lookup is read after the works, persons and texts, so these failures come when the new
  // release's rows are already built.
  it.each([
    ['is not JSON', '{"MW1": "first', /^rititles\.json: the work-title lookup is not strict JSON$/],
    ['is JSON5', "{MW1: 'first'}", /^rititles\.json: the work-title lookup is not strict JSON$/],
    [
      'is not strict JSON far into it',
      JSON.stringify(Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`MW${i}`, `w${i}`]))).replace('"MW29990"', '/* x */ "MW29990"'),
      /not strict JSON$/,
    ],
    ['is a list', '["MW1"]', /^rititles\.json: the work-title lookup is not a JSON object$/],
    ['is empty', '', /^rititles\.json: Empty file$/],
  ])('stops at a work-title lookup that %s, leaving the installed release and its titles as they were', async (_, lookup, reason) => {
    release({ 'rititles.json': { MW1: 'first work' } });
    const { open, logLines } = await nodeCatalogue(tmp.root);
    const db = open();
    expect((await initialized(db)).ok).toBe(true);
    const installed = db.release;
    release({ 'works-0.json': { a: ['MW2'] }, 'rititles.json': lookup });
    expect((await initialized(db)).ok).toBe(false);
    // Comparing the titles as well as the location shows that the failed lookup did not reach the
    // installed database.
    expect([db.release, await workTitles(db)]).toEqual([installed, { MW1: 'first work' }]);
    expect(logLines.some((l) => l.level === 'error' && reason.test(l.text))).toBe(true);
  });

  it('keeps the title lookup of the previous release through a release without one, also after restarts', async () => {
    release({ 'rititles.json': { MW7: 'seventh' } });
    await initialized((await nodeCatalogue(tmp.root)).open());
    // Without this the old `rititles.json` would stay in the folder, and the second release would
    // bring a lookup after all.
    rmSync(join(tmp.root, 'VOVODUV'), { recursive: true });
    release({ 'works-0.json': { a: ['MW1'] } });

    const db = (await nodeCatalogue(tmp.root)).open();
    expect(await workTitles(db)).toEqual({ MW7: 'seventh' });
    expect((await initialized(db)).ok).toBe(true);
    // The new release has its own database, so the titles are here only because the build copied
    // them from the installed one.
    expect(await workTitles(db)).toEqual({ MW7: 'seventh' });
    const restarted = (await nodeCatalogue(tmp.root)).open();
    expect(await workTitles(restarted)).toEqual({ MW7: 'seventh' });
  });

  it('reads a title lookup stored under the settings key by an earlier version, and removes it once the database holds one', async () => {
    const { open, platform } = await nodeCatalogue(tmp.root);
    // Must be set before `open`, since the constructor is what looks for the key. It removes the
    // key only once the database has taken the text, so a failed write does not lose the lookup.
    platform.keyValue.setItem('workTitlesLookup', '{"MW7":"seventh"}');
    expect(await workTitles(open())).toEqual({ MW7: 'seventh' });
    expect(platform.keyValue.getItem('workTitlesLookup')).toBeNull();
    release({ 'rititles.json': { MW8: 'eighth' } });
    await initialized(open());
    const restarted = (await nodeCatalogue(tmp.root)).open();
    // A release that brings a lookup replaces the earlier one whole: MW7 is not merged in.
    expect(await workTitles(restarted)).toEqual({ MW8: 'eighth' });
  });

  it('starts with an empty lookup when the stored one is not JSON', async () => {
    const { open, platform, logLines } = await nodeCatalogue(tmp.root);
    platform.keyValue.setItem('workTitlesLookup', '{broken');
    // The broken text is logged and not stored, but the title table is created regardless, so the
    // query finds it empty instead of failing.
    expect(await workTitles(open())).toEqual({});
    expect(logLines.some((l) => l.level === 'error' && /JSON/.test(l.text))).toBe(true);
  });
});

describe('looking up records by identifier', () => {
  it('gives every row of the identifiers, in table order, and nothing for an empty list', async () => {
    release({ 'works-0.json': { a: ['MW1'], b: ['MW1', 'MW2'], c: ['MW1'] }, 'persons-0.json': { p: ['P1'] } });
    const { open } = await nodeCatalogue(tmp.root, { iiifPrefix: 'https://iiif.test' });
    const db = open();
    await initialized(db);
    const lookup = async (ids: string[]) => (await db.searchForMatchingNodes(ids)).map((x) => `${x.title}:${x.nodeId}:${x.type}`);
    expect(await lookup(['MW1'])).toEqual(['a:MW1:Work', 'b:MW1:Work', 'c:MW1:Work']);
    // Asked for with P1 first, yet MW2 comes first, because rows follow the table and not the
    // request.
    expect(await lookup(['P1', 'MW2'])).toEqual(['b:MW2:Work', 'p:P1:Person']);
    expect(await lookup([])).toEqual([]);
  });

  it('gives every work of a person who created more works than one statement can test', async () => {
    const works = Array.from({ length: 2500 }, (_, i) => `MW${i}`);
    release({ 'works-0.json': Object.fromEntries(works.map((id) => [`t${id}`, [id]])) });
    const { open } = await nodeCatalogue(tmp.root);
    const db = open();
    await initialized(db);
    // These 2501 identifiers, 2500 of them distinct, go out as three statements of 999, 999 and
    // 502. As they are reversed, the first statement finds MW1501 to MW2499, and only sorting the
    // joined rows by key gives the expected order.
    const creatorOf = [...works].reverse().concat('MW7');
    const found = (await db.searchForMatchingNodes(creatorOf)).map((x) => x.nodeId);
    expect(found).toEqual(works);
  });

  // Nothing is loaded, so no `indices` table exists. The failure must reach the caller and not
  // pass for an empty result.
  it('fails with the cause, and logs it, when the table is absent', async () => {
    const { open, logLines } = await nodeCatalogue(tmp.root);
    const db = open();
    await expect(db.searchForMatchingNodes(['MW1'])).rejects.toThrow('no such table: indices');
    expect(logLines.map((l) => l.text)).toContain('SELECT SQL statement ERROR: no such table: indices');
  });
});
