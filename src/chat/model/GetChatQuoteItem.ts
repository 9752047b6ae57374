/** One cited paragraph of the quote endpoint's reply. */
import { anyText, checkedInt, checkedText, readFlag, type JsonMap } from '../../platform/json';
import { QuoteImageParagraph, type QuoteImageItem } from './quoteImageModels';

/**
 * The key is used twice, to read the value and inside the label passed along with it, so both name
 * the same field.
 */
const text = (map: JsonMap, key: string): string | null => checkedText(map[key], `GetChatQuoteItem: "${key}"`);
const int = (map: JsonMap, key: string): number | null => checkedInt(map[key], `GetChatQuoteItem: "${key}"`);

/**
 * Fields are fixed at construction. `paragraphIndex` and `callDataImage` stay `unknown`: they are
 * taken over unchecked, with a missing value turned into null, and the image value is interpreted
 * only when `parsedCallDataImages` is read.
 */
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
    // Arguments go by position and must follow the constructor's order. Many neighbours share the
    // type `string | null`, so swapping, say, `previousContent` and `nextContent` would still
    // compile and put the text into the wrong field.
    return new GetChatQuoteItem(
      text(map, 'quoteType'),
      anyText(map.bizId),
      int(map, 'articleIndex'),
      map.paragraphIndex ?? null,
      text(map, 'callDataContent'),
      text(map, 'callDataContentTranslate'),
      map.callDataImage ?? null,
      text(map, 'previousContent'),
      text(map, 'nextContent'),
      anyText(map.evidenceAnnotations),
      int(map, 'pageNum'),
      text(map, 'bbox'),
      readFlag(map.isTranslate),
    );
  }

  /** The paragraph's images: one address, or a JSON list (text or list) of image maps with a url. */
  get parsedCallDataImages(): QuoteImageItem[] {
    // Nothing here keeps the result, so each read parses the raw value again.
    return QuoteImageParagraph.parseImages(this.callDataImage);
  }

  /**
   * Uses the same key names as `fromJson`. Null fields are written as null and not left out.
   */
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
