/*
 * Checks the saved and recent lists over an in-memory key-value store, and how the app feeds and
 * questions them. The first group opens one or several `SavedRecords` on the same store, which
 * stands for a restart or a second tab. It covers order, limits, damaged stored text and a store
 * that refuses writes. The second group runs `AppState` on fake services to show when a visit is
 * noted as opened and which kept records the installed release lacks.
 */
import { describe, expect, it } from 'vitest';
import { exampleLibraryMetaData } from '../library/index.ts';
import { memoryPlatform } from '../platform/memory/index.ts';
import { AppState } from './AppState.ts';
import { RECENT_LIMIT, SAVED_LIMIT, SavedRecords, type RecordEntry } from './SavedRecords.ts';
import { FakeResult, fakeWorld } from '../../test/support/app.ts';

const WORK: RecordEntry = { id: 'MW22084', type: 'Work', title: 'བཀའ་འགྱུར།' };
const PERSON: RecordEntry = { id: 'P1', type: 'Person', title: 'ཙོང་ཁ་པ།' };
const TEXT: RecordEntry = { id: 'MW22084_0003', type: 'WorkPart', title: 'ཤེས་རབ་སྙིང་པོ།' };

function store() {
  const platform = memoryPlatform();
  // Each call makes a new instance on the same store, so whatever it shows was read from there and
  // not from another instance's memory.
  const open = () => new SavedRecords(platform.keyValue, platform.clock, platform.log.channel('SavedRecords'));
  return { platform, open };
}

describe('saved records', () => {
  it('keep id, type, title and time under one key, newest first, and read back the same in a new run', () => {
    const { platform, open } = store();
    const records = open();
    records.save(WORK);
    platform.clock.advance(60_000);
    records.save(PERSON);
    // PERSON and TEXT get the same time, as the clock does not move between them; the one saved
    // later still comes first.
    records.save(TEXT);
    // Saving one already saved moves it to the front, once.
    platform.clock.advance(1000);
    records.save(WORK);
    // The clock starts at 22:13:20, so 60 seconds later is 22:14:20 and one more second 22:14:21.
    // WORK bears the last time, which shows that saving again also renews `savedAt`.
    expect(JSON.parse(platform.keyValue.getItem('SavedRecords') ?? '')).toEqual([
      { ...WORK, savedAt: '2023-11-14T22:14:21.000Z' },
      { ...TEXT, savedAt: '2023-11-14T22:14:20.000Z' },
      { ...PERSON, savedAt: '2023-11-14T22:14:20.000Z' },
    ]);
    records.remove('MW22084_0003');
    const again = open();
    expect(again.saved.map((entry) => entry.id)).toEqual(['MW22084', 'P1']);
    expect([again.isSaved('P1'), again.isSaved('MW22084_0003')]).toEqual([true, false]);
  });

  it('keep the last 50 opened records, newest first and each once, until cleared', () => {
    const { platform, open } = store();
    const records = open();
    // 55 records are opened and 50 are kept, so MW1 to MW5 fall out. The clock stands still, so
    // the order comes from the calls alone.
    for (let n = 1; n <= RECENT_LIMIT + 5; n++) records.noteOpened({ id: `MW${n}`, type: 'Work', title: `t${n}` });
    records.noteOpened({ id: 'MW20', type: 'Work', title: 't20' });
    const ids = open().recent.map((entry) => entry.id);
    expect(ids).toHaveLength(RECENT_LIMIT);
    expect(ids.slice(0, 3)).toEqual(['MW20', 'MW55', 'MW54']);
    expect(ids.filter((id) => id === 'MW20')).toHaveLength(1);
    // MW5 is the newest of those dropped, the one that a limit too high by one would keep.
    expect(ids).not.toContain('MW5');
    records.clearRecent();
    // Clearing writes an empty list under the key instead of removing it.
    expect([open().recent, platform.keyValue.getItem('RecentRecords')]).toEqual([[], '[]']);
  });

  // The last column holds the ids that must remain. Bad entries are dropped one by one and good
  // ones kept; a `savedAt` of `x` does not make an entry unreadable.
  it.each([
    ['text that is not JSON', '{"id":', []],
    ['a value that is not a list', '{"id":"MW1"}', []],
    [
      'unreadable entries among good ones',
      JSON.stringify([
        { id: 'MW1', type: 'Work', title: 'a', savedAt: 'x' },
        { id: 'MW2', type: 'Book', title: 'b', savedAt: 'x' },
        null,
        { id: 'P3', type: 'Person', title: 'c', savedAt: 'x' },
      ]),
      ['MW1', 'P3'],
    ],
  ])('read %s as what can be read, and say so in the log once', (_, text, ids) => {
    const { platform, open } = store();
    platform.keyValue.setItem('SavedRecords', text);
    const records = open();
    expect(records.saved.map((entry) => entry.id)).toEqual(ids);
    // The screen asks again each time it is shown: a text read before is not read again.
    records.refresh();
    records.refresh();
    // The text was read at the start and asked for twice more, yet one error line is allowed, even
    // where two entries were bad.
    expect(platform.logLines.filter((line) => line.level === 'error' && line.channel === 'SavedRecords')).toHaveLength(1);
  });

  it('tell unreadable entries in one line with their count, however many', () => {
    const { platform, open } = store();
    const unreadable = Array.from({ length: 100_000 }, (_, n) => ({ id: `MW${n}`, type: 'Book' }));
    platform.keyValue.setItem('SavedRecords', JSON.stringify([{ ...WORK, savedAt: 'x' }, ...unreadable]));
    expect(open().saved.map((entry) => entry.id)).toEqual([WORK.id]);
    // The whole log is compared, so a line for each entry would fail; the single line quotes only
    // the first bad entry as a sample.
    expect(platform.logLines.map((line) => line.text)).toEqual([
      'SavedRecords: 100000 entries that cannot be read are left out; the first: {"id":"MW0","type":"Book"}',
    ]);
  });

  it(`keep at most ${SAVED_LIMIT} saved records: one more is refused and nothing changes, one already saved still moves to the front`, () => {
    const { platform, open } = store();
    const full = Array.from({ length: SAVED_LIMIT }, (_, n) => ({ id: `MW${n}`, type: 'Work', title: `t${n}`, savedAt: '2020-01-01T00:00:00.000Z' }));
    platform.keyValue.setItem('SavedRecords', JSON.stringify(full));
    const records = open();
    // A full list answers `false` and drops no old entry to make room, unlike the recent list.
    expect(records.save(WORK)).toBe(false);
    expect([records.isSaved(WORK.id), records.saved.length]).toEqual([false, SAVED_LIMIT]);
    // MW7 is in the list already, so moving it does not make the list longer and the limit does
    // not stand in the way.
    expect(records.save({ id: 'MW7', type: 'Work', title: 't7' })).toBe(true);
    expect(
      open()
        .saved.slice(0, 2)
        .map((entry) => entry.id),
    ).toEqual(['MW7', 'MW0']);
    // Removing one entry frees one place, and the record refused before is now taken.
    records.remove('MW0');
    expect(records.save(WORK)).toBe(true);
  });

  it('keep what another tab of the app saved meanwhile', () => {
    const { open } = store();
    // Both instances start from the empty store, so neither has the other's entries in memory.
    const here = open();
    const there = open();
    here.save(WORK);
    there.save(PERSON);
    there.noteOpened(TEXT);
    // `here` last knew only WORK. It must read the store again before writing, or PERSON, saved by
    // `there`, would be overwritten.
    here.save(TEXT);
    here.noteOpened(WORK);
    expect(here.saved.map((entry) => entry.id)).toEqual(['MW22084_0003', 'P1', 'MW22084']);
    expect(open().recent.map((entry) => entry.id)).toEqual(['MW22084', 'MW22084_0003']);
  });

  it('go on in memory when the store refuses a write, and tell the log', () => {
    const { platform, open } = store();
    const records = open();
    // The store is broken only after the lists were opened, so it is the write in `save` that
    // throws.
    platform.keyValue.setItem = () => {
      throw new Error('quota exceeded');
    };
    records.save(WORK);
    // The record counts as saved for this run although nothing reached the store.
    expect(records.isSaved(WORK.id)).toBe(true);
    expect(platform.logLines.map((line) => line.text)).toContainEqual(expect.stringContaining('quota exceeded'));
  });
});

