/*
 * Downloads an archive from a running mirror slowed on purpose, and compares the mirror's byte
 * count with what the client has read, first part-way and then at the end. The mirror and its
 * temporary folder are set up once, before the test.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMirror, type RunningMirror } from './index.ts';

const ARCHIVE_BYTES = 256 * 1024;
let base: string;
let mirror: RunningMirror;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-mirror-'));
  await mkdir(join(base, 'm'));
  await writeFile(join(base, 'm', 'release.zip'), randomBytes(ARCHIVE_BYTES));
  // 256 pieces of 1 KiB, 5 ms apart, take over a second, so the transfer is still running when the
  // test looks after 8 KiB.
  mirror = await startMirror({ root: base, port: 0, faults: { pace: { bytes: 1024, pauseMs: 5 } } });
});

afterAll(async () => {
  await mirror?.close();
  await rm(base, { recursive: true, force: true });
});

describe("the mirror's count of archive bytes sent", () => {
  it('grows while a download runs, with what it has sent so far', async () => {
    const before = mirror.archiveBytesSent();
    const reader = (await fetch(`${mirror.url}/m/release.zip`)).body!.getReader();
    let received = 0;
    while (received < 8192) received += (await reader.read()).value?.length ?? 0;
    const sent = mirror.archiveBytesSent() - before;
    expect(sent).toBeGreaterThanOrEqual(received);
    expect(sent).toBeLessThan(ARCHIVE_BYTES);
    while (!(await reader.read()).done);
    expect(mirror.archiveBytesSent() - before).toBe(ARCHIVE_BYTES);
  });
});
