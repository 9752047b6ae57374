// pdf.js is loaded in one place for the whole app (the attachment preview and the document reader).
export { loadPdfJs, type PdfDocument } from '../platform/pdfjs';
