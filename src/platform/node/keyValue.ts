import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../types/index.ts';

/** Which version of the file a copy was read from: every write makes a new file, renamed into place. */
function versionOf(path: string): string {
  try {
    const { ino, mtimeMs, size } = statSync(path);
    return `${ino}:${mtimeMs}:${size}`;
  } catch {
    return '';
  }
}

/**
 * A JSON file of texts. Every change is written through a temporary file and a rename, so a crash
 * never leaves half a file, and a change that changes nothing is not written at all. Reads give the
 * file as it is now: an installation in another process may have written it since this one began.
 */
export class JsonFileKeyValueStore implements KeyValueStore {
  private items: Record<string, string> = {};
  private version: string | null = null;

  constructor(private readonly path: string) {
    this.current();
  }

  getItem(key: string) {
    const items = this.current();
    return Object.hasOwn(items, key) ? items[key] : null;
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
    return Object.keys(this.current());
  }

  /** The copy, read again when the file has changed since. */
  private current(): Record<string, string> {
    const version = versionOf(this.path);
    if (version !== this.version) {
      this.items = JsonFileKeyValueStore.read(this.path);
      this.version = version;
    }
    return this.items;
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
    // The file may change again at any moment: the next read looks again.
    this.version = null;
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
