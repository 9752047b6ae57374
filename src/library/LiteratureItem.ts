/** A paper entry of paper searches, mixed results and smart-search results under answers; `id` is the paper id. */
import { optBool, optList, optNum, optText, type JsonMap } from '../platform/json';
import { optIntAnyLength } from '../platform/json';

/**
 * Raw shape the constructor takes. Every key is optional, so a partial record type-checks and
 * readers of an item must expect undefined in any field.
 */
export interface LiteratureItemFields {
  id?: number;
  title?: string;
  titleTranslation?: string;
  journalTitle?: string;
  impactFactor?: number;
  quartile?: string;
  abstractFile?: string;
  abstractFileTranslation?: string;
  articleType?: string;
  keywords?: string;
  authors?: string;
  publicationYear?: string;
  free?: boolean;
  isCollected?: boolean;
  collectedId?: number;
  logoList?: unknown[];
}

/**
 * Repeats the field list as readonly, and `implements` makes the compiler report a field whose
 * type no longer fits the interface. A new field has to be added in the interface, here and in
 * fromJson to carry a value from a reply.
 */
export class LiteratureItem implements LiteratureItemFields {
  readonly id?: number;
  readonly title?: string;
  readonly titleTranslation?: string;
  readonly journalTitle?: string;
  readonly impactFactor?: number;
  readonly quartile?: string;
  readonly abstractFile?: string;
  readonly abstractFileTranslation?: string;
  readonly articleType?: string;
  readonly keywords?: string;
  readonly authors?: string;
  readonly publicationYear?: string;
  readonly free?: boolean;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly logoList?: unknown[];

  constructor(fields: LiteratureItemFields) {
    // Field initialisers run before the constructor body, so this copy lands last and its values
    // stay. It is shallow: `logoList` remains the same array the caller passed in.
    Object.assign(this, fields);
  }

  /**
   * Reads each key under the same name it has in the reply. Both ids go through optIntAnyLength,
   * while `impactFactor` uses optNum. getLiteratureDetailParsed builds its result with this.
   */
  static fromJson(map: JsonMap): LiteratureItem {
    return new LiteratureItem({
      id: optIntAnyLength(map.id),
      title: optText(map.title),
      titleTranslation: optText(map.titleTranslation),
      journalTitle: optText(map.journalTitle),
      impactFactor: optNum(map.impactFactor),
      quartile: optText(map.quartile),
      abstractFile: optText(map.abstractFile),
      abstractFileTranslation: optText(map.abstractFileTranslation),
      articleType: optText(map.articleType),
      keywords: optText(map.keywords),
      authors: optText(map.authors),
      publicationYear: optText(map.publicationYear),
      free: optBool(map.free),
      isCollected: optBool(map.isCollected),
      collectedId: optIntAnyLength(map.collectedId),
      logoList: optList(map.logoList),
    });
  }
}
