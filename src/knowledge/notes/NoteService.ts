/**
 * The client of the note endpoints. Each page, card or dialog makes its own; it keeps no state between calls.
 * Replies are returned as they came (callers judge `success`), except the parsed listing. Log lines name the
 * operation and ids only: note texts, quotes and search words are the doctor's own and stay out of the log.
 */
import { HttpService } from '../../core/HttpService';
import type { JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { NOTE_LABEL_UPDATE_PATH, NOTE_PAGE_PATH, NOTE_UPDATE_PATH, notePath } from './api';
import { NotePageResponse } from './NoteItem';
import { isDayText } from './noteTime';

export interface NoteHttp {
  post(path: string, body: JsonMap): Promise<JsonMap>;
  delete(path: string): Promise<JsonMap>;
}

export interface NoteListingKeys {
  groupByDocId: boolean;
  sortField: 'createTime' | 'updateTime';
  pageNum?: number;
  pageSize?: number;
  docUniqueId?: string;
  docCategory?: string;
  keyword?: string;
  groupByCreateTime?: boolean;
  groupByUpdateTime?: boolean;
  createDate?: string;
  updateDate?: string;
}

/** The listing body, keys in the server's order; optional keys only when given. */
function listingBody(k: NoteListingKeys): JsonMap {
  const body: JsonMap = {};
  const put = (key: string, v: unknown) => {
    if (v !== undefined) body[key] = v;
  };
  put('pageNum', k.pageNum);
  put('pageSize', k.pageSize);
  put('docUniqueId', k.docUniqueId);
  put('docCategory', k.docCategory);
  put('keyword', k.keyword);
  body.sortField = k.sortField;
  body.sortOrder = 'desc';
  body.groupByDocId = k.groupByDocId;
  put('groupByCreateTime', k.groupByCreateTime);
  put('groupByUpdateTime', k.groupByUpdateTime);
  put('createDate', k.createDate);
  put('updateDate', k.updateDate);
  return body;
}

/** What a log line may say about a reply. */
function replySummary(reply: JsonMap): string {
  const data = reply.data;
  const count = Array.isArray(data) ? `, ${data.length} 条` : '';
  return `success=${String(reply.success)}${count}`;
}

function requireDay(date: string): string {
  if (!isDayText(date)) throw new Error(`无效的日期: ${date}`);
  return date;
}

export class NoteService {
  private readonly http: NoteHttp;

  constructor(http: NoteHttp = new HttpService()) {
    this.http = http;
  }

  private async call(label: string, params: string, send: () => Promise<JsonMap>): Promise<JsonMap> {
    log.debug(`${label}请求参数: ${params}`);
    try {
      const reply = await send();
      log.debug(`${label}响应: ${replySummary(reply)}`);
      return reply;
    } catch (e) {
      log.error(`${label}失败: ${errorText(e)}`);
      throw e;
    }
  }

  async getNotePage(keys: NoteListingKeys): Promise<JsonMap> {
    const body = listingBody(keys);
    // The search words stay out of the log; that a search ran is enough.
    const shown = { ...body, ...(body.keyword !== undefined ? { keyword: '…' } : {}) };
    log.debug(`笔记列表查询参数: ${JSON.stringify(shown)}`);
    try {
      const reply = await this.http.post(NOTE_PAGE_PATH, body);
      log.debug(`笔记列表查询响应: ${replySummary(reply)}`);
      return reply;
    } catch (e) {
      log.error(`笔记列表查询失败: ${errorText(e)}`);
      throw e;
    }
  }

  async getNotePageParsed(keys: NoteListingKeys): Promise<NotePageResponse> {
    try {
      const page = NotePageResponse.fromJson(await this.getNotePage(keys));
      if (!page.success) throw new Error(page.errMessage || '获取笔记列表失败');
      return page;
    } catch (e) {
      log.error(`获取笔记列表失败: ${errorText(e)}`);
      throw e;
    }
  }

  updateNote(content: string, noteId: number, labelIds?: number[] | null): Promise<JsonMap> {
    return this.call('更新笔记', `id=${noteId}, labelIds=${labelIds ? labelIds.join(',') : '无'}`, () => {
      const body: JsonMap = { id: noteId, content };
      if (labelIds) body.labelIds = labelIds;
      return this.http.post(NOTE_UPDATE_PATH, body);
    });
  }

  deleteNote(noteId: number): Promise<JsonMap> {
    return this.call('删除笔记', `id=${noteId}`, () => this.http.delete(notePath(noteId)));
  }

  deleteDocNotes(docUniqueId: string): Promise<JsonMap> {
    return this.call('删除文档所有笔记', `docUniqueId=${docUniqueId}`, () => this.http.delete(notePath('doc', 'note', docUniqueId)));
  }

  deleteNotesByCreateDate(date: string): Promise<JsonMap> {
    return this.call('删除指定创建日期的所有笔记', `date=${date}`, () =>
      this.http.delete(notePath('create', 'date', requireDay(date))),
    );
  }

  deleteNotesByUpdateDate(date: string): Promise<JsonMap> {
    return this.call('删除指定更新日期的所有笔记', `date=${date}`, () =>
      this.http.delete(notePath('update', 'date', requireDay(date))),
    );
  }

  saveNoteLabel(labelIds: number[], noteId: number): Promise<JsonMap> {
    return this.call('保存笔记标签', `noteId=${noteId}, labelIds=${labelIds.join(',')}`, () =>
      this.http.post(NOTE_LABEL_UPDATE_PATH, { noteId, labelIds }),
    );
  }

  deleteNoteLabel(noteLabelId: number): Promise<JsonMap> {
    return this.call('删除笔记标签', `id=${noteLabelId}`, () => this.http.delete(notePath('label', noteLabelId)));
  }
}
