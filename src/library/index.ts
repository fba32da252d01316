export { exampleLibraryMetaData, passesUrlRule, validateLibraryMetaData, type LibraryMetaData } from './metadata.ts';
export { KEYS, LocalStorageStore, STORAGE_KEY_PREFIX, type SettingsKey } from './LocalStorageStore.ts';
export { customMetaDataUrl, Mirrors, type Mirror } from './Mirrors.ts';
export { DOWNLOAD_FOLDER, LibraryUpdater, type UpdaterFileTool, type UpdaterHost } from './LibraryUpdater.ts';
