export * from './patchFormat.ts';
export { applySequenceEdit, diffSequence, EditApplier, isSequenceEdit } from './sequenceEdit.ts';
export { shardMembers, shardText } from './shardMembers.ts';
export { applyReleasePatch, PatchRefused, type PatchApplyContext, type PatchBase, type PatchFiles } from './applyPatch.ts';
