/** A disease of the disease database; `diseaseId` is its key. */
import { optIntAnyLength } from '../platform/json';
import { optBool, optText, type JsonMap } from '../platform/json';

export interface DiseaseItemFields {
  diseaseId?: string;
  diseaseName?: string;
  diseaseCharacteristics?: string;
  diseaseDepartment?: string;
  isCollected?: boolean;
  collectedId?: number;
}

/**
 * A new field has to be added in three places: the interface, this class and `fromJson`. The
 * constructor copies whatever it is given, so a field left out of `fromJson` would simply stay
 * undefined.
 */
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

  /**
   * Picks the known keys one by one, so other keys in the server's map don't reach the object.
   */
  static fromJson(map: JsonMap): DiseaseItem {
    return new DiseaseItem({
      diseaseId: optText(map.diseaseId),
      diseaseName: optText(map.diseaseName),
      diseaseCharacteristics: optText(map.diseaseCharacteristics),
      diseaseDepartment: optText(map.diseaseDepartment),
      isCollected: optBool(map.isCollected),
      collectedId: optIntAnyLength(map.collectedId),
    });
  }
}
