import { action, makeObservable, observableRef } from 'mobx';
import { errorText } from '../errorText.ts';
import { KEYS } from '../library/index.ts';
import type { Clock, KeyValueStore, LogChannel } from '../platform/types/index.ts';

export const RECORD_KINDS = ['Work', 'Person', 'WorkPart'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** A catalogue record as the reader met it: enough to list it and to open it again in any release. */
export interface RecordEntry {
  readonly id: string;
  readonly type: RecordKind;
  /** The title its screen showed: a text opens again under it. */
  readonly title: string;
}

export interface SavedRecord extends RecordEntry {
  /** When it was saved, as an ISO 8601 time. */
  readonly savedAt: string;
}

export interface OpenedRecord extends RecordEntry {
  /** When it was last opened, as an ISO 8601 time. */
  readonly openedAt: string;
}

/** How many recently opened records are kept. */
export const RECENT_LIMIT = 50;
/**
 * How many saved records are kept: what the device's key/value store holds with room to spare (some
 * 2.5 million characters at this many, of the 5 million a browser gives a site), and what the
 * Saved screen still finds its way through. Saving one more is refused; an import adds no more.
 */
export const SAVED_LIMIT = 20_000;

type TimeField = 'savedAt' | 'openedAt';

const isKind = (value: unknown): value is RecordKind => RECORD_KINDS.includes(value as RecordKind);

/** The readable entries of a list, each record once where it first stands, and how many could not be read, with the first of them. */
export function readEntries<T extends RecordEntry>(
  items: readonly unknown[],
  timeField: TimeField,
): { entries: T[]; unreadable: number; firstUnreadable?: unknown } {
  const seen = new Set<string>();
  const entries: T[] = [];
  let unreadable = 0;
  let firstUnreadable: unknown;
  for (const item of items) {
    const entry = item as Record<string, unknown> | null;
    const readable =
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.id === 'string' &&
      entry.id !== '' &&
      isKind(entry.type) &&
      typeof entry.title === 'string' &&
      typeof entry[timeField] === 'string';
    if (!readable) {
      if (unreadable++ === 0) firstUnreadable = item;
      continue;
    }
    if (seen.has(entry.id as string)) continue;
    seen.add(entry.id as string);
    entries.push({ id: entry.id, type: entry.type, title: entry.title, [timeField]: entry[timeField] } as unknown as T);
  }
  return { entries, unreadable, firstUnreadable };
}

/**
 * The entries of a stored list that can be read; those that cannot are left out and told in one
 * line, and the rest stay.
 */
function readList<T extends RecordEntry>(text: string | null, timeField: TimeField, log: LogChannel, key: string): T[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    log.error(`${key} is not JSON, read as empty: ${errorText(failure)}`);
    return [];
  }
  if (!Array.isArray(parsed)) {
    log.error(`${key} is not a list, read as empty`);
    return [];
  }
  const { entries, unreadable, firstUnreadable } = readEntries<T>(parsed, timeField);
  if (unreadable > 0) log.error(`${key}: ${unreadable} entries that cannot be read are left out; the first: ${JSON.stringify(firstUnreadable)?.slice(0, 200)}`);
  return entries;
}

/** What an import added to a list, what it found there already, and what it left out for the list's bound. */
export interface ListImport {
  readonly added: number;
  readonly present: number;
  readonly leftOut: number;
}

/**
 * `kept` with those of `offered` that it lacks, newest first by `timeField`: every kept record
 * stays; of the missing ones the newest go in while there is room below `limit`.
 */
function withMissing<T extends RecordEntry>(
  kept: readonly T[],
  offered: readonly T[],
  limit: number,
  timeField: TimeField,
): { list: T[]; outcome: ListImport } {
  const held = new Set(kept.map((entry) => entry.id));
  const time = (entry: T) => (entry as unknown as Record<TimeField, string>)[timeField];
  const newestFirst = (a: T, b: T) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0);
  const missing = offered.filter((entry) => !held.has(entry.id)).sort(newestFirst);
  const added = missing.slice(0, Math.max(0, limit - kept.length));
  // A stable sort: records of one time keep their order, the kept ones before the added.
  const list = [...kept, ...added].sort(newestFirst);
  return { list, outcome: { added: added.length, present: offered.length - missing.length, leftOut: missing.length - added.length } };
}

