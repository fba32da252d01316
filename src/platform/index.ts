export type * from './types/index.ts';
export { FileTool, REQUESTED_QUOTA_BYTES } from './files/index.ts';
