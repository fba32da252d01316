export type * from './types/index.ts';
export { FileTool, NativeUtil, REQUESTED_QUOTA_BYTES } from './files/index.ts';
