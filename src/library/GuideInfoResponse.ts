/** The guideline summary nested in subscription recommendations, favourites and group shares. */
type JsonMap = Record<string, unknown>;

const optText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
const optInt = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return undefined;
};
const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

export interface GuideInfoResponseFields {
  id?: number;
  guidelineId?: string;
  guidelineName?: string;
  guidelineNameTranslate?: string;
  abstractText?: string;
  guidelineType?: string;
  evidenceGrading?: string;
  publishingOrg?: string;
  publicationYear?: string;
  language?: string;
  isCollected?: boolean;
  collectedId?: number;
  logoList?: unknown[];
}

export class GuideInfoResponse implements GuideInfoResponseFields {
  readonly id?: number;
  readonly guidelineId?: string;
  readonly guidelineName?: string;
  readonly guidelineNameTranslate?: string;
  readonly abstractText?: string;
  readonly guidelineType?: string;
  readonly evidenceGrading?: string;
  readonly publishingOrg?: string;
  readonly publicationYear?: string;
  readonly language?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly logoList?: unknown[];

  constructor(fields: GuideInfoResponseFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): GuideInfoResponse {
    return new GuideInfoResponse({
      id: optInt(map.id),
      guidelineId: optText(map.guidelineId),
      guidelineName: optText(map.guidelineName),
      guidelineNameTranslate: optText(map.guidelineNameTranslate),
      abstractText: optText(map.abstractText),
      guidelineType: optText(map.guidelineType),
      evidenceGrading: optText(map.evidenceGrading),
      publishingOrg: optText(map.publishingOrg),
      publicationYear: optText(map.publicationYear),
      language: optText(map.language),
      isCollected: optBool(map.isCollected),
      collectedId: optInt(map.collectedId),
      logoList: Array.isArray(map.logoList) ? [...(map.logoList as unknown[])] : undefined,
    });
  }

  copyWith(fields: Partial<GuideInfoResponseFields>): GuideInfoResponse {
    return new GuideInfoResponse({ ...this, ...fields });
  }
}
