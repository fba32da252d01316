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
  new JsonFileKeyValueStore(path).setItem('language', 'en');
  expect(statSync(path).mtimeMs).toBe(written);
  expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ InstalledRelease: '{"folder":"releases/2/VOVODUV","database":"kesu-2.db"}', language: 'en' });
  searching.removeItem('language');
  expect(new JsonFileKeyValueStore(path).keys()).toEqual(['InstalledRelease']);
});
