/*
 * Checks that saved and recently opened records survive a trip through an exported JSON file, and
 * that an import only adds to what is there. Each case builds one or more devices on in-memory
 * platforms, so clock, key-value store, file sharing and dialogs are separate for each device.
 * Text exported by one device is offered to another as its picked file, and the last alert's
 * message tells how the import ended. List order rests on timestamps, so cases move a device's
 * clock before saving. Refused files are judged by what stays in the store, in the lists and in
 * the log.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/index.ts';
import { memoryPlatform } from '../platform/memory/index.ts';
import { RecordsExchange } from './RecordsExchange.ts';
import { MAX_RECORDS_FILE_BYTES, RECORDS_FILE_FORMAT } from './savedRecordsFile.ts';
import { RECENT_LIMIT, SAVED_LIMIT, SavedRecords, type RecordEntry } from './SavedRecords.ts';

const WORK: RecordEntry = { id: 'MW22084', type: 'Work', title: 'བཀའ་འགྱུར།' };
const PERSON: RecordEntry = { id: 'P1', type: 'Person', title: 'ཙོང་ཁ་པ།' };
const TEXT: RecordEntry = { id: 'MW22084_0003', type: 'WorkPart', title: 'ཤེས་རབ་སྙིང་པོ།' };

/** A device with its saved records, and the file exchange over them; dialogs close at once. */
function device() {
  const platform = memoryPlatform();
  // Both exchange methods await their alert, so a dialog left open would keep `importText` from
  // returning.
  platform.dialogs.autoDismiss = true;
  const records = new SavedRecords(platform.keyValue, platform.clock, platform.log.channel('SavedRecords'));
  const exchange = new RecordsExchange(platform, records, () => en);
  /** Picks a file of `text` (of `size` bytes, by default its own) and imports it; gives the alert's message. */
  const importText = async (text: string, size = new TextEncoder().encode(text).length) => {
    // The size is given apart from the text because the import checks `size` before it calls
    // `text()`; a too large file can thus be tried without building one.
    platform.sharing.picked = { name: 'records.json', size, text: async () => text };
    await exchange.importRecords();
    return platform.dialogs.shown.at(-1)?.message;
  };
  const ids = () => ({ saved: records.saved.map((entry) => entry.id), recent: records.recent.map((entry) => entry.id) });
  return { platform, records, exchange, importText, ids };
}

/** What the other device's export holds. */
async function exported(keep: (records: SavedRecords, advance: () => void) => void): Promise<string> {
  const other = device();
  // Each `advance` is one second, enough to give two entries different times and so a definite
  // order.
  keep(other.records, () => other.platform.clock.advance(1000));
  await other.exchange.exportRecords();
  return other.platform.sharing.files[0]?.text ?? '';
}

