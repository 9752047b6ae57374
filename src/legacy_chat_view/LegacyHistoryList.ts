/**
 * The pages of the older chat's history. The page number follows what is loaded, so a failed page is asked for
 * again, not skipped; after a delete the total goes down and the server's list has moved up, so the page holding the
 * next row may come again, and rows already shown are dropped from it.
 */
import { KeldaChat } from '../legacy_chat';
import type { ListMoreState } from '../core/ListStateView';
import { textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { ValueNotifier } from '../platform/notifier';

export const PAGE_SIZE = 60;

export interface HistoryState {
  records: JsonMap[];
  total: number;
  firstLoading: boolean;
  firstFailed: boolean;
  more: ListMoreState;
}

export class LegacyHistoryList {
  readonly state = new ValueNotifier<HistoryState>({ records: [], total: -1, firstLoading: true, firstFailed: false, more: 'idle' });
  private busy = false;
  private disposed = false;

  constructor(private readonly onEnd: () => void = () => undefined) {}

  private set(patch: Partial<HistoryState>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...patch };
  }

  async loadMore(): Promise<void> {
    if (this.busy || this.disposed) return;
    const { records, total } = this.state.value;
    if (total >= 0 && records.length >= total) {
      this.onEnd();
      return;
    }
    this.busy = true;
    const first = records.length === 0;
    this.set(first ? { firstLoading: true, firstFailed: false } : { more: 'loading' });
    const pageNum = Math.floor(records.length / PAGE_SIZE) + 1;
    try {
      const page = await KeldaChat.getHistory({ pageNum, pageSize: PAGE_SIZE, search: '' });
      const seen = new Set(this.state.value.records.map((r) => textOf(r.id)));
      const merged = [...this.state.value.records, ...page.records.filter((r) => !seen.has(textOf(r.id)))];
      this.set({ records: merged, total: page.total, firstLoading: false, firstFailed: false, more: merged.length >= page.total ? 'end' : 'idle' });
    } catch (e) {
      log.warn('加载聊天记录时出错: ' + errorText(e));
      this.set(first ? { firstLoading: false, firstFailed: true } : { more: 'failed' });
    } finally {
      this.busy = false;
    }
  }

  /** Deletes on the server; the row goes once the server agrees. Raises the server's failure. */
  async remove(id: string): Promise<void> {
    await KeldaChat.delHistory(id);
    const { records, total } = this.state.value;
    const left = records.filter((r) => textOf(r.id) !== id);
    const newTotal = Math.max(0, total - (records.length - left.length));
    this.set({ records: left, total: newTotal, more: left.length >= newTotal ? 'end' : 'idle' });
  }

  dispose(): void {
    this.disposed = true;
  }
}
