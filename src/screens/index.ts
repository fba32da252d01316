export { SearchPage } from './search/index.ts';
export { DetailPage } from './detail/index.ts';
