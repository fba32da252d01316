/*
 * Measures a small storage root and a folder of the app's own files beside it, both inside one
 * temporary folder that is removed afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { nodeDeviceStorage } from './storage.ts';

let folder = '';
afterEach(() => rm(folder, { recursive: true, force: true }));

it('counts the files of the storage root and the databases and settings beside it, and the disk as what is left', async () => {
  folder = await mkdtemp(join(tmpdir(), 'kesu-storage-'));
  const [root, own] = [join(folder, 'root'), join(folder, 'own')];
  await mkdir(join(root, 'VOVODUV', 'works'), { recursive: true });
  await mkdir(join(own, 'databases'), { recursive: true });
  await writeFile(join(root, 'VOVODUV', 'works', 'a.json'), 'x'.repeat(1000));
  await writeFile(join(own, 'databases', 'kesu.db'), 'y'.repeat(500));
  await writeFile(join(own, 'settings.json'), '{}');
  const storage = nodeDeviceStorage(root, own);
  // 1000 bytes in the root, 500 in the database and 2 for the settings text "{}" make 1502; the
  // nested folders themselves count as nothing.
  expect(await storage.usedBytes()).toBe(1502);
  expect(await storage.freeBytes()).toBeGreaterThan(0);
  expect([await storage.persisted(), await storage.persist()]).toEqual([true, true]);
});
