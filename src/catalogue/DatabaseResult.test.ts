/*
 * Checks how an index row becomes a result and how that result loads its catalogue record. The
 * first two groups work on values alone: thumbnail addresses, type flags, detail file names and
 * availability codes. The last group writes a small release into a temporary folder once, opens a
 * catalogue over it and loads records through `DatabaseResult.load`. Its cases share that folder,
 * the `load` and `reopen` functions and the log lines. The final case deletes and breaks files in
 * place, so it has to stay last.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { KeptPromises } from '../platform/index.ts';
import { keptStoredJsonReader } from '../platform/shared/storedJson.ts';
import { IndexDatabase } from './IndexDatabase.ts';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeRelease } from '../../dev/release/index.ts';
import { en } from '../i18n/index.ts';
import { uuidV1 } from '../platform/shared/uuidV1.ts';
import { AV, avForCode } from './AV.ts';
import { DatabaseResult, type CatalogueRecord, type ResultSource } from './DatabaseResult.ts';
import { DamagedRecord, isHeldRecord, Person, Work, WorkPart } from './records.ts';
import { detailFilePath } from './shards.ts';
import { nodeCatalogue, temporaryRoot } from '../../test/support/catalogue.ts';

const PREFIX = 'https://iiif.example/image';
/**
 * Offers no detail shards, so results built on it serve only for what the row itself yields:
 * thumbnail, type flags and id.
 */
const source: ResultSource = { uuid: uuidV1, detailShards: () => null, records: new KeptPromises(1) };
const result = (type: string, nodeId: string, title = 'a title') => new DatabaseResult(source, { title, nodeId, type }, PREFIX);

describe('index rows as results', () => {
  // A work keeps its whole id in the address. A text is pictured by its work: the id is cut at the
  // first underscore and a leading M dropped, so MW22084_01_02 gives W22084, and W22084_0003,
  // which has no M, gives the same. A person has no thumbnail.
  it.each([
    ['Work', 'MW22084', `${PREFIX}/kxr:MW22084::thumbnail/full/!300,300/0/default.dflt`],
    ['WorkPart', 'MW22084_0003', `${PREFIX}/kxr:W22084::thumbnail/full/!300,300/0/default.dflt`],
    ['WorkPart', 'MW22084_01_02', `${PREFIX}/kxr:W22084::thumbnail/full/!300,300/0/default.dflt`],
    ['WorkPart', 'W22084_0003', `${PREFIX}/kxr:W22084::thumbnail/full/!300,300/0/default.dflt`],
    ['Person', 'P1583', undefined],
  ])('a %s %s has the thumbnail %s', (type, nodeId, thumbnail) => {
    expect(result(type, nodeId).thumbnail).toBe(thumbnail);
  });

  it('tells its type and gives each object its own id', () => {
    const flags = (r: DatabaseResult) => [r.isWork, r.isPerson, r.isWorkPart];
    // The type is matched with its case: the lower-case "work" sets none of the three flags.
    expect([flags(result('Work', 'MW1')), flags(result('Person', 'P1')), flags(result('WorkPart', 'MW1_1')), flags(result('work', 'MW1'))]).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ]);
    // Two results of the same row differ in id, so the id cannot stand in for the node id.
    expect(result('Work', 'MW1').id).not.toBe(result('Work', 'MW1').id);
  });

  // The file name is the first two hex digits of the hash, so 84f70e31... becomes 84.json.
  it('names detail files by the MD5 of the shard key, texts by their work', () => {
    // MD5("MW22084") = 84f70e31...; MD5 of the UTF-8 bytes of "Pཀ" = e112a8a5...
    expect(detailFilePath('Work', 'MW22084')).toBe('works/84.json');
    // Only the part before the underscore is hashed, which puts a text in the same-numbered file
    // as its work, under another folder.
    expect(detailFilePath('WorkPart', 'MW22084_0001')).toBe('workparts/84.json');
    expect(detailFilePath('Person', 'Pཀ')).toBe('persons/e1.json');
  });
});

