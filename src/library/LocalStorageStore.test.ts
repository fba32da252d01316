/*
 * Checks the settings store against an in-memory key/value store and a recording log, so that each
 * test can compare what a caller reads with the raw entry beneath and the lines logged. The cases
 * follow a write, a read and the two ways a value can fail to become JSON.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, recordingLog } from '../platform/memory/index.ts';
import { LocalStorageStore } from './LocalStorageStore.ts';
import { KEYS } from './storeKeys.ts';

function store() {
  const keyValue = new MemoryKeyValueStore();
  const { log, lines } = recordingLog();
  return { keyValue, lines, settings: new LocalStorageStore(keyValue, log.channel('settings')) };
}

describe('LocalStorageStore', () => {
  it('writes under the prefix with a log line, and reads back texts and JSON', () => {
    const { keyValue, lines, settings } = store();
    expect(settings.getItem(KEYS.currentMirrorId)).toBeNull();
    expect(settings.getJson(KEYS.currentMirrorId)).toBeNull();
    settings.setItem(KEYS.currentMirrorId, 'custom');
    // Read from the memory store itself, past `getItem`: a read through the same class would also
    // pass if the prefix were wrong on both sides.
    expect(keyValue.items.get('DUVERizAda1.2.0currentMirrorId')).toBe('custom');
    expect(lines.map((l) => l.text)).toEqual(['LocalStorageStore setting currentMirrorId custom']);
    settings.saveJson(KEYS.storedLibraryMetaData, { mirrorId: 'custom', releaseSerialNumber: 3 });
    expect(settings.getJson(KEYS.storedLibraryMetaData)).toEqual({ mirrorId: 'custom', releaseSerialNumber: 3 });
    // A successful `saveJson` writes to the store directly and not through `setItem`, so it adds
    // no log line.
    expect(lines).toHaveLength(1);
  });

  it('reads text that is no JSON as not set', () => {
    const { keyValue, settings } = store();
    keyValue.setItem('DUVERizAda1.2.0storedLibraryMetaData', '{"mirrorId":');
    expect(settings.getJson(KEYS.storedLibraryMetaData)).toBeNull();
  });

  it.each([
    [
      'a value with a cycle',
      (() => {
        // `JSON.stringify` throws on the cycle but returns undefined for undefined; `saveJson`
        // turns the second into a throw too, so both rows end in its removal.
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      })(),
    ],
    ['a value without JSON form', undefined],
  ])('saveJson of %s removes the key rather than keep an older value', (_case, value) => {
    const { keyValue, lines, settings } = store();
    settings.saveJson(KEYS.storedLibraryMetaData, { mirrorId: 'us-east-1' });
    settings.saveJson(KEYS.storedLibraryMetaData, value);
    expect(keyValue.items.has('DUVERizAda1.2.0storedLibraryMetaData')).toBe(false);
    expect(lines.map((l) => l.text)).toEqual(['LocalStorageStore removing storedLibraryMetaData']);
  });
});
