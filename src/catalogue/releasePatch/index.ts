export * from './patchFormat.ts';
export { diffSequence } from './sequenceEdit.ts';
export { shardMembers } from './shardMembers.ts';
export { applyReleasePatch, PATCH_TIMINGS } from './applyPatch.ts';
