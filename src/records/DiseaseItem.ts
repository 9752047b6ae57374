/** A disease in a list, the one disease list record of the app; `diseaseId` is its key (items have no equality). */
import type { JsonMap } from '../platform/json';
import { boolField, lenientInt, mergeGiven, realField, textField } from './wireFields';

export interface DiseaseItemFields {
  diseaseId?: string;
  diseaseName?: string;
  diseaseDepartment?: string;
  diseaseCharacteristics?: string;
  rerankScore?: number;
  isCollected?: boolean;
  collectedId?: number;
}

export class DiseaseItem implements DiseaseItemFields {
  readonly diseaseId?: string;
  readonly diseaseName?: string;
  readonly diseaseDepartment?: string;
  readonly diseaseCharacteristics?: string;
  readonly rerankScore?: number;
  readonly isCollected?: boolean;
  readonly collectedId?: number;

  constructor(fields: DiseaseItemFields = {}) {
    Object.assign(this, fields);
  }

  /** Raises when a text or the flag has another JSON type, or the score is not a number. */
  static fromJson(map: JsonMap): DiseaseItem {
    const fields: DiseaseItemFields = {};
    const set = <K extends keyof DiseaseItemFields>(k: K, v: DiseaseItemFields[K]) => {
      if (v !== undefined) fields[k] = v;
    };
    set('diseaseId', textField(map.diseaseId, 'diseaseId'));
    set('diseaseName', textField(map.diseaseName, 'diseaseName'));
    set('diseaseDepartment', textField(map.diseaseDepartment, 'diseaseDepartment'));
    set('diseaseCharacteristics', textField(map.diseaseCharacteristics, 'diseaseCharacteristics'));
    set('rerankScore', realField(map.rerankScore, 'rerankScore'));
    set('isCollected', boolField(map.isCollected, 'isCollected'));
    set('collectedId', lenientInt(map.collectedId));
    return new DiseaseItem(fields);
  }

  toJson(): JsonMap {
    return {
      diseaseId: this.diseaseId ?? null,
      diseaseName: this.diseaseName ?? null,
      diseaseDepartment: this.diseaseDepartment ?? null,
      diseaseCharacteristics: this.diseaseCharacteristics ?? null,
      rerankScore: this.rerankScore ?? null,
      isCollected: this.isCollected ?? null,
      collectedId: this.collectedId ?? null,
    };
  }

  /** Given, non-null values replace fields; nothing can be cleared. */
  copyWith(changes: Partial<DiseaseItemFields>): DiseaseItem {
    return new DiseaseItem(mergeGiven<DiseaseItemFields>({ ...this }, changes));
  }

  toString(): string {
    const v = (x: string | undefined) => (x === undefined ? 'null' : x);
    return `DiseaseItem(diseaseId: ${v(this.diseaseId)}, diseaseName: ${v(this.diseaseName)}, diseaseDepartment: ${v(this.diseaseDepartment)}, diseaseCharacteristics: ${v(this.diseaseCharacteristics)})`;
  }
}
