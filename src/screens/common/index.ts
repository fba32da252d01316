export { TaggedText } from './TaggedText.tsx';
export { openExternalLink, shareLink } from './links.ts';
export { EndOfListMarker } from './EndOfListMarker.tsx';
