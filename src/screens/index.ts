export { SearchPage } from './search/index.ts';
export { DetailPage } from './detail/index.ts';
export { TaggedText } from './common/index.ts';
