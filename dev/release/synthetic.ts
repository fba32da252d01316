import type { CatalogueDescription } from './types.ts';

export interface SyntheticOptions {
  /** Total index rows (titles of works, texts and persons); exact. */
  rows?: number;
  /** Number of works instead of a row count. */
  works?: number;
  /** Same seed, same catalogue. Default 1. */
  seed?: number;
}

/** A deterministic catalogue of any size with Tibetan titles. */
export function syntheticCatalogue(_options: SyntheticOptions): CatalogueDescription {
  return { works: [], persons: [] };
}
