/*
 * Runs the shared downloader against a local mirror and a real folder, to check when a cut
 * download is continued and when it starts over. Before each test both folders are emptied, a
 * fresh random archive is published and the mirror's faults are reset; a test then sets its own
 * faults and calls `fetchInto` once per try. The mirror's count of sent bytes runs on across
 * tries, so tests compare it before and after.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMirror, type RunningMirror } from '../../../dev/mirror/index.ts';
import { fetchDownloader } from '../shared/fetchDownloader.ts';
import { NodeFileSystem } from './fileSystem.ts';

const ARCHIVE_BYTES = 3_000_000;

let base: string;
let mirror: RunningMirror;
let files: NodeFileSystem;
let archive: Buffer;

/**
 * A function, because the mirror's URL is known only once `beforeAll` has started it.
 */
const address = () => `${mirror.url}/m/data_1.zip`;

/** The same answers with bodies that are no byte streams, as some browsers give them: read as they come, not into the downloader's own buffers. */
const fetchAsChunks: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  // Passing the old response as the init carries over its status and headers, so a partial answer
  // (206) still reads as one.
  return new Response(response.body?.pipeThrough(new TransformStream()), response);
};

/**
 * A failed download resolves too, with its kind and message as the outcome, so a test can go on to
 * the next try.
 */
async function fetchInto(url = address(), fetchImpl: typeof fetch = fetch): Promise<{ outcome: string; loaded: number[] }> {
  // Creating opens the file for appending, which does not truncate it: the bytes an earlier try
  // left are still there to resume from.
  const target = files.urlOf(await files.file('data_1.zip', true));
  const loaded: number[] = [];
  const outcome = await fetchDownloader(async () => files, fetchImpl)
    .download(url, target, (progress) => loaded.push(progress.loaded), { resume: true })
    .then(
      () => 'whole',
      (err: Error & { kind?: string }) => `${err.kind}: ${err.message}`,
    );
  return { outcome, loaded };
}

const onDevice = () => readFile(join(base, 'root', 'data_1.zip'));

async function publish(contents: Buffer) {
  await writeFile(join(base, 'mirror', 'm', 'data_1.zip'), contents);
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-download-'));
  mirror = await startMirror({ root: join(base, 'mirror'), port: 0 });
});

afterAll(async () => {
  // `mirror` is still undefined when `beforeAll` failed before the mirror started; the folder is
  // removed all the same.
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

beforeEach(async () => {
  await rm(join(base, 'root'), { recursive: true, force: true });
  await rm(join(base, 'mirror'), { recursive: true, force: true });
  await mkdir(join(base, 'root'), { recursive: true });
  await mkdir(join(base, 'mirror', 'm'), { recursive: true });
  files = new NodeFileSystem(join(base, 'root'));
  archive = randomBytes(ARCHIVE_BYTES);
  await publish(archive);
  // One mirror serves all the tests, so faults that one of them set, such as `ranges` switched
  // off, would otherwise leak into the next.
  Object.assign(mirror.faults, { ranges: true, drops: 0, dropAt: 0.4 });
});

describe('a download cut short by the network', () => {
  it.each([
    ['a byte stream, read into buffers used again', fetch],
    ['a stream of chunks', fetchAsChunks],
  ])('continues where it stopped, asking only for the bytes that are missing (the body %s)', async (_case, fetchImpl) => {
    // Two drops make both tries in the loop fail and let the third run to the end.
    mirror.faults.drops = 2;
    const cut = Math.floor(ARCHIVE_BYTES * 0.4);
    // Each try asks from the bytes already kept; the mirror sends at most `cut` of them before the drop.
    // What the network had in flight at the drop may be lost, so the kept part is a prefix of at most what was sent.
    for (const expected of [/^connection: no connection/, /^connection: /]) {
      // Before the first try there is no file yet, which counts as nothing kept.
      const kept = (await onDevice().catch(() => Buffer.alloc(0))).length;
      const sentBefore = mirror.archiveBytesSent();
      expect((await fetchInto(address(), fetchImpl)).outcome).toMatch(expected);
      const sent = mirror.archiveBytesSent() - sentBefore;
      // The first try has 3,000,000 bytes to go and is cut at 1,200,000. The second keeps at most
      // 1,200,000, so at least 1,800,000 are missing and it is cut at the same count.
      expect(sent).toBe(Math.min(cut, ARCHIVE_BYTES - kept));
      const now = await onDevice();
      // Each failed try must still add bytes, or repeating it would never finish the file.
      expect(now.length).toBeGreaterThan(kept);
      expect(now.length).toBeLessThanOrEqual(kept + sent);
      expect(now.equals(archive.subarray(0, now.length))).toBe(true);
    }
    const kept = (await onDevice()).length;
    const sentBefore = mirror.archiveBytesSent();
    const last = await fetchInto(address(), fetchImpl);
    expect(last.outcome).toBe('whole');
    // Progress counts the kept bytes too.
    expect(last.loaded[0]).toBeGreaterThanOrEqual(kept);
    expect((await onDevice()).equals(archive)).toBe(true);
    // At most 2,400,000 bytes are kept by now, so this last try sends at least 600,000, and
    // exactly those that are missing.
    expect(mirror.archiveBytesSent() - sentBefore).toBe(ARCHIVE_BYTES - kept);
  });

  it.each([
    ['a mirror without range support', async () => void (mirror.faults.ranges = false)],
    ['an archive changed behind the same address', () => publish(randomBytes(ARCHIVE_BYTES))],
    [
      'an archive of another length with the same time',
      async () => {
        const file = join(base, 'mirror', 'm', 'data_1.zip');
        const { mtime } = await stat(file);
        await publish(randomBytes(ARCHIVE_BYTES + 10));
        // Puts the old modification time back, so that the length (3,000,010 against 3,000,000) is
        // what tells the two archives apart.
        await utimes(file, mtime, mtime);
      },
    ],
  ])('starts again from zero with %s', async (_case, change) => {
    mirror.faults.drops = 1;
    expect((await fetchInto()).outcome).toMatch(/^connection: /);
    // The change comes after the cut, so the bytes on the device belong to the earlier answer.
    await change();
    const expected = await readFile(join(base, 'mirror', 'm', 'data_1.zip'));
    const sentBefore = mirror.archiveBytesSent();
    const again = await fetchInto();
    expect(again.outcome).toBe('whole');
    expect(again.loaded[0]).toBeLessThan(ARCHIVE_BYTES * 0.4);
    expect((await onDevice()).equals(expected)).toBe(true);
    // The full length is sent again, so none of the kept bytes were counted on.
    expect(mirror.archiveBytesSent() - sentBefore).toBe(expected.length);
  });

  it('asks nothing more of a file it has whole, and starts again for another address', async () => {
    expect((await fetchInto()).outcome).toBe('whole');
    const sentBefore = mirror.archiveBytesSent();
    // A single progress report, already at the full size, and the count below shows that no
    // archive bytes were sent for it.
    expect(await fetchInto()).toEqual({ outcome: 'whole', loaded: [ARCHIVE_BYTES] });
    expect(mirror.archiveBytesSent()).toBe(sentBefore);
    await writeFile(join(base, 'mirror', 'm', 'other.zip'), archive.subarray(0, 1000));
    expect((await fetchInto(`${mirror.url}/m/other.zip`)).outcome).toBe('whole');
    // The file shrinks from 3,000,000 bytes to 1,000; a tail left over from the first archive
    // would fail this comparison.
    expect((await onDevice()).equals(archive.subarray(0, 1000))).toBe(true);
  });
});