describe('availability', () => {
  // "toString" is a name plain objects inherit; a lookup that took inherited properties would
  // return a function here instead of the unknown entry.
  it.each(['', null, undefined, 'xx', 'toString'])('gives the unknown entry for %j', (code) => expect(avForCode(code)).toBe(AV.unknown));

  it('links "ia" works into the archive without the leading M', () => {
    const ia = avForCode('ia');
    expect([ia.link('MW22084')?.endsWith('/details/kesu-W22084'), ia.link('W22084')?.endsWith('/details/kesu-W22084')]).toEqual([true, true]);
    expect([avForCode('o').pdfAvailable, avForCode('bl').iiifAvailable, avForCode('bl').pdfAvailable, avForCode('o').link('MW1')]).toEqual([
      true,
      true,
      false,
      null,
    ]);
    expect(avForCode('sbb').description(en)).toBe(en.availabilityDescStaatsbibliothek);
  });
});

describe('loading records from the detail files of a release', () => {
  let tmp: ReturnType<typeof temporaryRoot>;
  let load: (type: string, nodeId: string, title?: string) => Promise<CatalogueRecord | DamagedRecord | null>;
  /** A reader that has read nothing yet: files changed in place, which no release does, are read anew. */
  let reopen: () => void;
  let logLines: { text: string }[];

  beforeAll(async () => {
    tmp = temporaryRoot();
    // The outline is three levels deep, and MW22084_0004 has no title, to exercise the fallback to
    // the id. MW1 has no outline; each person lacks one of the two dates.
    await writeRelease(
      {
        works: [
          {
            id: 'MW22084',
            titles: ['ཆོས་འབྱུང', 'second title'],
            creators: ['P1583'],
            publisherName: 'མི་རིགས་དཔེ་སྐྲུན་ཁང',
            publisherDate: '1985',
            publisherLocation: 'པེ་ཅིན',
            printType: 'dbu med',
            av: 'o',
            outline: [
              {
                id: 'MW22084_0001',
                titles: ['དང་པོ', 'alt'],
                children: [{ id: 'MW22084_0002', titles: ['གཉིས་པ'], children: [{ id: 'MW22084_0003', titles: ['གསུམ་པ'] }] }],
              },
              { id: 'MW22084_0004', titles: [], children: [{ id: 'MW22084_0005', titles: ['ལྔ་པ'] }] },
            ],
          },
          { id: 'MW1', titles: ['plain'], creators: [] },
        ],
        persons: [
          { id: 'P1583', names: ['མི་མིང'], birth: '1800', creatorOf: ['MW22084'] },
          { id: 'P2', names: ['གཞན'], death: '1900', creatorOf: [] },
        ],
      },
      tmp.root,
    );
    const catalogue = await nodeCatalogue(tmp.root);
    logLines = catalogue.logLines;
    let db = catalogue.open();
    const folder = `${catalogue.fileTool.rootUrl()}/VOVODUV/`;
    // Reads `db` at each call, so loads made after `reopen` go through the new database.
    load = (type, nodeId, title = 'shown title') => new DatabaseResult(db, { title, nodeId, type }, PREFIX).load(folder);
    const { platform, host } = catalogue;
    // The stored-JSON reader is replaced along with the database, since it keeps what it has read
    // and would go on answering from the old file contents.
    reopen = () =>
      (db = new IndexDatabase({ ...host, platform: { ...platform, storedJson: keptStoredJsonReader(() => platform.fileSystem.open(), platform.inflate) } }));
  });
  afterAll(() => tmp.remove());

  it('reads a work and a person', async () => {
    const work = (await load('Work', 'MW22084')) as Work;
    expect(work).toBeInstanceOf(Work);
    // Spreading compares the record's own fields as a plain object, leaving its class to the check
    // above.
    expect({ ...work }).toEqual({
      nodeId: 'MW22084',
      title: ['ཆོས་འབྱུང', 'second title'],
      creator: ['P1583'],
      publisherName: 'མི་རིགས་དཔེ་སྐྲུན་ཁང',
      publisherDate: '1985',
      publisherLocation: 'པེ་ཅིན',
      printType: 'dbu med',
      av: 'o',
      hasParts: true,
    });
    expect(((await load('Work', 'MW1')) as Work).hasParts).toBe(false);
    const person = (await load('Person', 'P1583')) as Person;
    expect(person).toBeInstanceOf(Person);
    expect([person.name, person.birth, person.death, person.creatorOf]).toEqual([['མི་མིང'], '1800', undefined, ['MW22084']]);
    expect({ ...((await load('Person', 'P2')) as Person) }).toEqual({ nodeId: 'P2', name: ['གཞན'], birth: undefined, death: '1900', creatorOf: [] });
  });

  // Columns: the id, its parent, the ids of its direct children, and whether the release holds it.
  // A parent is titled by its first title, or by its id when it has none, as MW22084_0004 shows.
  it.each([
    ['a top-level text', 'MW22084_0001', { id: 'MW22084', title: 'top' }, ['MW22084_0002'], true],
    ['a text two levels down', 'MW22084_0003', { id: 'MW22084_0002', title: 'གཉིས་པ' }, [], true],
    ['a text under an untitled one', 'MW22084_0005', { id: 'MW22084_0004', title: 'MW22084_0004' }, [], true],
    ['a whole outline', 'MW22084', undefined, ['MW22084_0001', 'MW22084_0004'], true],
    // Shown as an empty text, but not one the release holds.
    ['a text missing from the outline', 'MW22084_0099', undefined, [], false],
  ])('places %s in its outline', async (_, nodeId, parent, items, held) => {
    const part = (await load('WorkPart', nodeId)) as WorkPart;
    expect(part).toBeInstanceOf(WorkPart);
    // The title is the one passed in with the row, not the one stored in the outline.
    expect([part.nodeId, part.title, part.parent, part.workPartItems.map((i) => i.id), part.workId]).toEqual([nodeId, 'shown title', parent, items, 'MW22084']);
    expect(isHeldRecord(part)).toBe(held);
  });

  it('builds outline items with their whole subtree and titles as stored', async () => {
    const outline = (await load('WorkPart', 'MW22084')) as WorkPart;
    // Items keep all their titles as a list, while a parent carries a single text.
    const [first] = outline.workPartItems;
    expect([first.title, first.workPartItems[0].workPartItems[0].id]).toEqual([['དང་པོ', 'alt'], 'MW22084_0003']);
  });

  it('gives nothing for a record missing from its file, an unknown type and a missing file, and a damaged record for a broken file', async () => {
    expect([isHeldRecord(await load('Work', 'MW22084')), isHeldRecord(await load('Person', 'P1583')), isHeldRecord(null)]).toEqual([true, true, false]);
    expect(await load('Work', 'MW404')).toBeNull();
    expect(await load('Person', 'constructor')).toBeNull();
    expect(await load('Collection', 'MW22084')).toBeNull();
    // These files were already read above, so the changes show only after `reopen`. A deleted file
    // then gives null, a truncated one a `DamagedRecord` that names it.
    rmSync(join(tmp.root, 'VOVODUV', detailFilePath('Person', 'P1583')));
    writeFileSync(join(tmp.root, 'VOVODUV', detailFilePath('Work', 'MW1')), '{"MW1": {"title": [');
    reopen();
    expect(await load('Person', 'P1583')).toBeNull();
    expect(await load('Work', 'MW1')).toEqual(new DamagedRecord('MW1', expect.stringContaining(`the detail file ${detailFilePath('Work', 'MW1')} is damaged`)));
    // Damage stays within one detail file: a work in another still loads.
    expect(await load('Work', 'MW22084')).toBeInstanceOf(Work);
    expect(logLines.map((l) => l.text)).toEqual(expect.arrayContaining([expect.stringContaining('is damaged')]));
  });
});
