export { PDFGeneratePage } from './PDFGeneratePage.tsx';
