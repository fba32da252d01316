export * from './patchFormat.ts';
export { diffSequence } from './sequenceEdit.ts';
export { applyReleasePatch, PATCH_TIMINGS } from './applyPatch.ts';
