export { IndexDatabase, type CatalogueHost } from './IndexDatabase.ts';
export { DatabaseResult, eachRecordOnce, rowOfOutlineItem, type CatalogueRecord, type IndexRow, type ResultSource } from './DatabaseResult.ts';
export { DamagedShard, DETAIL_TIMINGS, DetailShards } from './detailShards.ts';
export { Work, Person, WorkPart, WorkPartItem, DamagedRecord, findWorkPart, isHeldRecord, titleLine, type OutlineNode } from './records.ts';
export { AV, avForCode, type Availability } from './AV.ts';
export { detailFilePath } from './shards.ts';
export { MAX_QUERY_LENGTH, normaliseQuery, queryKind, searchShortfall } from './query.ts';
export { REFERENCE, ROW_KIND, likePattern } from './indexStatements.ts';
export { parseJsonMembers } from './jsonMembers.ts';
