/** The feedback tags by feedback type, fetched once per session; concurrent callers share one request. */
import { errorText, log } from '../../platform/logger';

export type FeedbackTagMap = Record<string, string[]>;

interface TagSource {
  getFeedbackTypeTagMap(): Promise<FeedbackTagMap>;
}

const copy = (m: FeedbackTagMap): FeedbackTagMap => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, [...v]]));

export class FeedbackTypeTagsStore {
  static readonly instance = new FeedbackTypeTagsStore();

  private tagMap: FeedbackTagMap | null = null;
  private pending: Promise<void> | null = null;

  get cached(): FeedbackTagMap | null {
    return this.tagMap ? copy(this.tagMap) : null;
  }

  /** The tag map, or null when the fetch failed (the next call tries again). */
  async obtain(service: TagSource): Promise<FeedbackTagMap | null> {
    if (this.tagMap) return copy(this.tagMap);
    this.pending ??= this.fetchAndStore(service);
    await this.pending;
    this.pending = null;
    return this.tagMap ? copy(this.tagMap) : null;
  }

  private async fetchAndStore(service: TagSource): Promise<void> {
    try {
      this.tagMap = await service.getFeedbackTypeTagMap();
    } catch (e) {
      log.debug('❌ 获取反馈标签失败: ' + errorText(e));
    }
  }

  /** Tests: back to unset. */
  reset(): void {
    this.tagMap = null;
    this.pending = null;
  }
}
