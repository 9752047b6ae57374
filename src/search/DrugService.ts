/** The drug database's five GET requests; it catches nothing, so failed requests and parses reach the caller. */
import { HttpService } from '../core/HttpService';
import type { JsonMap } from '../platform/json';
import { DRUG_CATEGORY_PATH, DRUG_DETAIL_PATH, DRUG_LIST_PATH, DRUGS_BY_COMMON_NAME_PATH, DRUGS_BY_SORT_NAME_PATH } from './api';
import { DrugCategoryResponse, DrugDetailResponse, DrugListResponse } from '../records';

type Http = Pick<HttpService, 'get'>;

/** "?a=1&b=2" with every value percent-encoded, in the given order. */
function query(params: readonly (readonly [string, string | number])[]): string {
  // Keys go in as they are; only values are encoded, so a "&" in a name can't split the query.
  // Prompt "A&B" on page 2 gives "?prompt=A%26B&pageNum=2&pageSize=10".
  return '?' + params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/**
 * Each request has a plain method returning the raw JSON map and a `Parsed` one that awaits it and
 * builds the typed response; the pages use the parsed ones.
 */
export class DrugService {
  constructor(private readonly http: Http = new HttpService()) {}

  /** Always 10 a page. */
  searchDrugList(prompt: string, pageNum: number): Promise<JsonMap> {
    return this.http.get(DRUG_LIST_PATH + query([['prompt', prompt], ['pageNum', pageNum], ['pageSize', 10]]));
  }

  async searchDrugListParsed(prompt: string, pageNum: number): Promise<DrugListResponse> {
    return DrugListResponse.fromJson(await this.searchDrugList(prompt, pageNum));
  }

  /**
   * Unlike the keyword search, the page size is the caller's choice.
   */
  searchDrugsBySortName(sortName: string, pageNum: number, pageSize: number): Promise<JsonMap> {
    return this.http.get(DRUGS_BY_SORT_NAME_PATH + query([['sortName', sortName], ['pageNum', pageNum], ['pageSize', pageSize]]));
  }

  /**
   * Gives the same response type as the keyword search, which lets the list page read both in one
   * way.
   */
  async searchDrugsBySortNameParsed(sortName: string, pageNum: number, pageSize: number): Promise<DrugListResponse> {
    return DrugListResponse.fromJson(await this.searchDrugsBySortName(sortName, pageNum, pageSize));
  }

  /**
   * Takes no parameters: one reply carries the category tree.
   */
  getDrugCategory(): Promise<JsonMap> {
    return this.http.get(DRUG_CATEGORY_PATH);
  }

  async getDrugCategoryParsed(): Promise<DrugCategoryResponse> {
    return DrugCategoryResponse.fromJson(await this.getDrugCategory());
  }

  /**
   * The id travels as `uniqueid`, encoded like any other value.
   */
  getDrugDetail(drugId: string): Promise<JsonMap> {
    return this.http.get(DRUG_DETAIL_PATH + query([['uniqueid', drugId]]));
  }

  async getDrugDetailParsed(drugId: string): Promise<DrugDetailResponse> {
    return DrugDetailResponse.fromJson(await this.getDrugDetail(drugId));
  }

  listDrugByCommonName(commonName: string): Promise<JsonMap> {
    return this.http.get(DRUGS_BY_COMMON_NAME_PATH + query([['commonName', commonName]]));
  }

  /** Takes a bare list under `result` as one unpaged page whose total is its length. */
  async listDrugByCommonNameParsed(commonName: string): Promise<DrugListResponse> {
    const reply = await this.listDrugByCommonName(commonName);
    // The reply can hold its drugs directly as an array or inside a result object; only the array
    // form needs reshaping.
    if (Array.isArray(reply.result)) {
      const list = reply.result as unknown[];
      // Code and message are carried over, so both forms go through the same parser. An array of 3
      // drugs becomes a `drugList` of 3 with total 3, and an empty one gives total 0.
      return DrugListResponse.fromJson({ code: reply.code, message: reply.message, result: { drugList: list, pageNum: null, pageSize: null, total: list.length } });
    }
    return DrugListResponse.fromJson(reply);
  }
}
