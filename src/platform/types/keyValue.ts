/** Texts that survive restarts (the browser's localStorage, a JSON file on Node). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently held, in no particular order. */
  keys(): string[];
}
