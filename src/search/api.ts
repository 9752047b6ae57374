/** The search endpoints: disease and drug details, and the products of one common name. */
import { HttpService } from '../app/core/HttpService';
import { asMap, mapsOf, type JsonMap } from '../platform/json';
import { DrugItem } from './DrugItem';

export const DISEASE_DETAIL_PATH = 'gw/corvane/v1/disease/detail';
export const DRUG_DETAIL_PATH = 'gw/corvane/v1/drugSearch/getDrugDetail';
export const DRUGS_BY_COMMON_NAME_PATH = 'gw/corvane/v1/drugSearch/listDrugByCommonName';

/** The disease detail reply (its record under `result` or `data`). */
export function fetchDiseaseDetail(diseaseId: string): Promise<JsonMap> {
  return new HttpService().post(DISEASE_DETAIL_PATH, { diseaseId });
}

/** The drug detail reply (its record under `result` or `data`). */
export function fetchDrugDetail(uniqueid: string): Promise<JsonMap> {
  return new HttpService().get(DRUG_DETAIL_PATH + '?uniqueid=' + encodeURIComponent(uniqueid));
}

/** Every manufacturer's product of a common name: the payload's list, or the `list` of the payload's object. */
export async function listDrugsByCommonName(commonName: string): Promise<DrugItem[]> {
  const reply = await new HttpService().get(DRUGS_BY_COMMON_NAME_PATH + '?commonName=' + encodeURIComponent(commonName));
  const r = reply.result ?? reply.data;
  return mapsOf(Array.isArray(r) ? r : asMap(r)?.list).map((m) => DrugItem.fromJson(m));
}
