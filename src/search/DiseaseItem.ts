/** A disease of the disease database; `diseaseId` is its key. */
type JsonMap = Record<string, unknown>;

const optText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
const optInt = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return undefined;
};

export interface DiseaseItemFields {
  diseaseId?: string;
  diseaseName?: string;
  diseaseCharacteristics?: string;
  diseaseDepartment?: string;
  isCollected?: boolean;
  collectedId?: number;
}

export class DiseaseItem implements DiseaseItemFields {
  readonly diseaseId?: string;
  readonly diseaseName?: string;
  readonly diseaseCharacteristics?: string;
  readonly diseaseDepartment?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;

  constructor(fields: DiseaseItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): DiseaseItem {
    return new DiseaseItem({
      diseaseId: optText(map.diseaseId),
      diseaseName: optText(map.diseaseName),
      diseaseCharacteristics: optText(map.diseaseCharacteristics),
      diseaseDepartment: optText(map.diseaseDepartment),
      isCollected: typeof map.isCollected === 'boolean' ? map.isCollected : undefined,
      collectedId: optInt(map.collectedId),
    });
  }
}
