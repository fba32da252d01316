import type { KeyValueStore, LogChannel } from '../platform/index.ts';
import { STORAGE_KEY_PREFIX, type SettingsKey } from './storeKeys.ts';

/** The library settings, each under the common prefix in the device's key/value store. */
export class LocalStorageStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: LogChannel,
  ) {}

  getItem(key: SettingsKey): string | null {
    return this.store.getItem(STORAGE_KEY_PREFIX + key);
  }

  setItem(key: SettingsKey, value: string) {
    this.log.debug(`LocalStorageStore setting ${key} ${value}`);
    this.store.setItem(STORAGE_KEY_PREFIX + key, value);
  }

  removeItem(key: SettingsKey) {
    this.log.debug(`LocalStorageStore removing ${key}`);
    this.store.removeItem(STORAGE_KEY_PREFIX + key);
  }

  getJson(key: SettingsKey): unknown {
    const text = this.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** The key/value entry that `saveJson` would write, for a write of several keys in one step. */
  entryOf(key: SettingsKey, value: unknown): Record<string, string> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error(`${key}: the value has no JSON form`);
    return { [STORAGE_KEY_PREFIX + key]: text };
  }

  /** A value that cannot be written leaves the key removed, never holding an older value. */
  saveJson(key: SettingsKey, value: unknown) {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new Error(`${key}: the value has no JSON form`);
      this.store.setItem(STORAGE_KEY_PREFIX + key, text);
    } catch {
      this.removeItem(key);
    }
  }
}
