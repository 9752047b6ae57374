/** An opened PDF for the reader: its pages' text contents read once each and kept for the search and the marks. */
import type { PdfDocument, PdfJs, PdfTextContent } from '../platform/pdfjs';
import { pageTextOf, type PageText } from './pdfSearchText';
import type { PageTextSource } from './PdfTextSearcher';

export interface PageContent {
  raw: PdfTextContent;
  page: PageText;
}

export class LoadedPdf implements PageTextSource {
  private readonly contents = new Map<number, Promise<PageContent>>();
  /** `getTextContent` calls made on the document. */
  textContentCalls = 0;

  constructor(
    readonly doc: PdfDocument,
    readonly pdfjs: PdfJs,
  ) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  content(pageNumber: number): Promise<PageContent> {
    let c = this.contents.get(pageNumber);
    if (!c) {
      this.textContentCalls++;
      // A user-timing mark per read, so tools can count them from outside.
      performance.mark('pdf-text-content');
      c = this.doc
        .getPage(pageNumber)
        .then((p) => p.getTextContent())
        .then((raw) => ({ raw, page: pageTextOf(raw) }));
      this.contents.set(pageNumber, c);
      c.catch(() => this.contents.delete(pageNumber));
    }
    return c;
  }

  async pageText(pageNumber: number): Promise<string | null> {
    return (await this.content(pageNumber)).page.text;
  }
}
