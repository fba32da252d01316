export { FileStore, openUnlessLacking, StorageLacking } from './FileStore.ts';
export { FileTool } from './FileTool.ts';
