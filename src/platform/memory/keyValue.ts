/*
 * Holds strings in a map that lasts as long as the object, with null standing for an absent key.
 */
import type { KeyValueStore } from '../types/index.ts';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItems(entries: Readonly<Record<string, string | null>>) {
    for (const [key, value] of Object.entries(entries)) {
      // Null removes the key; an empty string is stored as a value.
      if (value === null) this.items.delete(key);
      else this.items.set(key, value);
    }
  }
  keys() {
    return [...this.items.keys()];
  }
}
