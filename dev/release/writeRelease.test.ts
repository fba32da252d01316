/*
 * Tests the release writer end to end, on real files in a temporary folder. Most tests build a
 * release from a small catalogue, then read the archive back with tools that share no code with
 * the writer, and compare rows, records and bytes. The failure cases write a good release first
 * and then a bad one over it, to show that the first survives. The last group checks that the
 * default library metadata passes the app's own validation.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingLog } from '../../src/platform/memory/log.ts';
import { validateLibraryMetaData } from '../../src/library/index.ts';
import { indexRows, infoZipTest, parseJson, zipEntries, zipJsDirectory } from './readBack.ts';
import { libraryMetaData, writeRelease, type CatalogueDescription, type WorkDescription } from './index.ts';

/**
 * The outline holds the awkward cases: MW22084_03 has no title but has a child, and one title is
 * borne by both MW22084_01 and MW22084_04 at different depths.
 */
const work22084: WorkDescription = {
  id: 'MW22084',
  titles: ['ཆོས་འབྱུང་།', 'བཀའ་འགྱུར', 'Kangyur', 'Derge'],
  creators: ['P1', 'P2'],
  publisherName: 'སྡེ་དགེ་པར་ཁང',
  publisherDate: '1733',
  publisherLocation: 'སྡེ་དགེ',
  printType: 'x',
  av: 'o',
  outline: [
    { id: 'MW22084_01', titles: ['དཀར་ཆག'] },
    {
      id: 'MW22084_02',
      titles: ['འདུལ་བ', 'Vinaya'],
      children: [{ id: 'MW22084_03', titles: [], children: [{ id: 'MW22084_04', titles: ['དཀར་ཆག'] }] }],
    },
  ],
};
/**
 * The second work repeats a title of the first and has no outline or publisher. The row counts
 * expected below follow from these records: 4 + 1 work titles, 1 + 2 person names and 1 + 2 + 0 +
 * 1 text titles, 12 in all. Changing a title or name here shifts them.
 */
const catalogue: CatalogueDescription = {
  works: [work22084, { id: 'MW1KG1', titles: ['བཀའ་འགྱུར'], creators: [], av: 'na' }],
  persons: [
    { id: 'P1', names: ['བུ་སྟོན་རིན་ཆེན་གྲུབ'], birth: '1290', death: '1364', creatorOf: ['MW22084'] },
    { id: 'P2', names: ['ཞུ་ཆེན', 'ཚུལ་ཁྲིམས་རིན་ཆེན'], creatorOf: ['MW22084'] },
  ],
};

/**
 * The shard is the first byte of the key's MD5 as two hex digits. It is worked out here apart from
 * the writer, so a change to the writer's sharding fails the lookups below.
 */
