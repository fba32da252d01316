export { TaggedText } from './TaggedText.tsx';
