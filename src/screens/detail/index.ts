export { DetailPage } from './DetailPage.tsx';
export { useDetailLoads } from './detailLoads.ts';
export { ReadAhead, readAhead } from './readAhead.ts';
export type { DetailLoads } from './detailModels.ts';
