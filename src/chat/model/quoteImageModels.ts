/**
 * The "quote_image_list" chat event: per cited article, the images of its cited paragraphs, with a relevance score
 * per article and two limits for the whole answer.
 */
import { isJsonMap, type JsonMap } from '../../app/core/ApiEnvelope';
import { textOf as text } from './ChatMessage';

/** Missing stays missing; numbers are truncated; text is parsed when it is a number. */
export function parseIntLoose(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+(\.\d+)?$/.test(t)) return null;
    return Math.trunc(Number(t));
  }
  return null;
}

export function parseDoubleLoose(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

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
    return new QuoteImageParagraph(parseIntLoose(map.paragraphIndex), QuoteImageParagraph.parseImages(map.image));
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
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap).map((m) => QuoteImageItem.fromJson(m)).filter((i) => i.url !== '');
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
    const list = Array.isArray(map.quoteImageList) ? map.quoteImageList.filter(isJsonMap) : [];
    return new QuoteImageDTO(
      parseIntLoose(map.articleIndex),
      text(map.quoteType),
      text(map.bizId),
      text(map.guidelineName),
      parseDoubleLoose(map.finalScore) ?? 0,
      list.map((m) => QuoteImageParagraph.fromJson(m)),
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
    const list = Array.isArray(map.quoteImageDTOList) ? map.quoteImageDTOList.filter(isJsonMap) : [];
    return new QuoteImageListEvent(
      parseIntLoose(map.limitNum) ?? 0,
      parseDoubleLoose(map.limitScore) ?? 0,
      list.map((m) => QuoteImageDTO.fromJson(m)),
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
