export { exampleLibraryMetaData, termsOfUseUrl, validateLibraryMetaData, type LibraryMetaData, type ReleasePatch } from './metadata.ts';
export { passesUrlRule, withoutCredentials } from './webAddress.ts';
export { KEYS, STORAGE_KEY_PREFIX, type SettingsKey } from './storeKeys.ts';
export { customMetaDataUrl, Mirrors, type Mirror } from './Mirrors.ts';
export { LibraryUpdater, type MirrorChoice } from './LibraryUpdater.ts';
export { ReleasePipeline, type InstallContext, type ReleaseIndex, type StagedPatch, type StagedReleaseIndex } from './ReleasePipeline.ts';
export {
  DETAIL_FOLDERS,
  STORED_SHARD_SUFFIX,
  RELEASE_FOLDER,
  RELEASES_FOLDER,
  UNSTAGED_LOCATION,
  isStagedDatabase,
  readReleaseLocation,
  releaseIdOf,
  releaseLocationEntry,
  stagedLocation,
  type ReleaseLocation,
} from './releaseLocation.ts';
export { indexFailure, InstallFailure } from './InstallFailure.ts';
export { mirrorPrefixOf, type MirrorPrefix } from './customMirror.ts';
export { StatusOverlay } from './StatusOverlay.ts';
