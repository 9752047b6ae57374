/** One cited paragraph of the quote endpoint's reply. */
import { QuoteImageParagraph, type QuoteImageItem } from './quoteImageModels';

type JsonMap = Record<string, unknown>;

function optText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`GetChatQuoteItem: "${key}" 不是文本`);
  return v;
}

function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`GetChatQuoteItem: "${key}" 不是整数`);
  return v;
}

function anyText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function readFlag(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

export class GetChatQuoteItem {
  constructor(
    readonly quoteType: string | null,
    readonly bizId: string | null,
    readonly articleIndex: number | null,
    readonly paragraphIndex: unknown,
    readonly callDataContent: string | null,
    readonly callDataContentTranslate: string | null,
    readonly callDataImage: unknown,
    readonly previousContent: string | null,
    readonly nextContent: string | null,
    readonly evidenceAnnotations: string | null,
    readonly pageNum: number | null,
    readonly bbox: string | null,
    readonly isTranslate: boolean,
  ) {}

  /** Raises on a value of the wrong kind; the quote request turns that into an empty reply. */
  static fromJson(map: JsonMap): GetChatQuoteItem {
    return new GetChatQuoteItem(
      optText(map, 'quoteType'),
      anyText(map.bizId),
      optInt(map, 'articleIndex'),
      map.paragraphIndex ?? null,
      optText(map, 'callDataContent'),
      optText(map, 'callDataContentTranslate'),
      map.callDataImage ?? null,
      optText(map, 'previousContent'),
      optText(map, 'nextContent'),
      anyText(map.evidenceAnnotations),
      optInt(map, 'pageNum'),
      optText(map, 'bbox'),
      readFlag(map.isTranslate),
    );
  }

  /** The paragraph's images: one address, or a JSON list (text or list) of image maps with a url. */
  get parsedCallDataImages(): QuoteImageItem[] {
    return QuoteImageParagraph.parseImages(this.callDataImage);
  }

  toJson(): JsonMap {
    return {
      quoteType: this.quoteType,
      bizId: this.bizId,
      articleIndex: this.articleIndex,
      paragraphIndex: this.paragraphIndex,
      callDataContent: this.callDataContent,
      callDataContentTranslate: this.callDataContentTranslate,
      callDataImage: this.callDataImage,
      previousContent: this.previousContent,
      nextContent: this.nextContent,
      evidenceAnnotations: this.evidenceAnnotations,
      pageNum: this.pageNum,
      bbox: this.bbox,
      isTranslate: this.isTranslate,
    };
  }
}
