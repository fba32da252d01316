export { SavedPage } from './SavedPage.tsx';