describe('saved records in a file', () => {
  it('go out as one JSON file named by the day, and come back the same on a device that had none', async () => {
    // This device saves nothing; its own export further down is used for the file's name and type,
    // and shows that empty lists still give a file.
    const { platform, exchange } = device();
    // WORK is saved at the clock's start and PERSON one second later, so newest first the file
    // lists P1 and then MW22084.
    const text = await exported((records, advance) => {
      records.save(WORK);
      advance();
      records.save(PERSON);
      records.noteOpened(TEXT);
    });
    const file = JSON.parse(text) as Record<string, unknown>;
    // `toMatchObject` lets each entry carry more than its id, but the lists must still have
    // exactly these lengths and this order.
    expect(file).toMatchObject({ format: RECORDS_FILE_FORMAT, version: 1, saved: [{ id: 'P1' }, { id: 'MW22084' }], recent: [{ id: 'MW22084_0003' }] });
    expect(typeof file.exportedAt).toBe('string');
    await exchange.exportRecords();
    expect(platform.sharing.files.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: 'kesu-saved-records-2023-11-14.json', mimeType: 'application/json' },
    ]);

    const fresh = device();
    expect(await fresh.importText(text)).toBe('Added 2 saved and 1 recently opened records; 0 were here already.');
    // The whole entries are compared, so the times of the first device must come through instead
    // of being replaced by the time of import.
    expect(fresh.records.saved).toEqual(JSON.parse(text).saved);
    expect(fresh.records.recent).toEqual(JSON.parse(text).recent);
  });

  it('add what is missing, where its time puts it, and keep what is there as it is', async () => {
    // Counted from the common start of both clocks, WORK is saved at 0 s under another title, and
    // TEXT is saved and PERSON opened at 2 s.
    const text = await exported((records, advance) => {
      records.save({ ...WORK, title: 'another title' });
      advance();
      advance();
      records.save(TEXT);
      records.noteOpened(PERSON);
    });
    const here = device();
    // WORK is saved and opened here at 1 s, between the times in the file, so the merged order
    // shows that entries are placed by time.
    here.platform.clock.advance(1000);
    here.records.save(WORK);
    here.records.noteOpened(WORK);
    expect(await here.importText(text)).toBe('Added 1 saved and 1 recently opened records; 1 were here already.');
    // The imported entries of 2 s stand before the local ones of 1 s, in both lists.
    expect(here.ids()).toEqual({ saved: ['MW22084_0003', 'MW22084'], recent: ['P1', 'MW22084'] });
    // The file's WORK carries another title; the entry already here wins, and it is the one
    // counted as present.
    expect(here.records.saved.find((entry) => entry.id === WORK.id)?.title).toBe(WORK.title);
    // Read back from the store as a new start reads it.
    const again = new SavedRecords(here.platform.keyValue, here.platform.clock, here.platform.log.channel('SavedRecords'));
    // Compares the stored list with the one in memory, so an import that changed only memory would
    // fail here.
    expect(again.saved).toEqual(here.records.saved);
  });

  it('stay within their bounds: the saved list takes no more than it holds and says how many were left out; the recent list keeps its own', async () => {
    // Entry n is dated n seconds after the first, so a higher number means a newer record.
    const many = (count: number, field: 'savedAt' | 'openedAt') =>
      Array.from({ length: count }, (_, n) => ({
        id: `MW${n}`,
        type: 'Work',
        title: `t${n}`,
        [field]: new Date(Date.UTC(2024, 0, 1) + n * 1000).toISOString(),
      }));
    const here = device();
    // Leaves out MW0 to MW4 and ends three short of the limit: SAVED_LIMIT - 8 entries, which is
    // room for 8 more.
    here.platform.keyValue.setItem('SavedRecords', JSON.stringify(many(SAVED_LIMIT - 3, 'savedAt').slice(5)));
    here.platform.keyValue.setItem('RecentRecords', JSON.stringify(many(RECENT_LIMIT - 2, 'openedAt')));
    // The store was filled after `here.records` was made, so the lists have to be read again.
    here.records.refresh();
    const file = JSON.stringify({
      format: RECORDS_FILE_FORMAT,
      version: 1,
      saved: many(SAVED_LIMIT + 10, 'savedAt'),
      recent: many(RECENT_LIMIT + 10, 'openedAt'),
    });
    // Of the SAVED_LIMIT + 10 saved entries in the file, SAVED_LIMIT - 8 are present and 18 are
    // missing; 8 fit and 10 are left out. The recent list has room for 2, and what it cannot take
    // is not reported.
    expect(await here.importText(file)).toBe(
      `Added 8 saved and 2 recently opened records; ${SAVED_LIMIT - 8 + RECENT_LIMIT - 2} were here already. 10 saved records were not added: the saved list holds at most ${SAVED_LIMIT}.`,
    );
    expect([here.records.saved.length, here.records.recent.length]).toEqual([SAVED_LIMIT, RECENT_LIMIT]);
    // The newest of the missing went in: of the first five, none.
    expect(here.records.saved.slice(0, 3).map((entry) => entry.id)).toEqual([`MW${SAVED_LIMIT + 9}`, `MW${SAVED_LIMIT + 8}`, `MW${SAVED_LIMIT + 7}`]);
    // MW4 is missing here and is in the file, but it is older than the 8 that took the free
    // places.
    expect(here.records.isSaved('MW4')).toBe(false);
  });

  // Format, version and both lists are in order here, so only the entries or the given size can
  // cause a refusal.
  const good = (saved: unknown[]) => JSON.stringify({ format: RECORDS_FILE_FORMAT, version: 1, saved, recent: [] });
  // Each row gives the case's name, the file's text, its size and the first sentence of the alert.
  // An undefined size makes `importText` use the text's own byte length.
  it.each([
    ['text that is not JSON', '{"format":"kesu-saved-rec', undefined, 'This file is not an export of saved records.'],
    ['another JSON file', '{"releaseSerialNumber":3}', undefined, 'This file is not an export of saved records.'],
    [
      'a later version of the format',
      JSON.stringify({ format: RECORDS_FILE_FORMAT, version: 2, saved: [], recent: [] }),
      undefined,
      'This file is not an export of saved records.',
    ],
    ['a file without its lists', JSON.stringify({ format: RECORDS_FILE_FORMAT, version: 1, saved: [] }), undefined, 'This file of saved records is damaged.'],
    [
      'an entry that cannot be read among good ones',
      good([
        { ...PERSON, savedAt: 'x' },
        { id: 'MW1', type: 'Book', title: '', savedAt: 'x' },
      ]),
      undefined,
      'This file of saved records is damaged.',
    ],
    [
      'a file larger than any export',
      good([{ ...PERSON, savedAt: 'x' }]),
      MAX_RECORDS_FILE_BYTES + 1,
      'This file is too large to be an export of saved records.',
    ],
  ])('refuse %s with a clear message and lose nothing', async (_, text, size, message) => {
    const here = device();
    here.records.save(WORK);
    here.records.noteOpened(TEXT);
    // The raw stored text is kept, so even a rewrite that changed only a time would be noticed.
    const before = here.platform.keyValue.getItem('SavedRecords');
    expect(await here.importText(text, size)).toBe(`${message} Nothing was imported; everything saved is still here.`);
    expect([here.platform.keyValue.getItem('SavedRecords'), here.ids()]).toEqual([before, { saved: [WORK.id], recent: [TEXT.id] }]);
    expect(here.platform.logLines.map((line) => line.text)).toContainEqual(expect.stringContaining('records.json is not imported'));
  });

  it('change nothing when no file is picked, and tell an export the sheet refuses', async () => {
    const here = device();
    here.records.save(WORK);
    // A null pick stands for a reader who closes the picker; the import then returns before it
    // reads or tells anything.
    here.platform.sharing.picked = null;
    await here.exchange.importRecords();
    expect(here.platform.dialogs.shown).toEqual([]);
    // Makes sharing fail, which `exportRecords` must catch and turn into an alert and not a
    // rejection.
    here.platform.sharing.failure = new Error('no room in the cache');
    await here.exchange.exportRecords();
    expect(here.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual([
      'The saved records could not be exported to a file. Everything saved is still here.',
    ]);
    expect(here.ids().saved).toEqual([WORK.id]);
  });
});
