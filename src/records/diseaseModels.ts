/**
 * The disease database's records besides the list item: the full entry and the three reply envelopes
 * ({success, errCode, errMessage, data}). None of them is judged by `success`: missing data shows as empty.
 */
import type { JsonMap } from '../platform/json';
import { DiseaseItem } from './DiseaseItem';
import { textAndFavoriteFields, textAndFavoriteJson } from './favoriteRecord';
import { boolField, lenientInt, objectField, objectList, textField } from './wireFields';

/**
 * The order here is the order in which `toJson` writes the texts, and `as const` turns the same
 * list into the key union below. Reading, writing and the type thus follow one list. A key added
 * here is read and written at once, but the compiler won't ask for the matching class field, since
 * the mapped fields are optional.
 */
const DISEASE_DETAIL_TEXT_FIELDS = [
  'diseaseId',
  'diseaseName',
  'diseaseAlias',
  'diseaseDepartment',
  'diseaseSubtypes',
  'diseaseEtiology',
  'diseaseEpidemiology',
  'diseaseCharacteristics',
  'diseasePrimarySymptoms',
  'diseaseSecondarySymptoms',
  'diseaseStaging',
  'diseaseDiagnosisBasis',
  'diseaseDiagnosticCriteria',
  'diseaseDifferentialDiagnosis',
  'diseaseClinicalTests',
  'diseaseTreatmentPrinciples',
  'diseaseTreatmentMeasures',
  'diseasePrognosis',
  'diseasePrevention',
  'diseaseEducationRehab',
] as const;

export type DiseaseDetailTextField = (typeof DISEASE_DETAIL_TEXT_FIELDS)[number];

export type DiseaseDetailFields = { [K in DiseaseDetailTextField]?: string } & { isCollected?: boolean; collectedId?: number };

/**
 * Text form of one value for the `toString` methods. Absent values print as `null`, while 0, false
 * and the empty text keep their own form because only undefined and null are tested. A nested
 * record prints through its own `toString`; an object without that method, such as one with no
 * prototype, gives an empty text instead of raising.
 */
function shown(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return typeof (v as { toString?: unknown }).toString === 'function' ? (v as { toString(): string }).toString() : '';
}

const pair = (name: string, v: unknown) => `${name}: ${shown(v)}`;

export class DiseaseDetail implements DiseaseDetailFields {
  readonly diseaseId?: string;
  readonly diseaseName?: string;
  readonly diseaseAlias?: string;
  readonly diseaseDepartment?: string;
  readonly diseaseSubtypes?: string;
  readonly diseaseEtiology?: string;
  readonly diseaseEpidemiology?: string;
  readonly diseaseCharacteristics?: string;
  readonly diseasePrimarySymptoms?: string;
  readonly diseaseSecondarySymptoms?: string;
  readonly diseaseStaging?: string;
  readonly diseaseDiagnosisBasis?: string;
  readonly diseaseDiagnosticCriteria?: string;
  readonly diseaseDifferentialDiagnosis?: string;
  readonly diseaseClinicalTests?: string;
  readonly diseaseTreatmentPrinciples?: string;
  readonly diseaseTreatmentMeasures?: string;
  readonly diseasePrognosis?: string;
  readonly diseasePrevention?: string;
  readonly diseaseEducationRehab?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;

  /**
   * The fields have no initialisers, so nothing overwrites what `Object.assign` puts in. It copies
   * whatever keys the argument has at run time, which is why `fromJson` passes only the listed
   * texts and the favourite pair.
   */
  constructor(fields: DiseaseDetailFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * One text of the wrong JSON type fails the entire entry, but a bad favourite id is only
   * dropped: `collectedId: '12'` reads as 12, `'12.5'` as absent.
   */
  static fromJson(map: JsonMap): DiseaseDetail {
    return new DiseaseDetail(textAndFavoriteFields(map, DISEASE_DETAIL_TEXT_FIELDS));
  }

  /**
   * Gives 22 keys whatever was read: the 20 texts, then `isCollected` and `collectedId`.
   */
  toJson(): JsonMap {
    return textAndFavoriteJson(this, DISEASE_DETAIL_TEXT_FIELDS);
  }

  toString(): string {
    // Only the five short identifying fields are printed; the long clinical texts stay out.
    const keys = ['diseaseId', 'diseaseName', 'diseaseAlias', 'diseaseDepartment', 'diseaseSubtypes'] as const;
    return `DiseaseDetail(${keys.map((k) => pair(k, this[k])).join(', ')})`;
  }
}

export class DiseasePageData {
  constructor(
    readonly result: readonly DiseaseItem[],
    readonly pageNum?: number,
    readonly pageSize?: number,
    readonly total?: number,
  ) {}

