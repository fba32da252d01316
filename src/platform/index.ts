export type * from './types/index.ts';
export { FileTool, REQUESTED_QUOTA_BYTES } from './files/index.ts';
export { NOTE_SUFFIX as RESUMABLE_DOWNLOAD_NOTE } from './shared/fetchDownloader.ts';