/**
 * The records the reader saved and those opened most recently, both newest first. They live in the
 * device's key/value store, not in a release: an update or another mirror leaves them as they are.
 */
export class SavedRecords {
  saved: SavedRecord[];
  recent: OpenedRecord[];
  /** The stored texts the lists were last read from: a text read before is not parsed again. */
  private readTexts: Record<string, string | null | undefined> = {};

  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: LogChannel,
  ) {
    this.saved = [];
    this.recent = [];
    this.refresh();
    makeObservable<SavedRecords, 'keyValue' | 'clock' | 'log' | 'readTexts'>(this, {
      saved: observableRef,
      recent: observableRef,
      keyValue: false,
      clock: false,
      log: false,
      readTexts: false,
      save: action,
      remove: action,
      noteOpened: action,
      clearRecent: action,
      refresh: action,
      importLists: action,
    });
  }

  /**
   * Reads both lists from the store again. Every change starts from what the store holds, so that
   * what another tab of the app wrote meanwhile is kept.
   */
  refresh() {
    const saved = this.changedText(KEYS.savedRecords);
    if (saved !== undefined) this.saved = readList<SavedRecord>(saved, 'savedAt', this.log, KEYS.savedRecords);
    const recent = this.changedText(KEYS.recentRecords);
    if (recent !== undefined) this.recent = readList<OpenedRecord>(recent, 'openedAt', this.log, KEYS.recentRecords).slice(0, RECENT_LIMIT);
  }

  /** The stored text at `key` if it is not the one the list was last read from or written as; else undefined. */
  private changedText(key: string): string | null | undefined {
    const text = this.keyValue.getItem(key);
    if (text === this.readTexts[key]) return undefined;
    this.readTexts[key] = text;
    return text;
  }

  isSaved(id: string): boolean {
    return this.saved.some((record) => record.id === id);
  }

  /**
   * Saves the record as the newest; one already saved moves to the front. False, and nothing
   * changes, when the list already holds `SAVED_LIMIT` others.
   */
  save(entry: RecordEntry): boolean {
    const record: SavedRecord = { id: entry.id, type: entry.type, title: entry.title, savedAt: this.now() };
    this.refresh();
    const others = this.saved.filter((other) => other.id !== entry.id);
    if (others.length >= SAVED_LIMIT) return false;
    this.saved = [record, ...others];
    this.store(KEYS.savedRecords, this.saved);
    return true;
  }

  remove(id: string) {
    this.refresh();
    this.saved = this.saved.filter((record) => record.id !== id);
    this.store(KEYS.savedRecords, this.saved);
  }

  /** The record was opened: it heads the recent list, once, and the oldest beyond the limit goes. */
  noteOpened(entry: RecordEntry) {
    const record: OpenedRecord = { id: entry.id, type: entry.type, title: entry.title, openedAt: this.now() };
    this.refresh();
    this.recent = [record, ...this.recent.filter((other) => other.id !== entry.id)].slice(0, RECENT_LIMIT);
    this.store(KEYS.recentRecords, this.recent);
  }

  clearRecent() {
    this.recent = [];
    this.store(KEYS.recentRecords, this.recent);
  }

  /** Adds the records that the lists lack, within their bounds; what is there stays as it is. */
  importLists(offered: { saved: readonly SavedRecord[]; recent: readonly OpenedRecord[] }): { saved: ListImport; recent: ListImport } {
    this.refresh();
    const saved = withMissing(this.saved, offered.saved, SAVED_LIMIT, 'savedAt');
    const recent = withMissing(this.recent, offered.recent, RECENT_LIMIT, 'openedAt');
    if (saved.outcome.added > 0) this.store(KEYS.savedRecords, (this.saved = saved.list));
    if (recent.outcome.added > 0) this.store(KEYS.recentRecords, (this.recent = recent.list));
    return { saved: saved.outcome, recent: recent.outcome };
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** A store that refuses the write (full) keeps the previous list; the change shows until the next one. */
  private store(key: string, list: readonly RecordEntry[]) {
    const text = JSON.stringify(list);
    try {
      this.keyValue.setItem(key, text);
      this.readTexts[key] = text;
    } catch (failure) {
      this.readTexts[key] = undefined;
      this.log.error(`${key} could not be stored: ${errorText(failure)}`);
    }
  }
}
