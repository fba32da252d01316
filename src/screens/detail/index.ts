export { DetailPage } from './DetailPage.tsx';
export { openExternalLink } from './links.ts';
