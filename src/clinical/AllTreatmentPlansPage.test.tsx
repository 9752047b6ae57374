/*
 * Runs the page on a TreatmentPlanService whose getTreatmentPlans is replaced in each test, so the
 * test decides when a reply comes, what it holds and whether it fails. Time is faked: advancing by
 * 0 ms inside act lets the first load and its promises finish, and advancing by 500 ms fires the
 * search delay. The user lookup is stubbed because the page awaits it before it asks for plans.
 * The second group follows one list through its failed, empty, partly loaded and finished states.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../core/UserService';
import type { UserDetail } from '../core/UserDetail';
import type { JsonMap } from '../platform/json';
import { AllTreatmentPlansPage } from './AllTreatmentPlansPage';
import { TreatmentPlanService } from './TreatmentPlanService';

// vi.mock is hoisted above the imports, so the factory imports the replacement itself instead of
// using a name from this module.
vi.mock('../core/WindowedList', () => import('../core/windowedListForTests'));

const row = (id: string, patientName: string): JsonMap => ({ id, treatmentStatus: 'finish', diagnosis: '高血压', patientName });
/**
 * With totalPage 1 the first page is also the last: the page computes 1 < 1 and asks no more.
 */
const page = (...records: JsonMap[]): JsonMap => ({ success: true, data: { records, totalPage: 1, total: records.length } });

beforeEach(() => {
  // jsdom lays nothing out: every box reads as a phone screen tall, so the windowed list draws its first rows.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  vi.useFakeTimers();
  vi.spyOn(UserService, 'getUserDetail').mockResolvedValue({ id: 'u1' } as unknown as UserDetail);
});
afterEach(() => {
  // Removes the override from HTMLElement.prototype, so reads reach jsdom's own getter further up
  // the chain. The delete works only because the property was defined as configurable.
  delete (HTMLElement.prototype as { clientHeight?: unknown }).clientHeight;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the all-plans list', () => {
  it('drops a late reply of the search it replaced: only the newest query’s rows are shown', async () => {
    const service = new TreatmentPlanService();
    const asked: { query: string; settle: (r: JsonMap) => void }[] = [];
    // Each request stays pending with its resolver kept in `asked`, so the replies can be settled
    // in an order other than that of the requests.
    service.getTreatmentPlans = vi.fn((p: { query: string }) => new Promise<JsonMap>((settle) => asked.push({ query: p.query, settle })));
    render(<AllTreatmentPlansPage service={service} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索患者姓名或诊断' }), { target: { value: '张' } });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(asked.map((a) => a.query)).toEqual(['', '张']);

    // The search is answered first and the first load after it. The first load took generation 1
    // and the search 2, so the late reply no longer matches and must add no row. The comma
    // expression gives act a promise, which makes it wait for the code after the page's await.
    await act(() => (asked[1]!.settle(page(row('p2', '张建国'))), Promise.resolve()));
    await act(() => (asked[0]!.settle(page(row('p1', '李秀英'))), Promise.resolve()));
    expect(screen.getByText(/张建国/)).toBeInTheDocument();
    expect(screen.queryByText(/李秀英/)).toBeNull();
  });
});

/** The doctor scrolls the list to its end: a 600 px screen at the bottom of a tall list. */
function scrollToEnd(list: HTMLElement) {
  // Properties on the element itself shadow the 800 px getter of the prototype. 19,400 scrolled
  // plus 600 visible is 20,000, the full height, so nothing is left below.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 20_000 });
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 19_400, writable: true });
  fireEvent.scroll(list);
}

describe('the all-plans list: states and pages', () => {
  // The page number is part of each id and name, so a row on screen tells which reply it came
  // from: pageOf(2, 2) gives p2-0 to p2-2 and a total of 6.
  const pageOf = (n: number, totalPage: number, count = 3): JsonMap => ({
    success: true,
    data: { records: Array.from({ length: count }, (_, i) => row(`p${n}-${i}`, `患者${n}-${i}`)), totalPage, total: totalPage * count },
  });
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => Promise.resolve({ success: false, message: '服务繁忙' })],
  ])('a first page lost to %s shows the failure, never the empty state; "重新加载" asks page 1 again', async (_n, fail) => {
    const service = new TreatmentPlanService();
    const asked: number[] = [];
    service.getTreatmentPlans = vi.fn((p: { pageNum: number }) => {
      asked.push(p.pageNum);
      // The number of calls decides the failure, not the page number, because the retry asks for
      // page 1 as well.
      return asked.length === 1 ? (fail() as Promise<JsonMap>) : Promise.resolve(pageOf(1, 1));
    });
    render(<AllTreatmentPlansPage service={service} />);
    await settle();
    expect(screen.getByTestId('list-failed')).toHaveTextContent('加载失败，请重试');
    expect(screen.queryByText('暂无治疗方案')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(asked).toEqual([1, 1]);
    expect(screen.getByText(/患者1-0/)).toBeInTheDocument();
  });

  it('a failed first page asks again by itself when the network comes back', async () => {
    const service = new TreatmentPlanService();
    let n = 0;
    service.getTreatmentPlans = vi.fn(() => (++n === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(pageOf(1, 1))));
    render(<AllTreatmentPlansPage service={service} />);
    await settle();
    expect(screen.getByTestId('list-failed')).toBeInTheDocument();
    // Nothing is clicked here: the event alone has to start the second call, and act covers both
    // the event and the reload that follows.
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText(/患者1-0/)).toBeInTheDocument();
  });

  it('an empty result reads "暂无治疗方案"', async () => {
    const service = new TreatmentPlanService();
    service.getTreatmentPlans = vi.fn(() => Promise.resolve(page()));
    render(<AllTreatmentPlansPage service={service} />);
    await settle();
    expect(screen.getByText('暂无治疗方案')).toBeInTheDocument();
  });

  it('the end of the list asks the next page; a failed page is asked again by its retry, not skipped; the last page reads "没有更多了~"', async () => {
    const service = new TreatmentPlanService();
    const asked: number[] = [];
    // Cleared at its first use, so page 2 fails once and the retry gets its rows.
    let failSecond = true;
    service.getTreatmentPlans = vi.fn((p: { pageNum: number }) => {
      asked.push(p.pageNum);
      if (p.pageNum === 2 && failSecond) {
        failSecond = false;
        return Promise.reject(new Error('500'));
      }
      return Promise.resolve(pageOf(p.pageNum, 2));
    });
    render(<AllTreatmentPlansPage service={service} />);
    await settle();
    // One page of two is loaded, so the end text must not show yet.
    expect(screen.queryByText('没有更多了~')).toBeNull();
    scrollToEnd(screen.getByTestId('all-plans-list'));
    await settle();
    expect(asked).toEqual([1, 2]);
    expect(screen.getByTestId('list-more-failed')).toBeInTheDocument();
    expect(screen.getByText(/患者1-0/)).toBeInTheDocument();
    // With rows held, the retry keeps the page number at 2 and clears nothing, which is why the
    // requests read 1, 2, 2 and the rows of page 1 stay.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(asked).toEqual([1, 2, 2]);
    expect(screen.getByText(/患者2-0/)).toBeInTheDocument();
    expect(screen.getByText('没有更多了~')).toBeInTheDocument();
  });
});
