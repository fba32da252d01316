export { FileTool, REQUESTED_QUOTA_BYTES } from './FileTool.ts';
