/** A drug of the drug database; `uniqueid` is its id. */
import { optIntAnyLength } from '../platform/json';
import { optBool, optText, type JsonMap } from '../platform/json';

/**
 * Every field is optional, so a drug with missing data can still be built and each reader has to
 * handle undefined.
 */
export interface DrugItemFields {
  uniqueid?: string;
  drugname?: string;
  commname?: string;
  companyname?: string;
  /** pack and strength, shown under "规格" */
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

  /**
   * Copies the given fields onto the instance after the class fields are set up, so the passed
   * values win and fields not passed stay undefined.
   */
  constructor(fields: DrugItemFields) {
    Object.assign(this, fields);
  }

  /**
   * Picks the known keys one by one; other keys in the map are dropped.
   */
  static fromJson(map: JsonMap): DrugItem {
    return new DrugItem({
      uniqueid: optText(map.uniqueid),
      drugname: optText(map.drugname),
      commname: optText(map.commname),
      companyname: optText(map.companyname),
      specification: optText(map.specification),
      indications: optText(map.indications),
      isCollected: optBool(map.isCollected),
      collectedId: optIntAnyLength(map.collectedId),
    });
  }
}
