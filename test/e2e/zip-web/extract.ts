/*
 * Exercises the web zip extractor inside a browser page, over the real Origin Private File System.
 * Each scenario builds an archive in memory, stores it as `data/release.zip`, extracts it over the
 * root and then looks at the files left there. The scenarios return plain values, since a test
 * outside the page calls them through `window.zipSmoke`. They share one file system, so files
 * written by one are still there for the next.
 */
import { strToU8, zipSync } from 'fflate';
import { OpfsFileSystem } from '../../../src/platform/web/fileSystem.ts';
import { webZipExtractor } from '../../../src/platform/web/zip.ts';
import { workerStoredJsonReader } from '../../../src/platform/web/storedJson.ts';
import { errorText } from '../../../src/errorText.ts';
import { DamagedRecord, DatabaseResult, DetailShards, detailFilePath, Person, Work, WorkPart } from '../../../src/catalogue/index.ts';
import { KeptPromises } from '../../../src/platform/index.ts';
import { KEEP_SHARDS_COMPRESSED } from '../../../src/library/releaseLocation.ts';
import { sinkLog } from '../../../src/platform/shared/consoleLog.ts';
import { gzipInflation } from '../../../src/platform/shared/gzipMember.ts';
import { uuidV1 } from '../../../src/platform/shared/uuidV1.ts';

/** The web zip extractor on the Origin Private File System, driven from the test. */
const files = new OpfsFileSystem();
const extractor = webZipExtractor();

/** Text that deflates poorly, so that the entry is larger than one read of the archive. */
function noisy(bytes: number): string {
  let text = '';
  // A linear congruential generator written out in base 36: the same text on each run, with little
  // repetition to compress. Every step adds at most six characters, so the result can run up to
  // five past `bytes`.
  for (let n = 7; text.length < bytes; n = (n * 1103515245 + 12345) % 2147483648) text += n.toString(36);
  return text;
}

async function put(path: string, bytes: Uint8Array) {
  const segments = path.split('/');
  // Creates the parent folders from the outside in. For `VOVODUV/works/0a.json` it asks for
  // `VOVODUV` in the root, then `works` in `VOVODUV`; the last segment is the file and is left to
  // the writer.
  for (let i = 1; i < segments.length; i++) await files.folder(segments.slice(0, i - 1).join('/'), segments[i - 1]);
  const writer = (await files.writable(await files.file(path, true))).getWriter();
  await writer.write(bytes);
  await writer.close();
}

const text = async (path: string) => new TextDecoder().decode(await files.read(await files.resolve(`${files.rootUrl}/${path}`)));
/**
 * A path that fails to resolve, for whatever reason, counts as absent.
 */
const exists = (path: string) =>
  files.resolve(`${files.rootUrl}/${path}`).then(
    () => true,
    () => false,
  );

/**
 * Overwrites the archive of the previous scenario. A failed extraction comes back as `ok: false`
 * with its reason instead of being thrown, so that the caller can go on to inspect what was
 * written.
 */
async function extract(archive: Record<string, Uint8Array>, keepShardsCompressed = false) {
  await put('data/release.zip', zipSync(archive));
  const percents: number[] = [];
  try {
    await extractor.extract(
      `${files.rootUrl}/data/release.zip`,
      files.rootUrl,
      ({ done, total }) => percents.push(Math.round((100 * done) / total)),
      keepShardsCompressed ? { keepCompressed: KEEP_SHARDS_COMPRESSED } : {},
    );
    return { ok: true, percents };
  } catch (err) {
    return { ok: false, reason: errorText(err) };
  }
}

async function release() {
  // One file shares its name with an archive entry and must be replaced; the other is in no entry
  // and must survive.
  await put('VOVODUV/works-0.json', strToU8('old'));
  await put('VOVODUV/kept.json', strToU8('kept'));
  const big = noisy(2_000_000);
  // The large text is compared here in the page, so two megabytes need not be sent to the test.
  const outcome = await extract({ 'VOVODUV/works-0.json': strToU8('{"ཀ":["MW1"]}'), 'VOVODUV/works/0a.json': strToU8(big) });
  return {
    ...outcome,
    replaced: await text('VOVODUV/works-0.json'),
    kept: await text('VOVODUV/kept.json'),
    bigIntact: (await text('VOVODUV/works/0a.json')) === big,
  };
}

async function unsafe() {
  // The harmless entry comes first, so an extractor that noticed the bad path only on reaching it
  // would already have written `a.json`.
  const outcome = await extract({ 'VOVODUV/a.json': strToU8('{}'), '../escaped.json': strToU8('{}') });
  return { ...outcome, wroteAnything: await exists('VOVODUV/a.json') };
}

/**
 * Detail shards of every kind kept compressed by the extraction worker and read through the
 * detail shards' reader with the browser's own inflation; then one shard damaged.
 */
async function keptShards() {
  const shard = (type: string, id: string) => `VOVODUV/${detailFilePath(type, id)}`;
  const outcome = await extract(
    {
      [shard('Work', 'MW1')]: strToU8(JSON.stringify({ MW1: { title: ['ཀ་ཁ'], hasParts: true, filler: noisy(300_000) } })),
      [shard('Person', 'P1')]: strToU8(JSON.stringify({ P1: { name: ['མི'], co: ['MW1'] } })),
      [shard('WorkPart', 'MW1_01')]: strToU8(JSON.stringify({ MW1: [{ id: 'MW1_01', t: ['དང་པོ'], n: [] }] })),
    },
    true,
  );
  // A reader (and its worker) that has not read the shard before: a shard changed in place, as below, is no release's.
  let shards = new DetailShards(() => files, gzipInflation(), workerStoredJsonReader(), sinkLog(() => {}).channel('shards'));
  // `shards` is looked up when it is needed, so the reader assigned further down serves later
  // loads. Each load also has a `KeptPromises` of its own and starts with no record kept from an
  // earlier one.
  const load = (type: string, nodeId: string) =>
    new DatabaseResult({ uuid: uuidV1, detailShards: () => shards, records: new KeptPromises(1) }, { title: 't', nodeId, type }, '').load(
      `${files.rootUrl}/VOVODUV/`,
    );
  const kinds = async () => {
    const [work, person, part] = await Promise.all([load('Work', 'MW1'), load('Person', 'P1'), load('WorkPart', 'MW1_01')]);
    // A load that gives some other class, such as `DamagedRecord`, yields false in its place.
    return [work instanceof Work && work.title[0], person instanceof Person && person.creatorOf[0], part instanceof WorkPart && part.found];
  };
  const read = await kinds();
  // Must be false: the shard should exist under its `.gz` name and not also in plain form.
  const plainLeft = await exists(shard('Work', 'MW1'));
  const stored = await files.read(await files.resolve(`${files.rootUrl}/${shard('Work', 'MW1')}.gz`));
  // Changes the byte in the middle; XOR with a non-zero value cannot leave it as it was. In a file
  // of 1001 bytes that is index 500.
  stored[stored.length >> 1] ^= 0x55;
  await put(`${shard('Work', 'MW1')}.gz`, stored);
  shards = new DetailShards(() => files, gzipInflation(), workerStoredJsonReader(), sinkLog(() => {}).channel('shards'));
  const damaged = await load('Work', 'MW1');
  // The damaged work is loaded once for its class, then all three kinds again to show that the
  // other two still read.
  return { ...outcome, read, plainLeft, damaged: damaged instanceof DamagedRecord, afterDamage: await kinds() };
}

Object.assign(window, { zipSmoke: { release, unsafe, keptShards } });
