export { FileTool, REQUESTED_QUOTA_BYTES } from './FileTool.ts';
export { NativeUtil } from './NativeUtil.ts';
export {
  IndexDatabase,
  IndexLoadFailure,
  DATABASE_VERSION,
  PAGE_SIZE,
  type CatalogueFiles,
  type CatalogueHost,
  type StagedIndex,
} from './IndexDatabase.ts';
export { DatabaseResult, type CatalogueRecord, type IndexRow, type ResultSource } from './DatabaseResult.ts';
export { Work, Person, WorkPart, WorkPartItem, findWorkPart, titleLine, type FoundWorkPart, type OutlineNode } from './records.ts';
export { AV, avForCode, type Availability } from './AV.ts';
export { detailFilePath } from './shards.ts';
export { normaliseQuery, isValidQuery, queryKind, tibetanReading } from './query.ts';
export { ewtsToTibetan } from './ewts.ts';
export { parseJsonMembers, type JsonMembers } from './jsonMembers.ts';
export { REFERENCE, likePattern } from './indexStatements.ts';
export type { IndexFileDescriptor, IndexStrings } from './indexFiles.ts';
