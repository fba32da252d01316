import type { DatabaseResult } from '../../catalogue/index.ts';

/** What the search screen uses of the index database. */
export interface SearchIndex {
  readonly searchString: string;
  readonly searchResults: readonly DatabaseResult[];
  search(text: string): void;
  moreResultsAvailable(): boolean;
  /** Reads the next page; resolves once it is shown. */
  loadMoreResults(): Promise<void>;
  totalFoundResults(): number;
  addChangeListener(listener: () => void): void;
  removeChangeListener(listener: () => void): void;
}

/** The app state holds its database behind a narrow port; the search screen needs the search side of it. */
export function asSearchIndex(db: unknown): SearchIndex | null {
  const candidate = db as Partial<SearchIndex> | null;
  return candidate && typeof candidate.search === 'function' && typeof candidate.loadMoreResults === 'function' ? (candidate as SearchIndex) : null;
}
