export { FileTool, REQUESTED_QUOTA_BYTES } from './FileTool.ts';
export { NativeUtil } from './NativeUtil.ts';
