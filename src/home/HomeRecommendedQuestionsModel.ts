/**
 * The home's recommended questions: a window of three over the server's list, moved on by three at "换一换" and at
 * every return to the clinic home (a silent re-fetch). The loader shows only for answers slower than 300 ms.
 */
import { errorText, log } from '../platform/logger';
import { ValueNotifier } from '../platform/notifier';

const QUESTION_WINDOW = 3;
const LOADER_DELAY_MS = 300;

export interface RecommendedQuestionsState {
  all: readonly string[];
  displayed: readonly string[];
  startIndex: number;
  /** The loader shows (from the first frame until the first load ends). */
  loading: boolean;
  /** The last visible load failed and nothing is left to show: the section is hidden. */
  loadFailed: boolean;
  loadedOnce: boolean;
}

export interface RecommendedQuestionsDeps {
  getQuestions: () => Promise<string[]>;
  toast: (text: string) => void;
  now?: () => number;
}

export interface LoadOptions {
  forceRefresh?: boolean;
  rotateAfterLoad?: boolean;
  silent?: boolean;
}

/** The three entries from `start` on, wrapping (a list shorter than three repeats entries). */
export function questionWindow(all: readonly string[], start: number): string[] {
  if (all.length === 0) return [];
  return Array.from({ length: QUESTION_WINDOW }, (_, i) => all[(start + i) % all.length]!);
}

export class HomeRecommendedQuestionsModel extends ValueNotifier<RecommendedQuestionsState> {
  private readonly deps: RecommendedQuestionsDeps;
  private silentRefreshing = false;
  private loaderPending = false;
  private loaderTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** A visible load after a failed first one is tried once more on the next home show. */
  private retryOnShow = false;

  constructor(deps: RecommendedQuestionsDeps) {
    super({ all: [], displayed: [], startIndex: 0, loading: true, loadFailed: false, loadedOnce: false });
    this.deps = deps;
  }

  private set(patch: Partial<RecommendedQuestionsState>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...patch };
  }

  private apply(list: readonly string[], rotate: boolean): void {
    let start = this.value.startIndex;
    if (!rotate) start = 0;
    else if (list.length > 0) start = (((start + QUESTION_WINDOW) % list.length) + list.length) % list.length;
    this.set({ all: [...list], startIndex: start, displayed: questionWindow(list, start) });
  }

  async load({ forceRefresh = false, rotateAfterLoad = false, silent = false }: LoadOptions = {}): Promise<void> {
    if (!forceRefresh && !silent && this.value.all.length > 0) {
      this.set({ displayed: questionWindow(this.value.all, this.value.startIndex), loading: false, loadFailed: false });
      return;
    }
    const now = this.deps.now ?? Date.now;
    const started = now();
    if (silent) this.silentRefreshing = true;
    else {
      this.loaderPending = true;
      if (this.loaderTimer) clearTimeout(this.loaderTimer);
      this.loaderTimer = setTimeout(() => {
        this.loaderTimer = null;
        if (this.loaderPending) this.set({ loading: true });
      }, LOADER_DELAY_MS);
    }
    try {
      const list = await this.deps.getQuestions();
      if (this.disposed) return;
      if (!silent && now() - started < LOADER_DELAY_MS) {
        this.loaderPending = false;
        this.set({ loading: false });
      }
      if (!silent || list.length > 0) this.apply(list, rotateAfterLoad);
      this.set({ loading: false, loadFailed: false, ...(silent ? {} : { loadedOnce: true }) });
      if (!silent) this.retryOnShow = false;
    } catch (e) {
      if (silent) {
        log.warn('无痕刷新推荐问题失败: ' + errorText(e));
        return;
      }
      log.warn('加载推荐问题失败: ' + errorText(e));
      this.loaderPending = false;
      if (this.disposed) return;
      // A failed refresh keeps what is shown; only a load with nothing to show hides the section.
      if (this.value.all.length > 0) this.set({ loading: false });
      else {
        this.retryOnShow = true;
        this.set({ all: [], displayed: [], loading: false, loadFailed: true });
      }
      this.deps.toast('加载推荐问题失败');
    } finally {
      if (silent) this.silentRefreshing = false;
      else {
        this.loaderPending = false;
        if (this.loaderTimer) clearTimeout(this.loaderTimer);
        this.loaderTimer = null;
      }
    }
  }

  /** "换一换". */
  refresh(): Promise<void> {
    return this.load({ forceRefresh: true, rotateAfterLoad: true });
  }

  /** The clinic home shows again: the next three of a freshly fetched list, without a loader. */
  refreshOnHomeShow(): void {
    if (this.silentRefreshing) return;
    if (this.value.loadedOnce) void this.load({ forceRefresh: true, rotateAfterLoad: true, silent: true });
    else if (this.retryOnShow) {
      this.retryOnShow = false;
      void this.load({ forceRefresh: true });
    }
  }

  override dispose(): void {
    this.disposed = true;
    if (this.loaderTimer) clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
    super.dispose();
  }
}
