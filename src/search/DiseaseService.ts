/** The disease database's three endpoints. Each operation logs its own line on a failure and raises it again. */
import { HttpService } from '../core/HttpService';
import type { JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { DISEASE_CATEGORIES_PATH, DISEASE_DETAIL_PATH, DISEASE_PAGE_PATH } from './api';
import { DiseaseCategoriesResponse, DiseaseDetailResponse, DiseasePageResponse } from '../records';

/**
 * Just the two methods used, so a test can pass a small object in place of the full service.
 */
type Http = Pick<HttpService, 'get' | 'post'>;

/**
 * Runs one operation and puts `line` before the error's text in the log. The same error is thrown
 * on, so callers still see the original.
 */
async function logged<T>(line: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave the `try`
    // without being logged.
    return await run();
  } catch (e) {
    log.error(line + errorText(e));
    throw e;
  }
}

export class DiseaseService {
  constructor(private readonly http: Http = new HttpService()) {}

  /** Body keys in this order: category, searchKeyWord (each only when given), pageNum, pageSize. */
  getDiseaseList(pageNum: number, pageSize: number, category?: string, searchKeyWord?: string): Promise<JsonMap> {
    const body: JsonMap = {};
    // Tested against undefined and not for truth, so an empty string would still be sent.
    if (category !== undefined) body.category = category;
    if (searchKeyWord !== undefined) body.searchKeyWord = searchKeyWord;
    body.pageNum = pageNum;
    body.pageSize = pageSize;
    return logged('获取疾病列表失败: ', () => this.http.post(DISEASE_PAGE_PATH, body));
  }

  getDiseaseListParsed(pageNum: number, pageSize: number, category?: string, searchKeyWord?: string): Promise<DiseasePageResponse> {
    // The request runs inside this wrapper, so a failed request logs two lines, first the
    // request's and then this one. A reply that arrives but can't be parsed logs this line only.
    return logged('解析疾病列表数据失败: ', async () => DiseasePageResponse.fromJson(await this.getDiseaseList(pageNum, pageSize, category, searchKeyWord)));
  }

  getDiseaseCategories(): Promise<JsonMap> {
    return logged('获取疾病分类失败: ', () => this.http.get(DISEASE_CATEGORIES_PATH));
  }

  getDiseaseCategoriesParsed(): Promise<readonly string[]> {
    // Unwraps the reply to the bare names, unlike the other parsed calls, which return the whole
    // response.
    return logged('解析疾病分类数据失败: ', async () => DiseaseCategoriesResponse.fromJson(await this.getDiseaseCategories()).data);
  }

  getDiseaseDetail(diseaseId: string): Promise<JsonMap> {
    return logged('获取疾病详情失败: ', () => this.http.post(DISEASE_DETAIL_PATH, { diseaseId }));
  }

  getDiseaseDetailParsed(diseaseId: string): Promise<DiseaseDetailResponse> {
    return logged('解析疾病详情数据失败: ', async () => DiseaseDetailResponse.fromJson(await this.getDiseaseDetail(diseaseId)));
  }
}
