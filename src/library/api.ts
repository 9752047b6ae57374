/** The library's endpoints: guideline and paper details. */
import { HttpService } from '../app/core/HttpService';
import type { JsonMap } from '../platform/json';

export const GUIDE_DETAIL_PATH = 'gw/corvane/v1/guide/detail';
export const PAPER_DETAIL_PATH = 'gw/corvane/v1/reading_assistant/papers/get';

/** The guideline detail reply (its record under `result` or `data`). */
export function fetchGuideDetail(guidelineId: string): Promise<JsonMap> {
  return new HttpService().post(GUIDE_DETAIL_PATH, { guidelineId });
}

/** The paper detail reply (its record under `result` or `data`); the id goes as text. */
export function fetchPaperDetail(id: number): Promise<JsonMap> {
  return new HttpService().post(PAPER_DETAIL_PATH, { id: String(id) });
}
