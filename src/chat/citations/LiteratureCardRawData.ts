/** The view data of the paper card, from a paper entry or any map. */
import type { LiteratureItem } from '../../records';
import { asList, isJsonMap, optNum } from '../../platform/json';
import { mapText } from './GuideCardRawData';

/**
 * `index` and `tagBeforeImpactLabel` depend on where the card is shown; the factories leave them
 * unset and `copyWith` fills them in.
 */
export interface LiteratureCardRawDataFields {
  title?: string;
  titleTranslation?: string;
  articleType?: string;
  publicationYear?: string;
  journalTitle?: string;
  authors?: string;
  index?: number;
  isCollected?: boolean;
  impactFactor?: number;
  quartile?: string;
  tagBeforeImpactLabel?: string;
  logoList?: readonly unknown[];
}

/** A text that is no number is shown as absent rather than breaking the card. */
function readImpactFactor(value: unknown): number | undefined {
  // The map check comes first because a property read on null or undefined would throw.
  return isJsonMap(value) ? optNum(value.impactFactor) : undefined;
}

/**
 * Fields are readonly, so a change goes through `copyWith`, which returns a new instance and
 * leaves the old one as it was.
 */
export class LiteratureCardRawData {
  readonly title?: string;
  readonly titleTranslation?: string;
  readonly articleType?: string;
  readonly publicationYear?: string;
  readonly journalTitle?: string;
  readonly authors?: string;
  readonly index?: number;
  readonly isCollected: boolean;
  readonly impactFactor?: number;
  readonly quartile?: string;
  readonly tagBeforeImpactLabel?: string;
  readonly logoList?: readonly unknown[];

  /**
   * Every field must be assigned here: `copyWith` passes the whole instance back through this
   * constructor, and a field left out would be lost on the first copy.
   */
  constructor(f: LiteratureCardRawDataFields) {
    this.title = f.title;
    this.titleTranslation = f.titleTranslation;
    this.articleType = f.articleType;
    this.publicationYear = f.publicationYear;
    this.journalTitle = f.journalTitle;
    this.authors = f.authors;
    this.index = f.index;
    this.isCollected = f.isCollected ?? false;
    this.impactFactor = f.impactFactor;
    this.quartile = f.quartile;
    this.tagBeforeImpactLabel = f.tagBeforeImpactLabel;
    this.logoList = f.logoList;
  }

  /** Logos are not taken from a paper entry. */
  static fromLiteratureItem(p: LiteratureItem): LiteratureCardRawData {
    // Texts are copied untrimmed and may stay undefined, unlike those from `fromMap`.
    return new LiteratureCardRawData({
      title: p.title,
      titleTranslation: p.titleTranslation,
      articleType: p.articleType,
      publicationYear: p.publicationYear,
      journalTitle: p.journalTitle,
      authors: p.authors,
      impactFactor: p.impactFactor,
      quartile: p.quartile,
      isCollected: p.isCollected ?? false,
    });
  }

  /**
   * Neither the favourite state nor the number is read from the map: the first becomes false, the
   * second stays undefined until `copyWith`.
   */
  static fromMap(value: unknown): LiteratureCardRawData {
    // Null yields undefined texts, other input yields "" where an entry is missing.
    // `LiteratureCardContent` treats the two alike.
    if (value === undefined || value === null) return new LiteratureCardRawData({});
    return new LiteratureCardRawData({
      impactFactor: readImpactFactor(value),
      logoList: isJsonMap(value) ? asList(value.logoList) : [],
      title: mapText(value, 'title'),
      titleTranslation: mapText(value, 'titleTranslation'),
      articleType: mapText(value, 'articleType'),
      publicationYear: mapText(value, 'publicationYear'),
      journalTitle: mapText(value, 'journalTitle'),
      authors: mapText(value, 'authors'),
      quartile: mapText(value, 'quartile'),
    });
  }

  /**
   * An omitted or undefined change keeps the old value, so a label cannot be removed this way;
   * `isCollected: false` does take effect.
   */
  copyWith(c: { index?: number; isCollected?: boolean; tagBeforeImpactLabel?: string }): LiteratureCardRawData {
    return new LiteratureCardRawData({
      ...this,
      index: c.index ?? this.index,
      isCollected: c.isCollected ?? this.isCollected,
      tagBeforeImpactLabel: c.tagBeforeImpactLabel ?? this.tagBeforeImpactLabel,
    });
  }
}

/** The article types joined by ","; "期刊文献" is dropped once when "综述" is present too. */
export function articleTypeText(articleType: string | undefined): string | null {
  if (!articleType) return null;
  // Blank pieces go before the comparison below, which needs exact names: "期刊文献, 综述," becomes the
  // two parts "期刊文献" and "综述", and the result is "综述".
  const parts = articleType
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // The `includes` test also guards the index: with -1, `splice` would remove the last part
  // instead of nothing.
  if (parts.includes('期刊文献') && parts.includes('综述')) parts.splice(parts.indexOf('期刊文献'), 1);
  // A text of commas and spaces leaves no parts; null then means no tag, where "" would be a
  // joined text of nothing.
  return parts.length === 0 ? null : parts.join(',');
}

/** The first author, with "等" when there are more. */
export function authorDisplay(authors: string | undefined): string | null {
  if (!authors) return null;
  // Only the half-width comma separates authors; names joined by another mark count as one author.
  const parts = authors
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // Reached by input such as " , "; null lets the caller leave out the author and its separator.
  // It also makes `parts[0]!` below hold.
  if (parts.length === 0) return null;
  // "A, B, C" gives "A等", while "A," gives plain "A" because the blank piece was already dropped.
  return parts.length >= 2 ? `${parts[0]}等` : parts[0]!;
}
