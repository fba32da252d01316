export { DetailPage } from './DetailPage.tsx';
export { useDetailLoads } from './detailLoads.ts';
export { onEveryPress, ReadAhead, readAhead } from './readAhead.ts';
export type { DetailLoads } from './detailModels.ts';
