/**
 * The topic history's list: pages of 60 topics, a title search, delete. Pages are asked from the offset already
 * loaded, so a delete never makes the next page skip topics, and a reply that belongs to an earlier search or clear
 * is dropped instead of being appended to the new list.
 */
import { asList, isJsonMap, optText, readInt, textOf, type JsonMap } from '../../../platform/json';
import { errorText } from '../../../platform/logger';
import { userErrorText } from '../../../core/networkErrors';
import { ValueNotifier } from '../../../platform/notifier';

export const TOPIC_PAGE_SIZE = 60;
/** Pages one load may ask while it catches up after deletes. */
const MAX_CATCH_UP_PAGES = 4;

export interface TopicHistoryState {
  topics: readonly JsonMap[];
  /** Total count of the last page received; -1 before any. */
  total: number;
  isLoading: boolean;
  /** The last load failed (a transport failure or a refusal): the page offers a retry, never an empty result. */
  failed: boolean;
  searchTitle: string | null;
}

export interface TopicHistoryDeps {
  getTopicList(body: { pageNum: number; pageSize: number; title?: string }): Promise<JsonMap>;
  deleteTopic(id: string): Promise<JsonMap>;
  toast(text: string): void;
  log(line: string): void;
}

export type DeleteOutcome = { ok: true } | { ok: false; text: string };

const topicId = (t: JsonMap): string => textOf(t.id);

export class TopicHistoryList {
  readonly state = new ValueNotifier<TopicHistoryState>({ topics: [], total: -1, isLoading: false, failed: false, searchTitle: null });
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: TopicHistoryDeps) {}

  private patch(p: Partial<TopicHistoryState>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...p };
  }

  get atEnd(): boolean {
    const { total, topics } = this.state.value;
    return total >= 0 && topics.length >= total;
  }

  /** The next page; with everything loaded, the toast "已经到底部。" and no request. */
  async loadMore(): Promise<void> {
    if (this.atEnd) {
      this.deps.toast('已经到底部。');
      return;
    }
    const generation = this.generation;
    this.patch({ isLoading: true, failed: false });
    try {
      // A page asked at an offset that deletes moved brings some topics already listed: the next one then
      // follows at once, until a page brings only new topics (or the end).
      for (let round = 0; round < MAX_CATCH_UP_PAGES; round++) {
        const more = await this.fetchNext(generation);
        if (more !== 'partial' || this.atEnd) break;
      }
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.deps.log('加载话题记录时出错: ' + errorText(e));
      this.deps.toast('网络错误，请稍后重试');
      this.patch({ failed: true });
    } finally {
      if (!this.disposed && generation === this.generation) this.patch({ isLoading: false });
    }
  }

  /** One page from the loaded offset: 'full' (all new), 'partial' (some already listed), or 'none'. */
  private async fetchNext(generation: number): Promise<'full' | 'partial' | 'none'> {
    const { topics, searchTitle } = this.state.value;
    const body: { pageNum: number; pageSize: number; title?: string } = {
      pageNum: Math.floor(topics.length / TOPIC_PAGE_SIZE) + 1,
      pageSize: TOPIC_PAGE_SIZE,
    };
    if (searchTitle) body.title = searchTitle;
    const reply = await this.deps.getTopicList(body);
    if (this.disposed || generation !== this.generation) return 'none';
    if (reply.success !== true || !isJsonMap(reply.data)) {
      this.deps.toast(optText(reply.errMessage) ?? '获取话题列表失败');
      this.deps.log(`接口返回错误: ${textOf(reply.errCode)} - ${textOf(reply.errMessage)}`);
      this.patch({ failed: true });
      return 'none';
    }
    const data = reply.data;
    const current = this.state.value.topics;
    const seen = new Set(current.map(topicId));
    const page = asList(data.result).filter(isJsonMap);
    const fresh = page.filter((t) => !seen.has(topicId(t)));
    this.patch({ topics: [...current, ...fresh], total: readInt(data.total) ?? 0 });
    return fresh.length === 0 ? 'none' : fresh.length < page.length ? 'partial' : 'full';
  }

  /** A new title filter (blanks: none): the list starts over. */
  search(title: string): Promise<void> {
    const t = title.trim();
    this.generation++;
    this.patch({ topics: [], total: -1, isLoading: false, failed: false, searchTitle: t === '' ? null : t });
    return this.loadMore();
  }

  async delete(id: string): Promise<DeleteOutcome> {
    try {
      const reply = await this.deps.deleteTopic(id);
      if (reply.success !== true) return { ok: false, text: optText(reply.errMessage) ?? '删除失败' };
      const { topics, total } = this.state.value;
      const kept = topics.filter((t) => topicId(t) !== id);
      // The server's list shrank too: the count follows, so the end check and the next page's offset stay right.
      this.patch({ topics: kept, total: total < 0 ? total : Math.max(kept.length, total - (topics.length - kept.length)) });
      return { ok: true };
    } catch (e) {
      return { ok: false, text: '删除失败: ' + userErrorText(e) };
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
