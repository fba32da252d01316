/*
 * Two stores on the same path stand for two processes, to check that neither works from an
 * outdated copy: a write is merged into the file as it is on disk, and a read notices that the
 * file has been replaced.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { JsonFileKeyValueStore } from './keyValue.ts';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'kesu-settings-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('keeps what another process wrote since this one opened the file, and writes nothing for a change that changes nothing', () => {
  const path = join(folder, 'settings.json');
  const searching = new JsonFileKeyValueStore(path);
  const installing = new JsonFileKeyValueStore(path);
  installing.setItems({ InstalledRelease: '{"folder":"releases/2/VOVODUV","database":"kesu-2.db"}', stale: null });
  searching.setItem('language', 'en');
  const written = statSync(path).mtimeMs;
  // Setting the same value yields the same JSON, so the store returns before it writes; a rewrite
  // would show as a new modification time.
  new JsonFileKeyValueStore(path).setItem('language', 'en');
  expect(statSync(path).mtimeMs).toBe(written);
  expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ InstalledRelease: '{"folder":"releases/2/VOVODUV","database":"kesu-2.db"}', language: 'en' });
  searching.removeItem('language');
  expect(new JsonFileKeyValueStore(path).keys()).toEqual(['InstalledRelease']);
});

it('reads what another process wrote since this one last looked', () => {
  const path = join(folder, 'settings.json');
  const searching = new JsonFileKeyValueStore(path);
  // This look caches the missing file as an empty copy, which the later read has to discard.
  expect(searching.getItem('InstalledRelease')).toBeNull();
  const installing = new JsonFileKeyValueStore(path);
  installing.setItems({ InstalledRelease: 'releases/2', customMetaDataURLPrefix: 'http://127.0.0.1:8714/a' });
  expect([searching.getItem('InstalledRelease'), searching.keys()]).toEqual(['releases/2', ['InstalledRelease', 'customMetaDataURLPrefix']]);
  // Both addresses are equally long, so the file's size does not change; its inode and
  // modification time have to tell the store to read again.
  installing.setItem('customMetaDataURLPrefix', 'http://127.0.0.1:8714/b');
  expect(searching.getItem('customMetaDataURLPrefix')).toBe('http://127.0.0.1:8714/b');
});
