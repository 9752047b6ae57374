/**
 * pdf.js, loaded on first use in a chunk of its own with its worker. When the package is not part of the build the
 * loader answers null and the viewer shows the document as a card instead.
 */

export interface PdfPage {
  getViewport(p: { scale: number }): { width: number; height: number };
  render(p: { canvasContext: CanvasRenderingContext2D; viewport: { width: number; height: number } }): { promise: Promise<void> };
}
export interface PdfDocument {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}
export interface PdfJs {
  GlobalWorkerOptions: { workerSrc: string };
  getDocument(p: { data?: Uint8Array; url?: string; isEvalSupported: boolean; withCredentials?: boolean }): {
    promise: Promise<PdfDocument>;
    destroy(): Promise<void>;
  };
}

// The legacy build: the modern one calls methods that many phones' browsers lack.
const libs = import.meta.glob<PdfJs>('/node_modules/pdfjs-dist/legacy/build/pdf.min.mjs');
const workers = import.meta.glob<string>('/node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs', { query: '?url', import: 'default' });

let loading: Promise<PdfJs | null> | null = null;

export function loadPdfJs(): Promise<PdfJs | null> {
  loading ??= (async () => {
    const lib = Object.values(libs)[0];
    const worker = Object.values(workers)[0];
    if (!lib || !worker) return null;
    try {
      const [pdfjs, workerSrc] = await Promise.all([lib(), worker()]);
      pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
      return pdfjs;
    } catch {
      return null;
    }
  })();
  return loading;
}