  static fromJson(map: JsonMap): DiseasePageData {
    // A missing list becomes an empty one, so a page read from `{}` writes `result: []`, not null.
    // A null or non-object element still raises and fails the page.
    const list = objectList(map.result, 'result') ?? [];
    return new DiseasePageData(list.map((m) => DiseaseItem.fromJson(m)), lenientInt(map.pageNum), lenientInt(map.pageSize), lenientInt(map.total));
  }

  toJson(): JsonMap {
    return { result: this.result.map((d) => d.toJson()), pageNum: this.pageNum ?? null, pageSize: this.pageSize ?? null, total: this.total ?? null };
  }

  toString(): string {
    return `DiseasePageData(result: [${this.result.map(String).join(', ')}], ${pair('pageNum', this.pageNum)}, ${pair('pageSize', this.pageSize)}, ${pair('total', this.total)})`;
  }
}

interface EnvelopeHead {
  success: boolean;
  errCode?: string;
  errMessage?: string;
}

/**
 * A missing `success` counts as false, but the text `'true'` raises, as does a numeric `errCode`.
 */
function head(map: JsonMap): EnvelopeHead {
  return { success: boolField(map.success, 'success') ?? false, errCode: textField(map.errCode, 'errCode'), errMessage: textField(map.errMessage, 'errMessage') };
}

/**
 * `data` goes in as it is, so callers must convert their record first and pass null for none.
 */
function headJson(h: EnvelopeHead, data: unknown): JsonMap {
  return { success: h.success, errCode: h.errCode ?? null, errMessage: h.errMessage ?? null, data };
}

const headText = (name: string, h: EnvelopeHead, data: unknown) =>
  `${name}(${pair('success', h.success)}, ${pair('errCode', h.errCode)}, ${pair('errMessage', h.errMessage)}, ${pair('data', data)})`;

export class DiseaseDetailResponse implements EnvelopeHead {
  constructor(
    readonly success: boolean,
    readonly errCode: string | undefined,
    readonly errMessage: string | undefined,
    readonly data: DiseaseDetail | undefined,
  ) {}

  static fromJson(map: JsonMap): DiseaseDetailResponse {
    const h = head(map);
    const data = objectField(map.data, 'data');
    // Only missing or null data gives undefined. An empty object is truthy and becomes an entry
    // with no fields set.
    return new DiseaseDetailResponse(h.success, h.errCode, h.errMessage, data ? DiseaseDetail.fromJson(data) : undefined);
  }

  toJson(): JsonMap {
    return headJson(this, this.data ? this.data.toJson() : null);
  }

  toString(): string {
    return headText('DiseaseDetailResponse', this, this.data);
  }
}

export class DiseasePageResponse implements EnvelopeHead {
  constructor(
    readonly success: boolean,
    readonly errCode: string | undefined,
    readonly errMessage: string | undefined,
    readonly data: DiseasePageData | undefined,
  ) {}

  static fromJson(map: JsonMap): DiseasePageResponse {
    const h = head(map);
    const data = objectField(map.data, 'data');
    // Null data leaves the page undefined, whereas `data: {}` gives a page with an empty `result`;
    // readers of the list must allow for both.
    return new DiseasePageResponse(h.success, h.errCode, h.errMessage, data ? DiseasePageData.fromJson(data) : undefined);
  }

  toJson(): JsonMap {
    return headJson(this, this.data ? this.data.toJson() : null);
  }

  toString(): string {
    return headText('DiseasePageResponse', this, this.data);
  }
}

/**
 * Unlike the other two replies, `data` here is never undefined: missing categories are an empty
 * list.
 */
export class DiseaseCategoriesResponse implements EnvelopeHead {
  constructor(
    readonly success: boolean,
    readonly errCode: string | undefined,
    readonly errMessage: string | undefined,
    readonly data: readonly string[],
  ) {}

  static fromJson(map: JsonMap): DiseaseCategoriesResponse {
    const h = head(map);
    let data: string[] = [];
    if (map.data !== undefined && map.data !== null) {
      if (!Array.isArray(map.data)) throw new Error('data 不是列表');
      // Other element kinds are kept as their JSON text instead of raising: 5 becomes `'5'`, null
      // becomes `'null'`. `String` steps in where `JSON.stringify` returns undefined, so each
      // element ends up a string.
      data = (map.data as unknown[]).map((v) => (typeof v === 'string' ? v : JSON.stringify(v) ?? String(v)));
    }
    return new DiseaseCategoriesResponse(h.success, h.errCode, h.errMessage, data);
  }

  toJson(): JsonMap {
    // Copied so that a change to the written list can't reach the record's own.
    return headJson(this, [...this.data]);
  }

  toString(): string {
    // The list is joined beforehand because an array's own `toString` would leave out the
    // brackets.
    return headText('DiseaseCategoriesResponse', this, `[${this.data.join(', ')}]`);
  }
}
