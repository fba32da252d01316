export { SearchPage } from './search/index.ts';
