export { SearchPage } from './search/index.ts';
export { DetailPage } from './detail/index.ts';
export { TaggedText } from './common/index.ts';
export { SettingsPage } from './settings/index.ts';
export { AboutPage } from './about/index.ts';
export { HelpPage } from './help/index.ts';
export { PDFGeneratePage } from './pdf/index.ts';
export { SavedPage } from './saved/index.ts';
