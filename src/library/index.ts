export { exampleLibraryMetaData, termsOfUseUrl, validateLibraryMetaData, type LibraryMetaData, type ReleasePatch } from './metadata.ts';
export { KEYS, STORAGE_KEY_PREFIX } from './storeKeys.ts';
export { Mirrors } from './Mirrors.ts';
export { LibraryUpdater, type MirrorChoice } from './LibraryUpdater.ts';
export { ReleasePipeline, type InstallContext, type ReleaseIndex, type StagedPatch, type StagedReleaseIndex } from './ReleasePipeline.ts';
export {
  DETAIL_FOLDERS,
  STORED_SHARD_SUFFIX,
  RELEASE_FOLDER,
  isStagedDatabase,
  readReleaseLocation,
  releaseLocationEntry,
  type ReleaseLocation,
} from './releaseLocation.ts';
export { indexFailure, InstallFailure } from './InstallFailure.ts';
export { mirrorPrefixOf } from './customMirror.ts';
export { StatusOverlay } from './StatusOverlay.ts';
