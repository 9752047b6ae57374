/** The notes and labels endpoints. Values placed in a path are checked and escaped segment by segment. */

const NOTE = 'gw/corvane/v1/knowledge/note/';
const LABEL = 'gw/corvane/v1/user/label/';

export const NOTE_PAGE_PATH = NOTE + 'page';
export const NOTE_UPDATE_PATH = NOTE + 'update';
export const NOTE_LABEL_UPDATE_PATH = NOTE + 'label/update';
export const LABEL_PAGE_PATH = LABEL + 'page';
export const LABEL_SAVE_PATH = LABEL + 'save';
export const LABEL_UPDATE_PATH = LABEL + 'update';

/**
 * A path under `prefix` with each segment escaped; empty, "." and ".." segments are refused, so no value can lead
 * the request to another endpoint.
 */
function apiPath(prefix: string, ...segments: Array<string | number>): string {
  const parts = segments.map((s) => {
    if (typeof s === 'number') {
      if (!Number.isSafeInteger(s)) throw new Error(`无效的路径参数: ${s}`);
      return String(s);
    }
    if (s === '' || s === '.' || s === '..') throw new Error('无效的路径参数');
    return encodeURIComponent(s);
  });
  return prefix + parts.join('/');
}

export const notePath = (...segments: Array<string | number>) => apiPath(NOTE, ...segments);
export const labelPath = (...segments: Array<string | number>) => apiPath(LABEL, ...segments);
