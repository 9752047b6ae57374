/**
 * The state of one group's feed: the chosen kind and day, the shares loaded so far, and paging. A reset load (a new
 * kind or day, the return from a share) always runs and wins: replies of an older load are dropped, so the feed always
 * shows what is selected. Further pages go one at a time; a failed one keeps its place, so the next scroll retries it.
 */
import { ChangeNotifier } from '../../platform/notifier';
import { MedicalAssistantDisplayUtils } from '../MedicalAssistantDisplayUtils';
import type { MedicalAssistantShareItem } from '../MedicalAssistantModels';
import type { MedicalAssistantService } from '../MedicalAssistantService';
import { dayOnly, isSameDay } from './MedicalAssistantDatePickerSheet';

export const FEED_CATEGORIES = ['全部', '文献', '指南', '会话'] as const;

export type FeedRow =
  | { kind: 'heading'; dateKey: string; count: number }
  | { kind: 'item'; item: MedicalAssistantShareItem };

/** The shares with a heading before each change of day; a heading counts that day's shares over the whole list. */
export function groupFeedRows(items: readonly MedicalAssistantShareItem[]): FeedRow[] {
  const counts = new Map<string, number>();
  for (const it of items) counts.set(it.dateKey, (counts.get(it.dateKey) ?? 0) + 1);
  const rows: FeedRow[] = [];
  let last: string | null = null;
  for (const item of items) {
    if (item.dateKey !== last) rows.push({ kind: 'heading', dateKey: item.dateKey, count: counts.get(item.dateKey) ?? 0 });
    last = item.dateKey;
    rows.push({ kind: 'item', item });
  }
  return rows;
}

export class GroupFeedController extends ChangeNotifier {
  items: MedicalAssistantShareItem[] = [];
  categoryIndex = 0;
  selectedDate: Date;
  hasMore = false;
  initialLoading = true;
  /** The first page of the current selection failed. */
  firstFailed = false;
  loadingMore = false;
  moreFailed = false;
  readonly anchorShareId: number | null;
  private pageNum = 1;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly service: MedicalAssistantService,
    readonly groupId: number,
    anchorShareId: number | null,
    private readonly today: () => Date = () => dayOnly(new Date()),
  ) {
    super();
    this.anchorShareId = anchorShareId !== null && anchorShareId > 0 ? anchorShareId : null;
    this.selectedDate = today();
  }

  get showBackToToday(): boolean {
    return !isSameDay(this.selectedDate, this.today());
  }

  close(): void {
    this.closed = true;
  }

  private query(pageNum: number, withAnchor: boolean) {
    return {
      groupId: this.groupId,
      categoryIndex: this.categoryIndex,
      pageNum,
      shareDate: MedicalAssistantDisplayUtils.formatShareDate(this.selectedDate),
      anchorShareId: withAnchor ? this.anchorShareId : null,
    };
  }

  /** Loads page 1 of the current selection in place of whatever is shown or loading. */
  async reset(): Promise<void> {
    const mine = ++this.generation;
    this.pageNum = 1;
    this.items = [];
    this.hasMore = false;
    this.initialLoading = true;
    this.firstFailed = false;
    this.loadingMore = false;
    this.moreFailed = false;
    this.notifyListeners();
    const page = await this.service.tryFetchFeedPage(this.query(1, true));
    if (this.closed || mine !== this.generation) return;
    this.initialLoading = false;
    if (page === null) {
      this.firstFailed = true;
    } else {
      this.items = page.items;
      this.hasMore = page.pageNum * page.pageSize < page.total;
      if (this.hasMore) this.pageNum += 1;
    }
    this.notifyListeners();
  }

  /**
   * Loads page 1 again without leaving the list (the return from a share): the shown shares stay until it comes, then
   * its shares take the first page's places and the later pages stay as they are, so the reader keeps their place.
   * `readShareId`, the share just opened, shows read wherever it is. A failed reload keeps what is shown.
   */
  async refresh(readShareId: number | null = null): Promise<void> {
    if (this.initialLoading || this.firstFailed || this.items.length === 0) return this.reset();
    const mine = ++this.generation;
    if (readShareId !== null) this.items = this.items.map((it) => (it.shareId === readShareId ? it.asRead() : it));
    // A further page under way belongs to the list before: the next scroll asks for it again.
    this.loadingMore = false;
    this.notifyListeners();
    const page = await this.service.tryFetchFeedPage(this.query(1, true));
    if (this.closed || mine !== this.generation || page === null) return;
    const fresh = new Set(page.items.map((it) => it.shareId));
    // Shares the new page pushed down stay, after it: none leaves the list by a reload.
    const later = this.items.filter((it) => !fresh.has(it.shareId));
    this.items = [...page.items, ...later];
    if (this.pageNum <= 2) {
      // Only page 1 was in: what comes next follows from the new page.
      this.hasMore = page.pageNum * page.pageSize < page.total;
      this.pageNum = this.hasMore ? 2 : 1;
    }
    this.notifyListeners();
  }

  /** The next page, when there is one and nothing is loading. */
  async loadMore(): Promise<void> {
    if (this.initialLoading || this.loadingMore || !this.hasMore) return;
    const mine = this.generation;
    this.loadingMore = true;
    this.moreFailed = false;
    this.notifyListeners();
    const page = await this.service.tryFetchFeedPage(this.query(this.pageNum, false));
    if (this.closed || mine !== this.generation) return;
    this.loadingMore = false;
    if (page === null) {
      this.moreFailed = true;
    } else {
      // Shares came at the top since page 1 (a reload): the ones the page repeats are in already.
      const have = new Set(this.items.map((it) => it.shareId));
      this.items = [...this.items, ...page.items.filter((it) => !have.has(it.shareId))];
      this.hasMore = page.pageNum * page.pageSize < page.total;
      if (this.hasMore) this.pageNum += 1;
    }
    this.notifyListeners();
  }

  selectCategory(index: number): void {
    if (index === this.categoryIndex) return;
    this.categoryIndex = index;
    void this.reset();
  }

  selectDate(date: Date): void {
    this.selectedDate = dayOnly(date);
    void this.reset();
  }
}
