export { SearchPage } from './SearchPage.tsx';
export type { SearchIndex } from './searchIndex.ts';
