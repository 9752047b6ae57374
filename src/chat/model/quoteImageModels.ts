/**
 * The "quote_image_list" chat event: per cited article, the images of its cited paragraphs, with a relevance score
 * per article and two limits for the whole answer.
 */
import { isJsonMap, mapsOf, optNum, textOf as text, truncInt, type JsonMap } from '../../platform/json';

export class QuoteImageItem {
  constructor(
    readonly url: string,
    readonly description: string,
    readonly title: string,
  ) {}

  static fromJson(map: JsonMap): QuoteImageItem {
    return new QuoteImageItem(text(map.url), text(map.description), text(map.title));
  }
}

export class QuoteImageParagraph {
  constructor(
    readonly paragraphIndex: number | null,
    readonly image: QuoteImageItem[],
  ) {}

  static fromJson(map: JsonMap): QuoteImageParagraph {
    return new QuoteImageParagraph(truncInt(map.paragraphIndex) ?? null, QuoteImageParagraph.parseImages(map.image));
  }

  /** A list of maps, a single http(s) address, or a JSON text of a list; items without a url are dropped. */
  static parseImages(value: unknown): QuoteImageItem[] {
    let list: unknown = value;
    if (typeof value === 'string') {
      const t = value.trim();
      if (t === '') return [];
      if (/^https?:\/\//.test(t)) return [new QuoteImageItem(t, '', '')];
      try {
        list = JSON.parse(t);
      } catch {
        return [];
      }
    }
    return mapsOf(list).map((m) => QuoteImageItem.fromJson(m)).filter((i) => i.url !== '');
  }
}

export class QuoteImageDTO {
  constructor(
    readonly articleIndex: number | null,
    readonly quoteType: string,
    readonly bizId: string,
    readonly guidelineName: string,
    readonly finalScore: number,
    readonly quoteImageList: QuoteImageParagraph[],
  ) {}

  static fromJson(map: JsonMap): QuoteImageDTO {
    return new QuoteImageDTO(
      truncInt(map.articleIndex) ?? null,
      text(map.quoteType),
      text(map.bizId),
      text(map.guidelineName),
      optNum(map.finalScore) ?? 0,
      mapsOf(map.quoteImageList).map((m) => QuoteImageParagraph.fromJson(m)),
    );
  }
}

export class QuoteImageListEvent {
  constructor(
    readonly limitNum: number,
    readonly limitScore: number,
    readonly quoteImageDTOList: QuoteImageDTO[],
  ) {}

  static readonly empty = new QuoteImageListEvent(0, 0, []);

  static fromJson(map: JsonMap): QuoteImageListEvent {
    return new QuoteImageListEvent(
      truncInt(map.limitNum) ?? 0,
      optNum(map.limitScore) ?? 0,
      mapsOf(map.quoteImageDTOList).map((m) => QuoteImageDTO.fromJson(m)),
    );
  }

  static fromDynamic(value: unknown): QuoteImageListEvent {
    if (value instanceof QuoteImageListEvent) return value;
    if (!isJsonMap(value)) return QuoteImageListEvent.empty;
    return QuoteImageListEvent.fromJson({ ...value });
  }
}

/** An image placed into an answer's text, with the citation that placed it. */
export class ResolvedQuoteImage {
  constructor(
    readonly item: QuoteImageItem,
    readonly articleIndex: number,
    /** The citation's paragraph list, percent-decoded. */
    readonly paragraphIdx: string,
    readonly quoteType: string,
    readonly bizId: string,
    readonly guidelineName: string,
  ) {}

  get bizType(): string {
    const t = this.quoteType.toLowerCase();
    if (t === 'guideline' || t === 'guide') return 'guide';
    if (t === 'paper' || t === 'literature') return 'paper';
    return this.quoteType;
  }
}
