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

const isKind = (value: unknown): value is RecordKind => RECORD_KINDS.includes(value as RecordKind);

/**
 * The entries of a stored list that can be read; an entry that cannot is left out and told, and the
 * rest stay. Each record once, where it first stands.
 */
function readList<T extends RecordEntry>(text: string | null, timeField: 'savedAt' | 'openedAt', log: LogChannel, key: string): T[] {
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
  const seen = new Set<string>();
  const entries: T[] = [];
  for (const item of parsed as unknown[]) {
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
      log.error(`${key}: an entry that cannot be read is left out: ${JSON.stringify(item)}`);
      continue;
    }
    if (seen.has(entry.id as string)) continue;
    seen.add(entry.id as string);
    entries.push({ id: entry.id, type: entry.type, title: entry.title, [timeField]: entry[timeField] } as unknown as T);
  }
  return entries;
}

/**
 * The records the reader saved and those opened most recently, both newest first. They live in the
 * device's key/value store, not in a release: an update or another mirror leaves them as they are.
 */
export class SavedRecords {
  saved: SavedRecord[];
  recent: OpenedRecord[];

  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: LogChannel,
  ) {
    this.saved = [];
    this.recent = [];
    this.refresh();
    makeObservable<SavedRecords, 'keyValue' | 'clock' | 'log'>(this, {
      saved: observableRef,
      recent: observableRef,
      keyValue: false,
      clock: false,
      log: false,
      save: action,
      remove: action,
      noteOpened: action,
      clearRecent: action,
      refresh: action,
    });
  }

  /**
   * Reads both lists from the store again. Every change starts from what the store holds, so that
   * what another tab of the app wrote meanwhile is kept.
   */
  refresh() {
    this.saved = readList<SavedRecord>(this.keyValue.getItem(KEYS.savedRecords), 'savedAt', this.log, KEYS.savedRecords);
    this.recent = readList<OpenedRecord>(this.keyValue.getItem(KEYS.recentRecords), 'openedAt', this.log, KEYS.recentRecords).slice(0, RECENT_LIMIT);
  }

  isSaved(id: string): boolean {
    return this.saved.some((record) => record.id === id);
  }

  /** Saves the record as the newest; one already saved moves to the front. */
  save(entry: RecordEntry) {
    const record: SavedRecord = { id: entry.id, type: entry.type, title: entry.title, savedAt: this.now() };
    this.refresh();
    this.saved = [record, ...this.saved.filter((other) => other.id !== entry.id)];
    this.store(KEYS.savedRecords, this.saved);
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

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** A store that refuses the write (full) keeps the previous list; the change shows until the next one. */
  private store(key: string, list: readonly RecordEntry[]) {
    try {
      this.keyValue.setItem(key, JSON.stringify(list));
    } catch (failure) {
      this.log.error(`${key} could not be stored: ${errorText(failure)}`);
    }
  }
}
