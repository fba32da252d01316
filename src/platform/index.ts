export type * from './types/index.ts';
export { FileStore, FileTool, openUnlessLacking, StorageLacking } from './files/index.ts';
export { NOTE_SUFFIX as RESUMABLE_DOWNLOAD_NOTE } from './shared/fetchDownloader.ts';
export { KeptPromises } from './shared/keptPromises.ts';
