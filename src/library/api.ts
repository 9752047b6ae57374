/** The library's endpoints outside the guideline service: the paper detail. */
import { HttpService } from '../app/core/HttpService';
import type { JsonMap } from '../platform/json';

export const PAPER_DETAIL_PATH = 'gw/corvane/v1/reading_assistant/papers/get';

/** The paper detail reply (its record under `result` or `data`); the id goes as text. */
export function fetchPaperDetail(id: number): Promise<JsonMap> {
  return new HttpService().post(PAPER_DETAIL_PATH, { id: String(id) });
}
