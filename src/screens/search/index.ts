export { SearchPage } from './SearchPage.tsx';
export { SearchPageModel } from './SearchPageModel.ts';
export { SearchResultsModel } from './SearchResultsModel.ts';
export type { SearchIndex } from './searchIndex.ts';
