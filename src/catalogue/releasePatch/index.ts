export * from './patchFormat.ts';
export { diffSequence } from './sequenceEdit.ts';
export { shardMembers } from './shardMembers.ts';
export { applyReleasePatch } from './applyPatch.ts';
