import type { KeyValueStore } from '../types/index.ts';

export function localStorageStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    // The page cannot be closed in the middle of a task, and the browser commits the storage changes
    // of one task together.
    setItems: (entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, value);
      }
    },
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
  };
}
