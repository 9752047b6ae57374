/**
 * pdf.js, loaded on first use in a chunk of its own with its worker (the legacy build: the modern one calls methods
 * many phones' browsers lack). When the package is not part of the build the loader answers null.
 */

interface PdfViewport {
  width: number;
  height: number;
  scale: number;
  convertToViewportRectangle(rect: number[]): number[];
}
export interface PdfTextItem {
  str: string;
  hasEOL?: boolean;
  transform: number[];
  width: number;
  height: number;
}
export interface PdfTextContent {
  items: Array<PdfTextItem | { type: string }>;
}
export interface PdfPage {
  getViewport(p: { scale: number }): PdfViewport;
  render(p: { canvasContext: CanvasRenderingContext2D; viewport: PdfViewport; transform?: number[] }): { promise: Promise<void>; cancel(): void };
  getTextContent(): Promise<PdfTextContent>;
  cleanup(): void;
}
export interface PdfDocument {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}
interface PdfLoadingTask {
  promise: Promise<PdfDocument>;
  destroy(): Promise<void>;
}
interface PdfTextLayer {
  render(): Promise<void>;
  cancel(): void;
  /** One element per text item, in the items' order. */
  readonly textDivs: HTMLElement[];
}
export interface PdfJs {
  GlobalWorkerOptions: { workerSrc: string };
  getDocument(p: {
    data?: Uint8Array;
    url?: string;
    isEvalSupported: boolean;
    withCredentials?: boolean;
    disableAutoFetch?: boolean;
    disableStream?: boolean;
    rangeChunkSize?: number;
  }): PdfLoadingTask;
  TextLayer: new (p: { textContentSource: PdfTextContent; container: HTMLElement; viewport: PdfViewport }) => PdfTextLayer;
}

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

/** A text item (not a marked-content marker). */
export function isTextItem(item: PdfTextItem | { type: string }): item is PdfTextItem {
  return typeof (item as PdfTextItem).str === 'string';
}
