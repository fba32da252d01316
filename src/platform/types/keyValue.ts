/** Texts that survive restarts (the browser's localStorage, a JSON file on Node). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Writes several keys in one step: after a crash either all of them hold their new texts or none
   * does. A null removes the key.
   */
  setItems(entries: Readonly<Record<string, string | null>>): void;
  /** Every key currently held, in no particular order. */
  keys(): string[];
}