const shardOf = (key: string) => bytesToHex(md5(utf8ToBytes(key))).slice(0, 2);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'release-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('writeRelease', () => {
  it('writes index files, title lookup and MD5-sharded detail files, in a zip that Info-ZIP, fflate and zip.js read alike', async () => {
    const written = await writeRelease(catalogue, dir, { rowsPerFile: 2 });
    expect(written.rows).toEqual({ Work: 5, Person: 3, WorkPart: 4, total: 12 });
    // The third number counts outline nodes at every depth, the untitled one included. It equals
    // the WorkPart rows only by coincidence: one node adds no row and another adds two.
    expect([written.works, written.persons, written.texts]).toEqual([2, 2, 4]);

    // Needs the unzip command on the machine; the promise rejects when the command exits with an
    // error.
    expect(await infoZipTest(written.zipPath)).toContain('No errors detected');
    const entries = await zipEntries(written.zipPath);
    expect(Object.keys(entries).every((name) => name.startsWith('VOVODUV/'))).toBe(true);
    expect(await zipJsDirectory(written.zipPath)).toEqual(Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, data.length])));
    for (const file of [...written.indexFiles, written.titleLookup, ...written.detailFiles]) {
      const onDisk = await readFile(join(dir, file.path));
      expect(entries[file.path], file.path).toEqual(new Uint8Array(onDisk));
      expect(onDisk.length).toBe(file.bytes);
    }

    const works = indexRows(entries, 'works');
    expect(works.numbers).toEqual([0, 1, 2]);
    expect(works.fileRows).toEqual([2, 2, 1]);
    // Grouping stops at a file boundary: the title shared by both works is row 2 and row 5, so it
    // stands in works-0 and again in works-2.
    expect(works.rows).toEqual([
      ['ཆོས་འབྱུང་།', 'MW22084'],
      ['བཀའ་འགྱུར', 'MW22084'],
      ['Kangyur', 'MW22084'],
      ['Derge', 'MW22084'],
      ['བཀའ་འགྱུར', 'MW1KG1'],
    ]);
    // Rows of one title within one file share a member.
    expect(parseJson(entries['VOVODUV/workparts-1.json'])).toEqual({ Vinaya: ['MW22084_02'], 'དཀར་ཆག': ['MW22084_04'] });
    expect(indexRows(entries, 'persons').rows.map(([, id]) => id)).toEqual(['P1', 'P2', 'P2']);
    // MW22084_03 is missing because a text without titles gives no search row, while its child
    // still gets one. Parents come before their children.
    expect(indexRows(entries, 'workparts').rows.map(([, id]) => id)).toEqual(['MW22084_01', 'MW22084_02', 'MW22084_02', 'MW22084_04']);
    expect(parseJson(entries['VOVODUV/rititles.json'])).toEqual({ MW22084: 'ཆོས་འབྱུང་།', MW1KG1: 'བཀའ་འགྱུར' });

    // Gives undefined both when the shard file does not exist and when it lacks the key, so the
    // check for a work without an outline holds either way.
    const detail = (folder: string, key: string) => {
      const shard = entries[`VOVODUV/${folder}/${shardOf(key)}.json`];
      return shard && (parseJson(shard) as Record<string, unknown>)[key];
    };
    expect(detail('works', 'MW22084')).toEqual({
      title: work22084.titles,
      creator: ['P1', 'P2'],
      pn: 'སྡེ་དགེ་པར་ཁང',
      pd: '1733',
      pl: 'སྡེ་དགེ',
      pt: 'x',
      av: 'o',
      hasParts: true,
    });
    // Fields that are undefined vanish in JSON.stringify, so the record has no publisher fields
    // and no hasParts, while the empty creator list stays.
    expect(detail('works', 'MW1KG1')).toEqual({ title: ['བཀའ་འགྱུར'], creator: [], av: 'na' });
    expect(detail('persons', 'P1')).toEqual({ name: ['བུ་སྟོན་རིན་ཆེན་གྲུབ'], b: '1290', d: '1364', co: ['MW22084'] });
    expect(detail('workparts', 'MW22084')).toEqual([
      { id: 'MW22084_01', t: ['དཀར་ཆག'] },
      { id: 'MW22084_02', t: ['འདུལ་བ', 'Vinaya'], n: [{ id: 'MW22084_03', t: [], n: [{ id: 'MW22084_04', t: ['དཀར་ཆག'] }] }] },
    ]);
    expect(detail('workparts', 'MW1KG1')).toBeUndefined();
    for (const file of written.detailFiles) expect(file.path).toMatch(/^VOVODUV\/(works|persons|workparts)\/[0-9a-f]{2}\.json$/);
  });

  it('names the archive after the release date, and leaves only the release and archive behind', async () => {
    const written = await writeRelease(catalogue, dir, { releaseDate: new Date('2020-01-02T03:04:05.006Z') });
    expect(written.zipPath).toBe(join(dir, 'data_20200102030405006.zip'));
    expect((await readdir(dir)).sort()).toEqual(['VOVODUV', 'data_20200102030405006.zip']);
  });

  it("keeps the catalogue's order of integer-like titles, which a plain object would move", async () => {
    await writeRelease({ works: [{ id: 'MW9', titles: ['2', '1', '2'], creators: [] }], persons: [] }, dir);
    // Compares the raw text, since parsing it would put "1" before "2" and hide the order under
    // test. The repeated title also keeps both of its rows.
    expect(await readFile(join(dir, 'VOVODUV/works-0.json'), 'utf8')).toBe('{"2":["MW9","MW9"],"1":["MW9"]}');
  });

  it('writes an empty catalogue as a title lookup alone', async () => {
    const written = await writeRelease({ works: [], persons: [] }, dir);
    const entries = await zipEntries(written.zipPath);
    // Names ending in "/" are folder entries, not files.
    expect(Object.keys(entries).filter((name) => !name.endsWith('/'))).toEqual(['VOVODUV/rititles.json']);
    expect(parseJson(entries['VOVODUV/rititles.json'])).toEqual({});
  });

  const work = (changes: Partial<WorkDescription>): WorkDescription => ({ id: 'MW9', titles: ['ཀ'], creators: [], ...changes });
  // Each change replaces the works or the persons of the valid catalogue, so one fault is tested
  // at a time. The casts let wrongly typed values past the compiler.
  it.each([
    ['a work id without "MW"', { works: [work({ id: 'W9' })] }, 'work id must begin with "MW"'],
    ['a work id with "_"', { works: [work({ id: 'MW9_1' })] }, 'work id must begin with "MW"'],
    ['a repeated work id', { works: [work({}), work({})] }, 'duplicate work id MW9'],
    ['titles that are not a list', { works: [work({ titles: 'ཀ' as never })] }, 'titles of MW9 must be a list'],
    ['a text of another work', { works: [work({ outline: [{ id: 'MW8_1', titles: [] }] })] }, 'text id must be "MW9_"'],
    ['a part id with "_"', { works: [work({ outline: [{ id: 'MW9_1_2', titles: [] }] })] }, 'text id must be "MW9_"'],
    [
      'a repeated nested text',
      { works: [work({ outline: [{ id: 'MW9_1', titles: [], children: [{ id: 'MW9_1', titles: [] }] }] })] },
      'duplicate text id MW9_1',
    ],
    ['a person id without "P"', { persons: [{ id: 'MW3', names: [] }] }, 'person id must begin with "P"'],
    ['a catalogue without persons', { persons: undefined as never }, 'catalogue persons must be a list'],
  ])('rejects %s and keeps the earlier release', async (_name, change, reason) => {
    // Both writes use the default release date and so the same archive name, which means a failed
    // write could overwrite the earlier archive if it were not kept apart.
    const earlier = await writeRelease(catalogue, dir);
    const before = await readFile(earlier.zipPath);
    await expect(writeRelease({ ...catalogue, ...change }, dir)).rejects.toThrow(reason);
    expect(await readFile(earlier.zipPath)).toEqual(before);
    expect((await readdir(dir)).sort()).toEqual(['VOVODUV', 'data_20191213182543511.zip']);
    expect((await readdir(join(dir, 'VOVODUV'))).length).toBeGreaterThan(0);
  });

  // The index splitter flushes when its row count equals rowsPerFile exactly; a count going 1, 2,
  // 3 never equals 0, -1 or 2.5, so rows would pile up in one file.
  it.each([0, -1, 2.5])('rejects %s rows per file', async (rowsPerFile) => {
    await expect(writeRelease(catalogue, dir, { rowsPerFile })).rejects.toThrow('rowsPerFile');
  });
});

describe('libraryMetaData', () => {
  it('makes a record that the app accepts, with the archive address it is given', () => {
    const { log, lines } = recordingLog();
    // Serial 0 is falsy yet valid, so it must survive both the builder and the validation.
    const record = libraryMetaData({
      serial: 0,
      zipUrl: 'http://127.0.0.1:8080/data_20191213182543511.zip',
      libraryUrl: 'http://127.0.0.1:8081',
      viewerUrlPrefix: 'http://127.0.0.1:8081/view/',
      iiifUrl: 'http://127.0.0.1:8082',
      mirrorId: 'custom',
    });
    expect(validateLibraryMetaData(record, log.channel('test'))).toBe(true);
    // The validation must also log nothing, not merely return true.
    expect(lines).toEqual([]);
    expect(record).toMatchObject({ releaseSerialNumber: 0, releaseDate: '2019-12-13T18:25:43.511Z', siteUrl: 'http://127.0.0.1:8081' });
    expect(record.releaseDescription.map((d) => d.language).sort()).toEqual(['bo', 'cn', 'en']);
    // An omitted tosUrl must leave no key at all, not a key holding undefined.
    expect('tosUrl' in record).toBe(false);
  });
});
