export { DetailPage } from './DetailPage.tsx';
