import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../types/index.ts';

/** A JSON file of texts. Every change is written through a temporary file and a rename, so a crash never leaves half a file. */
export class JsonFileKeyValueStore implements KeyValueStore {
  private items: Record<string, string>;

  constructor(private readonly path: string) {
    this.items = JsonFileKeyValueStore.read(path);
  }

  getItem(key: string) {
    return Object.hasOwn(this.items, key) ? this.items[key] : null;
  }
  setItem(key: string, value: string) {
    this.items[key] = String(value);
    this.flush();
  }
  removeItem(key: string) {
    if (!Object.hasOwn(this.items, key)) return;
    delete this.items[key];
    this.flush();
  }
  setItems(entries: Readonly<Record<string, string | null>>) {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) delete this.items[key];
      else this.items[key] = String(value);
    }
    this.flush();
  }
  keys() {
    return Object.keys(this.items);
  }

  private flush() {
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.items, null, 1));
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
