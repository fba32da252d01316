export * from './patchFormat.ts';
export { diffSequence } from './sequenceEdit.ts';
export { anchorsOf, stretchesOf } from './stretches.ts';
export { applyReleasePatch, PATCH_TIMINGS } from './applyPatch.ts';
