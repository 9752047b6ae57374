/** The drug and disease database endpoints. */
import { HttpService } from '../app/core/HttpService';
import { asMap, mapsOf, type JsonMap } from '../platform/json';
import { DrugItem } from './DrugItem';

export const DISEASE_DETAIL_PATH = 'gw/corvane/v1/disease/detail';
export const DRUG_DETAIL_PATH = 'gw/corvane/v1/drugSearch/getDrugDetail';
export const DRUGS_BY_COMMON_NAME_PATH = 'gw/corvane/v1/drugSearch/listDrugByCommonName';
export const DRUG_LIST_PATH = 'gw/corvane/v1/drugSearch/getDrugListPage';
export const DRUGS_BY_SORT_NAME_PATH = 'gw/corvane/v1/drugSearch/getDrugsBySortNamePage';
export const DRUG_CATEGORY_PATH = 'gw/corvane/v1/drugSearch/getDrugSort';
export const DISEASE_PAGE_PATH = 'gw/corvane/v1/disease/page';
export const DISEASE_CATEGORIES_PATH = 'gw/corvane/v1/disease/categories';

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
