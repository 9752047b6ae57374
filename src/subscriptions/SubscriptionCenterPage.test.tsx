/*
 * Draws the real filter panel and the real subscription center and checks what a user sees and in
 * what order things happen. The panel tests pass props built by one factory. The center tests spy
 * on a fresh service for each test and push the page onto the app-wide navigator, so opening a
 * card and going back take the same route as in the app. The navigator and the route table outlive
 * a test, so each one must pop its pages and remove its route afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { RouteManager } from '../core/RouteManager';
import { ConfigSelectorPanel } from './ConfigSelectorPanel';
import { SubscriptionCenterPage } from './SubscriptionCenterPage';
import { SubscriptionService } from './SubscriptionService';
import { SubscriptionConfig, SubscriptionRecommendData, SubscriptionRecommendItem } from './SubscriptionRecords';

// Vitest lifts this call above the imports, so the page draws its cards with this list module
// although its own import stands earlier in the text.
vi.mock('../core/WindowedList', () => import('../core/windowedListForTests'));

const config = (id: number, value: string, cn = '') => SubscriptionConfig.fromJson({ id, configType: 'paper', condition: 'keyword', conditionValue: value, keywordCn: cn });
const guide = (id: string, name: string) => SubscriptionRecommendItem.fromJson({ type: 'guide', guideInfoResponse: { guidelineId: id, guidelineName: name }, isRead: false });

describe('the filter panel', () => {
  // Conditions get ids 1 to n. The first has no Chinese name, so its chip has to fall back to the
  // raw value "k1"; the others read "词2", "词3" and so on.
  const props = (n: number, expanded = false) => ({
    configs: Array.from({ length: n }, (_, i) => config(i + 1, `k${i + 1}`, i === 0 ? '' : `词${i + 1}`)),
    selectedConfigIds: new Set<number>(),
    onSelectionChanged: vi.fn(),
    selectedDate: new Date(),
    onDateChanged: vi.fn(),
    keywordsExpanded: expanded,
    onToggleExpand: vi.fn(),
    onConfirm: vi.fn(),
    onReset: vi.fn(),
    maxHeightShare: 0.6,
  });

  // The edge lies between 8 and 9: eight conditions fit without a toggle, the ninth hides behind
  // "展开" until the panel is expanded.
  it.each<[number, boolean, number, string | null]>([
    [8, false, 8, null],
    [9, false, 8, '展开'],
    [9, true, 9, '收起'],
  ])('%d conditions, expanded %s: %d chips and %s', (n, expanded, chips, toggle) => {
    render(<ConfigSelectorPanel {...props(n, expanded)} />);
    const panel = screen.getByTestId('config-selector');
    // No id is selected, so each condition chip reports pressed=false. Buttons without a pressed
    // state, such as the toggle, do not match and stay out of the count.
    expect(within(panel).getAllByRole('button', { pressed: false })).toHaveLength(chips);
    expect(within(panel).getByText('k1')).toBeTruthy();
    // Both labels are looked for in every case, so a wrong toggle fails as well as a missing one;
    // with null neither may appear.
    for (const t of ['展开', '收起']) expect(!!within(panel).queryByText(t)).toBe(t === toggle);
  });

  it('"重置" with nothing selected still reports an empty selection, today and the reset, in that order', () => {
    const p = props(3);
    // One array shared by the three mocks records the order across them, which their separate call
    // lists would not show.
    const order: string[] = [];
    p.onSelectionChanged.mockImplementation(() => order.push('selection'));
    p.onDateChanged.mockImplementation(() => order.push('date'));
    p.onReset.mockImplementation(() => order.push('reset'));
    render(<ConfigSelectorPanel {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(order).toEqual(['selection', 'date', 'reset']);
    expect((p.onSelectionChanged.mock.calls[0]![0] as Set<number>).size).toBe(0);
  });
});

describe('the subscription center', () => {
  let service: SubscriptionService;
  // Set when markAsRead is called, so a test can hold the answer back and choose its moment and
  // value.
  let releaseMark: (ok: boolean) => void;
  let recommend: MockInstance<SubscriptionService['getSubscriptionRecommendDataByPage']>;
  let markAsRead: MockInstance<SubscriptionService['markAsRead']>;

  beforeEach(() => {
    service = new SubscriptionService();
    vi.spyOn(service, 'markTodayAsRead').mockResolvedValue(true);
    recommend = vi.spyOn(service, 'getSubscriptionRecommendDataByPage').mockResolvedValue(new SubscriptionRecommendData([guide('G1', '高血压指南'), guide('G2', '糖尿病指南')], 1, 20, 2));
    markAsRead = vi.spyOn(service, 'markAsRead').mockImplementation(() => new Promise((resolve) => (releaseMark = resolve)));
    RouteManager.registerRoute('/guide/detail', (p) => <div>详情 {p.id}</div>);
  });
  afterEach(() => {
    act(() => rootNavigator.popUntil((r) => r.isFirst));
    RouteManager.unregisterRoute('/guide/detail');
    vi.restoreAllMocks();
  });

  // A home page goes in first so the center has something beneath it. The pushes are not awaited,
  // as their promise settles with the result of the pushed page.
  async function openCenter() {
    render(<NavigatorHost />);
    await act(async () => {
      void rootNavigator.push(() => <div>首页</div>);
      await Promise.resolve();
    });
    await act(async () => {
      void rootNavigator.push(() => <SubscriptionCenterPage service={service} />);
      await Promise.resolve();
    });
  }

  it('offers a retry, not "暂无订阅", when the conditions could not be loaded and the day is empty', async () => {
    // null is the answer of a failed load, unlike an empty array, which means no conditions.
    vi.spyOn(service, 'loadUserSubscriptionConfig').mockResolvedValue(null);
    recommend.mockResolvedValue(new SubscriptionRecommendData([], 1, 20, 0));
    await openCenter();
    expect(await screen.findByText('加载失败，请重试')).toBeTruthy();
    expect(screen.queryByText('暂无订阅')).toBeNull();
  });

  it('opens a card only after its read mark is answered, and shows it read; back keeps the list', async () => {
    vi.spyOn(service, 'loadUserSubscriptionConfig').mockResolvedValue([config(1, 'hypertension', '高血压')]);
    await openCenter();
    const card = (await screen.findByText('高血压指南')).closest('[data-testid="recommend-card"]')!;
    fireEvent.click(within(card as HTMLElement).getByText('高血压指南'));
    expect(markAsRead).toHaveBeenCalledWith('G1', 'guide');
    expect(screen.queryByText('详情 G1')).toBeNull();
    await act(async () => {
      // Even a refused mark (false) has to let the detail page open and the card turn read.
      releaseMark(false);
      await Promise.resolve();
    });
    expect(await screen.findByText('详情 G1')).toBeTruthy();
    // This is the node found before the tap, so the list was updated in place and not built anew.
    expect(card.getAttribute('data-read')).toBe('true');
    await act(async () => {
      rootNavigator.pop();
      await Promise.resolve();
    });
    // Still the one request from opening: going back did not reload the day.
    expect(recommend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('糖尿病指南')).toBeTruthy();
  });
});
