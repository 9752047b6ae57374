/** The image generation and gallery calls of the older API (paths on the API host, each with its own reply test). */
import { HttpService } from '../core/HttpService';
import type { JsonMap } from '../platform/json';

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand before a value is
 * read by key.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but a string becomes empty text, so an error never ends in "undefined" or "[object
 * Object]".
 */
const message = (r: JsonMap) => (typeof r.message === 'string' ? r.message : '');
/**
 * success must be exactly true, while the code may arrive as the number 0 or the string "0".
 */
const ok = (r: JsonMap) => r.success === true && String(r.code) === '0';

/**
 * Replies stay loose maps, so callers check the fields they read. deleteUserImage resolves to true
 * or rejects; it never resolves to false.
 */
export interface PaintingApi {
  submitImagine(body: JsonMap): Promise<JsonMap>;
  drawJmImage(body: JsonMap): Promise<JsonMap>;
  changeImagine(body: JsonMap): Promise<JsonMap>;
  getImagineStatus(taskId: string): Promise<JsonMap>;
  queryImageByTaskGroupId(taskGroup: string): Promise<JsonMap>;
  getUserImageList(query: { pageNum: number; pageSize: number }): Promise<JsonMap>;
  deleteUserImage(imageId: number): Promise<boolean>;
  getSquareData(type: 'image' | 'video', query: { pageNum: number; pageSize: number; prompt: string }): Promise<JsonMap>;
}

export function createPaintingApi(http: HttpService = new HttpService()): PaintingApi {
  return {
    async submitImagine(body) {
      const r = await http.post('/tavrix/mj/submit/imagine', body);
      // Success is code 1 for this call, not 0 as in the gallery calls below, so the shared ok
      // test does not fit here.
      if (String(r.code) === '1') return r;
      throw new Error('Failed to get submitImagine, response message: ' + message(r));
    },
    async drawJmImage(body) {
      const r = await http.post('/tavrix/user/image/jm-draw', body);
      if (Object.keys(r).length > 0) return r;
      throw new Error('Failed to get drawJmImage, response message: ' + message(r));
    },
    // This call and the status query hand the reply back unchecked, so the caller has to read its
    // code.
    changeImagine: (body) => http.post('/tavrix/mj/submit/change', body),
    getImagineStatus: (taskId) => http.get('/tavrix/mj/fetch?taskId=' + encodeURIComponent(taskId)),
    async queryImageByTaskGroupId(taskGroup) {
      const r = await http.post('/tavrix/user/image/queryImage', { taskGroup });
      // A successful reply whose result is not a map becomes an empty map, whereas the list calls
      // below reject in that case.
      if (String(r.code) === '0') return isMap(r.result) ? r.result : {};
      throw new Error('Failed to get queryImageByTaskGroupId, response message: ' + message(r));
    },
    async getUserImageList({ pageNum, pageSize }) {
      // A page number or size of 0 counts as absent, so 0 and 0 ask for page 1 with 30 entries.
      const r = await http.post('/tavrix/user/image/queryPage', { pageNum: pageNum || 1, pageSize: pageSize || 30 });
      if (String(r.code) === '0' && isMap(r.result)) return r.result;
      throw new Error('Failed to get UserImageList, response message: ' + message(r));
    },
    async deleteUserImage(imageId) {
      const r = await http.post('/tavrix/user/image/delete/' + encodeURIComponent(String(imageId)), {});
      if (ok(r)) return true;
      throw new Error('Failed to delete user image, response message: ' + message(r));
    },
    async getSquareData(type, { pageNum, pageSize, prompt }) {
      const path = type === 'video' ? '/tavrix/user/runway/video/v1/squarePage' : '/tavrix/user/image/square';
      // The prompt is free text and is encoded so that "&" or "#" in it cannot break the query.
      // The default page size here is 10, not 30.
      const q = `pageNum=${pageNum || 1}&pageSize=${pageSize || 10}&prompt=${encodeURIComponent(prompt ?? '')}`;
      const r = await http.get(`${path}?${q}`);
      if (ok(r) && isMap(r.result)) return r.result;
      throw new Error(`Failed to get SquareData for ${type}, response message: ` + message(r));
    },
  };
}
