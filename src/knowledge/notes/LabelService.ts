/**
 * The client of the label endpoints: the user's label list (category "note"), create, rename, delete. Each dialog
 * makes its own. Log lines name the operation and ids, not the label texts.
 */
import { HttpService } from '../../core/HttpService';
import type { JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { LABEL_PAGE_PATH, LABEL_SAVE_PATH, LABEL_UPDATE_PATH, labelPath } from './api';
import { LabelPageResponse } from './NoteLabel';
import type { NoteHttp } from './NoteService';

export class LabelService {
  private readonly http: NoteHttp;

  constructor(http: NoteHttp = new HttpService()) {
    this.http = http;
  }

  /**
   * Takes the request as a function, so the parameters are logged before it starts and an error
   * thrown while starting it is logged too. Errors are passed on after logging. A reply with
   * `success` false is not an error here: it is returned, and the caller has to check it.
   */
  private async call(params: string, reqLabel: string, label: string, send: () => Promise<JsonMap>): Promise<JsonMap> {
    log.debug(`${reqLabel}请求参数: ${params}`);
    try {
      const reply = await send();
      log.debug(`${label}响应: success=${String(reply.success)}`);
      return reply;
    } catch (e) {
      log.error(`${label}失败: ${errorText(e)}`);
      throw e;
    }
  }

  async getLabelPage(): Promise<JsonMap> {
    // The whole list is asked for in a single page of up to 1000 labels; no second page is
    // requested.
    const body = { pageSize: 1000, category: 'note' };
    log.debug(`标签列表查询参数: ${JSON.stringify(body)}`);
    try {
      const reply = await this.http.post(LABEL_PAGE_PATH, body);
      log.debug(`标签列表查询响应: success=${String(reply.success)}`);
      return reply;
    } catch (e) {
      log.error(`标签列表查询失败: ${errorText(e)}`);
      throw e;
    }
  }

  async getLabelPageParsed(): Promise<LabelPageResponse> {
    try {
      const page = LabelPageResponse.fromJson(await this.getLabelPage());
      // Turns a refused reply into an exception, so callers have one failure path for refusals and
      // network errors alike. An empty `errMessage` gives way to the general text.
      if (!page.success) throw new Error(page.errMessage || '获取标签列表失败');
      return page;
    } catch (e) {
      log.error(`获取标签列表失败: ${errorText(e)}`);
      throw e;
    }
  }

  saveLabel(value: string): Promise<JsonMap> {
    // Logs only the length of the text: a label of four characters appears as `4 字`.
    return this.call(`category=note, ${value.length} 字`, '保存标签', '保存标签', () =>
      this.http.post(LABEL_SAVE_PATH, { category: 'note', value }),
    );
  }

  updateLabel(id: number, value: string): Promise<JsonMap> {
    return this.call(`id=${id}`, '更新标签', '更新标签', () => this.http.post(LABEL_UPDATE_PATH, { id, value }));
  }

  deleteLabel(id: number): Promise<JsonMap> {
    return this.call(`id=${id}`, '删除标签', '删除标签', () => this.http.delete(labelPath(id)));
  }
}
