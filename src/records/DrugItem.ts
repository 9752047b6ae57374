/** A drug product of the drug database, the one drug record of the app; `uniqueid` is its key. */
import type { JsonMap } from '../platform/json';
import { textAndFavoriteFields, textAndFavoriteJson } from './favoriteRecord';
import { mergeGiven, realField } from './wireFields';

/** The text fields, in wire order. */
export const DRUG_TEXT_FIELDS = [
  'uniqueid',
  'productcode',
  'productname',
  'drugname',
  'brandname',
  'commname',
  'approvalNumber',
  'dosage',
  'specification',
  'companyname',
  'sortname',
  'ingredient',
  'indications',
  'adverseReactions',
  'usageAndDosage',
  'interactions',
  'avoid',
  'precautions',
  'drugOverdose',
  'pregnantLactatingDose',
  'childrenDose',
  'agedDose',
  'specialPopulations',
  'pharmacologicalEffects',
  'structure',
  'storage',
  'validity',
] as const;

type DrugTextField = (typeof DRUG_TEXT_FIELDS)[number];

export type DrugItemFields = { [K in DrugTextField]?: string } & {
  isCollected?: boolean;
  collectedId?: number;
  rerankScore?: number;
};

export class DrugItem implements DrugItemFields {
  readonly uniqueid?: string;
  readonly productcode?: string;
  readonly productname?: string;
  readonly drugname?: string;
  readonly brandname?: string;
  readonly commname?: string;
  readonly approvalNumber?: string;
  readonly dosage?: string;
  readonly specification?: string;
  readonly companyname?: string;
  readonly sortname?: string;
  readonly ingredient?: string;
  readonly indications?: string;
  readonly adverseReactions?: string;
  readonly usageAndDosage?: string;
  readonly interactions?: string;
  readonly avoid?: string;
  readonly precautions?: string;
  readonly drugOverdose?: string;
  readonly pregnantLactatingDose?: string;
  readonly childrenDose?: string;
  readonly agedDose?: string;
  readonly specialPopulations?: string;
  readonly pharmacologicalEffects?: string;
  readonly structure?: string;
  readonly storage?: string;
  readonly validity?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly rerankScore?: number;

  constructor(fields: DrugItemFields = {}) {
    Object.assign(this, fields);
  }

  /** Raises when a text or the flag has another JSON type, or the score is not a number. */
  static fromJson(map: JsonMap): DrugItem {
    const fields: DrugItemFields = textAndFavoriteFields(map, DRUG_TEXT_FIELDS);
    const rerankScore = realField(map.rerankScore, 'rerankScore');
    if (rerankScore !== undefined) fields.rerankScore = rerankScore;
    return new DrugItem(fields);
  }

  /** Every key in wire order, absent values as null. */
  toJson(): JsonMap {
    const out = textAndFavoriteJson(this, DRUG_TEXT_FIELDS);
    out.rerankScore = this.rerankScore ?? null;
    return out;
  }

  /** Given, non-null values replace fields; nothing can be cleared. */
  copyWith(changes: Partial<DrugItemFields>): DrugItem {
    return new DrugItem(mergeGiven<DrugItemFields>({ ...this }, changes));
  }
}
