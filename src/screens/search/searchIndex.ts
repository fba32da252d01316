import type { DatabaseResult } from '../../catalogue/index.ts';

/** What the search screen uses of the index database's live search. */
export interface SearchIndex {
  readonly searchString: string;
  readonly searchResults: readonly DatabaseResult[];
  /** Moves whenever the shown hits change; observed. */
  readonly changes: number;
  search(text: string): void;
  moreResultsAvailable(): boolean;
  /** Reads the next page; resolves once it is shown. */
  loadMoreResults(): Promise<void>;
  totalFoundResults(): number;
  /** Why the shown query could not be read, if it could not. */
  searchFailure(): string | null;
}

/** The app state holds its database behind a narrow port; the search screen needs its live search. */
export function asSearchIndex(db: unknown): SearchIndex | null {
  const candidate = (db as { live?: Partial<SearchIndex> } | null)?.live;
  return candidate && typeof candidate.search === 'function' && typeof candidate.loadMoreResults === 'function' ? (candidate as SearchIndex) : null;
}
