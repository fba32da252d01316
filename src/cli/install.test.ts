import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syntheticCatalogue } from '../../dev/release/index.ts';
import { sampleCatalogue } from '../../dev/sample/index.ts';
import { KEYS, Mirrors, customMetaDataUrl } from '../library/index.ts';
import { searchHits } from './queryCommands.ts';
import { Session } from './Session.ts';
import { recordingTerminal, releaseZip, startTestMirror, type Answer, type TestMirror } from './testing.ts';

/** Only the second release (the sample catalogue) holds this work. */
const SECOND_RELEASE_WORK = 'MW20005';

let base: string;
let mirror: TestMirror;
let second: Uint8Array;
let session: Session;

async function openSession() {
  return Session.open(join(base, 'root'), recordingTerminal(), false);
}

function storedSerial(s: Session): unknown {
  const text = s.platform.keyValue.getItem(`DUVERizAda1.2.0${KEYS.storedLibraryMetaData}`);
  return text === null ? null : (JSON.parse(text) as { releaseSerialNumber: unknown }).releaseSerialNumber;
}

async function attempt(s: Session): Promise<string> {
  try {
    await s.updater.getLatestLibraryMetadata();
    await s.updater.runUpdate();
    return 'installed';
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-install-'));
  mirror = await startTestMirror();
  second = await releaseZip(sampleCatalogue());
  mirror.publish(1, await releaseZip(syntheticCatalogue({ works: 20, seed: 3 })));
  // As the settings screen saves a custom mirror.
  session = await openSession();
  session.platform.keyValue.setItem(`DUVERizAda1.2.0${KEYS.customMetaDataURLPrefix}`, mirror.prefix);
  Mirrors.Custom.metaDataUrl = customMetaDataUrl(mirror.prefix);
  session.updater.setCurrentMirror(Mirrors.Custom);
  expect(await attempt(session)).toBe('installed');
  expect(await searchHits(session, SECOND_RELEASE_WORK, true)).toEqual([]);
  mirror.publish(2, second);
  await session.updater.getLatestLibraryMetadata();
}, 30_000);

afterAll(async () => {
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

const damaged = (zip: Uint8Array) => {
  const copy = zip.slice();
  copy.fill(0x55, zip.length >> 2, (zip.length >> 2) + 400);
  return copy;
};
const zipAnswer = (body: Uint8Array): Answer => ({ status: 200, body, type: 'application/zip' });

describe('a mirror at fault leaves the installed release as it was', () => {
  it.each<[string, string, () => Answer, RegExp]>([
    ['a metadata file that is missing', '/mirror/current.json', () => ({ status: 404 }), /HTTP status 404/],
    ['a metadata file that is no JSON', '/mirror/current.json', () => ({ status: 200, body: '<html>', type: 'text/html' }), /not JSON/],
    ['metadata that fails validation', '/mirror/current.json', () => ({ status: 200, body: JSON.stringify({ ...mirror.metaData(), releaseZipUrl: 'data_2.zip' }), type: 'application/json' }), /invalid meta data/],
    ['an archive that is missing', '/mirror/data_2.zip', () => ({ status: 404 }), /failed to download/],
    ['a connection cut halfway through the archive', '/mirror/data_2.zip', () => ({ status: 'cut', body: second }), /failed to download/],
    ['a truncated archive', '/mirror/data_2.zip', () => zipAnswer(second.subarray(0, second.length >> 1)), /Failed to extract files\./],
    ['a corrupt archive', '/mirror/data_2.zip', () => zipAnswer(damaged(second)), /Failed to extract files\./],
    ['an entry that climbs out of the storage root', '/mirror/data_2.zip', () => zipAnswer(zipSync({ 'VOVODUV/works-0.json': strToU8('{}'), '../escaped.txt': strToU8('x') })), /Failed to extract files\./],
    ['an index file that is no JSON', '/mirror/data_2.zip', () => zipAnswer(zipSync({ 'VOVODUV/works-0.json': strToU8('{"ཀ": ["MW1"') })), /failed to initialize the database/],
  ])('%s', async (_case, path, fault, reason) => {
    const good = mirror.answers.get(path);
    mirror.answers.set(path, fault());
    try {
      expect(await attempt(session)).toMatch(reason);
    } finally {
      if (good) mirror.answers.set(path, good);
    }
    const { appState, updater } = session;
    expect(appState.showStatusMessage).toBe(false);
    // The overlay is up only once the download starts; a metadata fault never shows it.
    if (path.endsWith('.zip')) expect(appState.statusMessage).toBe('');
    expect(updater.storedLibraryMetaData?.releaseSerialNumber).toBe(1);
    expect(storedSerial(session)).toBe(1);
    expect(updater.updateAvailable).toBe(true);
    expect(existsSync(join(base, 'escaped.txt'))).toBe(false);
  });

  it('installs the repaired release, which a restart finds installed and searchable', async () => {
    expect(await attempt(session)).toBe('installed');
    expect(session.updater.updateAvailable).toBe(false);
    expect(storedSerial(session)).toBe(2);

    Mirrors.Custom.metaDataUrl = '';
    const restarted = await openSession();
    expect(restarted.updater.currentMirror).toBe(Mirrors.Custom);
    expect(restarted.updater.storedLibraryMetaData?.releaseSerialNumber).toBe(2);
    await restarted.updater.getLatestLibraryMetadata();
    expect(restarted.updater.updateAvailable).toBe(false);
    expect((await searchHits(restarted, SECOND_RELEASE_WORK, true)).map((hit) => hit.nodeId)).toContain(SECOND_RELEASE_WORK);
  }, 20_000);
});
