import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../types/index.ts';

/**
 * A JSON file of texts. Every change is written through a temporary file and a rename, so a crash
 * never leaves half a file, and a change that changes nothing is not written at all.
 */
export class JsonFileKeyValueStore implements KeyValueStore {
  private items: Record<string, string>;

  constructor(private readonly path: string) {
    this.items = JsonFileKeyValueStore.read(path);
  }

  getItem(key: string) {
    return Object.hasOwn(this.items, key) ? this.items[key] : null;
  }
  setItem(key: string, value: string) {
    this.setItems({ [key]: String(value) });
  }
  removeItem(key: string) {
    this.setItems({ [key]: null });
  }
  setItems(entries: Readonly<Record<string, string | null>>) {
    this.write(entries);
  }
  keys() {
    return Object.keys(this.items);
  }

  /**
   * Applies the changes to the file as it is now, not to this process's copy: another process (an
   * installation, while this one only searches) may have written it since, and those keys stand.
   */
  private write(changes: Readonly<Record<string, string | null>>) {
    const current = JsonFileKeyValueStore.read(this.path);
    const next = { ...current };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.items = next;
    if (JSON.stringify(next) === JSON.stringify(current)) return;
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(next, null, 1));
    renameSync(temporary, this.path);
  }

  private static read(path: string): Record<string, string> {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return {};
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`settings file ${path} does not hold a JSON object`);
    }
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
  }
}
