/** A drug of the drug database; `uniqueid` is its id. */
type JsonMap = Record<string, unknown>;

const optText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
const optInt = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return undefined;
};

export interface DrugItemFields {
  uniqueid?: string;
  drugname?: string;
  commname?: string;
  companyname?: string;
  specification?: string;
  indications?: string;
  isCollected?: boolean;
  collectedId?: number;
}

export class DrugItem implements DrugItemFields {
  readonly uniqueid?: string;
  readonly drugname?: string;
  readonly commname?: string;
  readonly companyname?: string;
  readonly specification?: string;
  readonly indications?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;

  constructor(fields: DrugItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): DrugItem {
    return new DrugItem({
      uniqueid: optText(map.uniqueid),
      drugname: optText(map.drugname),
      commname: optText(map.commname),
      companyname: optText(map.companyname),
      specification: optText(map.specification),
      indications: optText(map.indications),
      isCollected: typeof map.isCollected === 'boolean' ? map.isCollected : undefined,
      collectedId: optInt(map.collectedId),
    });
  }
}