describe('opening records', () => {
  it('notes a record as opened only when its screen found it', async () => {
    const world = fakeWorld();
    const app = new AppState(world.services);
    app.navigation.navigator = { pushPage: () => undefined, popPage: () => undefined };
    // The null is what this result loads: the screen is still pushed, but without a record, so the
    // visit is not noted.
    await app.navigation.navigateTo(new FakeResult({ title: 'gone', nodeId: 'MW9', type: 'Work' }, null));
    await app.navigation.navigateTo(new FakeResult({ title: WORK.title, nodeId: WORK.id, type: 'Work' }, { found: true }));
    // The time of opening is stripped before comparing; only the record that was found is in the
    // list.
    expect(app.savedRecords.recent.map(({ id, type, title }) => ({ id, type, title }))).toEqual([WORK]);
  });

  it('tells which kept records the installed release lacks: all while none is installed', async () => {
    const world = fakeWorld();
    const app = new AppState(world.services);
    // Sets up the index database that is given its rows further down.
    app.setInterfaceLocalization('en');
    const kept = [WORK, PERSON, TEXT];
    // An index exists by now but no release is installed, so every id comes back as missing.
    expect([...(await app.missingRecords(kept))]).toEqual(['MW22084', 'P1', 'MW22084_0003']);
    world.updater.storedLibraryMetaData = exampleLibraryMetaData;
    // Only the person is in the index, so it counts as held without a look at its detail file.
    (world.databases[0] as (typeof world.databases)[number]).rows = [{ title: PERSON.title, nodeId: PERSON.id, type: 'Person' }];
    // The index lacks the work and the text, and their detail files give nothing.
    expect([...(await app.missingRecords(kept))]).toEqual(['MW22084', 'MW22084_0003']);
  });
});
