import type { KeyValueStore } from '../types/index.ts';

export function localStorageStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    // The page cannot be closed in the middle of a task, and the browser commits the storage changes
    // of one task together. A write refused halfway (the storage is full) puts back what the ones
    // before it changed, so that no key holds its new text while another keeps its old one.
    setItems: (entries) => {
      const before: [string, string | null][] = [];
      try {
        for (const [key, value] of Object.entries(entries)) {
          before.push([key, storage.getItem(key)]);
          if (value === null) storage.removeItem(key);
          else storage.setItem(key, value);
        }
      } catch (err) {
        for (const [key, value] of before.reverse()) {
          if (value === null) storage.removeItem(key);
          else storage.setItem(key, value);
        }
        throw err;
      }
    },
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
  };
}
