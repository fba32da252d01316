export { PDFGeneratePage } from './PDFGeneratePage.tsx';
export { VolumePDFWidget } from './VolumePDFWidget.tsx';
