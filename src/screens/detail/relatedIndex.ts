import { eachRecordOnce, type DatabaseResult, type ResultSource } from '../../catalogue/index.ts';

/** What the detail screens use of the index database: the rows of given identifiers (kept), and what results read through. */
export interface RelatedIndex extends ResultSource {
  relatedRows(nodeIds: readonly string[]): Promise<DatabaseResult[]>;
}

/** The app state holds its database behind a narrow port; the detail screens need its lookup by identifier. */
export function asRelatedIndex(db: unknown): RelatedIndex | null {
  const candidate = db as Partial<RelatedIndex> | null;
  return candidate && typeof candidate.relatedRows === 'function' && typeof candidate.detailShards === 'function' ? (candidate as RelatedIndex) : null;
}

/** The records of the identifiers, each once with its first title; none when the index cannot be read (its failure is logged). */
export function matchingNodes(index: RelatedIndex, nodeIds: readonly string[]): Promise<DatabaseResult[]> {
  return index.relatedRows(nodeIds).then(eachRecordOnce, () => []);
}
