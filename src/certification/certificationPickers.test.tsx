/*
 * Drives the hospital and department pickers as a user would, inside a real navigator with the
 * service calls mocked. Hospital requests stay open until a test answers them, which lets it
 * choose the order of replies and failures. Fake timers control the search delay, and a stubbed
 * IntersectionObserver decides when the end of the list comes into view. Each step is flushed
 * through `act` before the screen is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import type { JsonMap } from '../platform/json';
import { DepartmentSelectPage } from './DepartmentSelectPage';
import { HospitalSelectPage } from './HospitalSelectPage';
import { InvitationService } from './InvitationService';

// Fake timers, spies and the stubbed global would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

interface Held {
  args: unknown[];
  resolve: (v: JsonMap | null) => void;
}

/** getHospitals answered by the test, request by request. */
function holdHospitals(): Held[] {
  // The array is returned at once and fills as the page makes requests, so `held[1]` is the second
  // request made after this call.
  const held: Held[] = [];
  vi.spyOn(InvitationService, 'getHospitals').mockImplementation(
    (...args: unknown[]) => new Promise<JsonMap | null>((resolve) => held.push({ args, resolve })),
  );
  return held;
}

/**
 * `total` counts the matches over all pages, so a value above the number of names means more can
 * be loaded.
 */
const page = (names: string[], total: number): JsonMap => ({ result: names.map((name) => ({ name })), total });

/** IntersectionObserver that tells every observed element it is in view, when the test says so. */
function stubIntersection(): { reveal: () => void } {
  // Holds only the observers that are connected now, so `reveal` does not call one the page has
  // already dropped.
  const observers = new Set<{ cb: IntersectionObserverCallback; on: boolean }>();
  class Stub {
    private readonly entry: { cb: IntersectionObserverCallback; on: boolean };
    constructor(cb: IntersectionObserverCallback) {
      this.entry = { cb, on: false };
    }
    observe() {
      this.entry.on = true;
      observers.add(this.entry);
    }
    disconnect() {
      observers.delete(this.entry);
    }
  }
  vi.stubGlobal('IntersectionObserver', Stub);
  return {
    reveal: () => {
      // Loops over a copy because a callback may make the page disconnect and observe again; a
      // live Set would also visit entries added during the loop.
      for (const o of [...observers]) o.cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
    },
  };
}

/**
 * Puts a form route beneath the picker, so a picker that closes itself has somewhere to return to
 * and the route count shows that it did.
 */
function showPicker(node: React.ReactNode) {
  const nav = new NavigatorState();
  void nav.push(() => <div>表单</div>);
  void nav.push(() => node);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  return nav;
}

/**
 * An empty async `act` lets replies that are already resolved, such as the mocked address list,
 * reach the page and render.
 */
const flush = () => act(async () => {});
/** Runs the step, then lets the replies it released reach the page. */
const settle = (step: () => unknown) =>
  act(async () => {
    step();
    await Promise.resolve();
  });

describe('the hospital picker', () => {
  it('searches the text the user settled on, and a newer query wins over a reply that lands late', async () => {
    vi.useFakeTimers();
    vi.spyOn(InvitationService, 'getAddressList').mockResolvedValue({ 北京市: ['北京'], 上海市: ['上海'] });
    const held = holdHospitals();
    showPicker(<HospitalSelectPage onSelected={() => {}} />);
    await flush();
    const box = screen.getByRole('searchbox', { name: '搜索医院' });
    // Both changes fall inside one delay, so the first text never becomes a request.
    fireEvent.change(box, { target: { value: '协' } });
    fireEvent.change(box, { target: { value: '协和' } });
    await settle(() => void vi.advanceTimersByTime(300));
    // One request, for the whole word and nationwide.
    expect(held.map((h) => h.args)).toEqual([[null, null, '协和', 1]]);

    fireEvent.change(box, { target: { value: '协和医院' } });
    await settle(() => void vi.advanceTimersByTime(300));
    expect(held).toHaveLength(2);
    // The replies are released in reverse order. The older one carries two other names, so it
    // would visibly replace the list if the page accepted it.
    await settle(() => held[1]!.resolve(page(['北京协和医院'], 1)));
    await settle(() => held[0]!.resolve(page(['上海协和门诊部', '武汉协和医院'], 2)));
    const list = screen.getByRole('list', { name: '医院' });
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['北京协和医院']);
  });

  it('waits 300 ms after the last keystroke: a pause shorter than that searches nothing', async () => {
    vi.useFakeTimers();
    vi.spyOn(InvitationService, 'getAddressList').mockResolvedValue({ 北京市: ['北京'] });
    const held = holdHospitals();
    showPicker(<HospitalSelectPage onSelected={() => {}} />);
    await flush();
    const box = screen.getByRole('searchbox', { name: '搜索医院' });
    fireEvent.change(box, { target: { value: '协' } });
    // Each keystroke restarts the wait. After 299 + 299 ms, 598 ms have passed since the first
    // keystroke but only 299 since the second, so one more millisecond triggers the search.
    await settle(() => void vi.advanceTimersByTime(299));
    fireEvent.change(box, { target: { value: '协和' } });
    await settle(() => void vi.advanceTimersByTime(299));
    expect(held).toEqual([]);
    await settle(() => void vi.advanceTimersByTime(1));
    expect(held.map((h) => h.args)).toEqual([[null, null, '协和', 1]]);
  });

  it('a failed next page waits for the retry instead of asking again', async () => {
    // Must be in place before the picker renders, so that the observers it creates register here.
    const io = stubIntersection();
    vi.spyOn(InvitationService, 'getAddressList').mockResolvedValue({ 北京市: ['北京'] });
    const held = holdHospitals();
    const picked: string[] = [];
    const nav = showPicker(<HospitalSelectPage onSelected={(n) => picked.push(n)} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '北京' }));
    // The arguments are province, city, search text and page. Browsing by city sends no text,
    // while a search sends null for both places.
    expect(held[0]!.args).toEqual(['北京市', '北京', null, 1]);
    // 20 of 45 names are loaded, so reaching the end of the list has a second page to ask for.
    await settle(() => held[0]!.resolve(page(Array.from({ length: 20 }, (_, i) => `北京第${i + 1}医院`), 45)));
    act(() => io.reveal());
    expect(held[1]!.args).toEqual(['北京市', '北京', null, 2]);
    // A null reply is how the service reports a failed load.
    await settle(() => held[1]!.resolve(null));
    // The end of the list is still in view after the failure; without a stop, every reveal would
    // send the same failing request again.
    act(() => io.reveal());
    act(() => io.reveal());
    expect(held).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The retry asks for page 2 again, so the failed page is not skipped.
    expect(held[2]!.args).toEqual(['北京市', '北京', null, 2]);
    await settle(() => held[2]!.resolve(page(['北京第21医院'], 45)));
    fireEvent.click(screen.getByRole('button', { name: '北京第21医院' }));
    expect(picked).toEqual(['北京第21医院']);
    await flush();
    // Picking a hospital also closes the picker, leaving only the form route.
    expect(nav.routes.length).toBe(1);
  });

  it('emptying the text returns to the provinces with the first one chosen', async () => {
    vi.useFakeTimers();
    // 江苏省 has a number where its city list should be, so choosing it shows the hint to pick a city
    // instead of breaking the page.
    vi.spyOn(InvitationService, 'getAddressList').mockResolvedValue({ 北京市: ['北京'], 江苏省: 5 });
    holdHospitals();
    showPicker(<HospitalSelectPage onSelected={() => {}} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '江苏省' }));
    expect(screen.getByText('请选择城市')).toBeTruthy();
    const box = screen.getByRole('searchbox', { name: '搜索医院' });
    fireEvent.change(box, { target: { value: '协和' } });
    fireEvent.change(box, { target: { value: '' } });
    // 江苏省 was chosen before the search, so this shows that the choice is reset and not restored.
    expect(screen.getByRole('button', { name: '北京市' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '北京' })).toBeTruthy();
  });
});

describe('the department picker', () => {
  // No entry has an id, and 急诊科 has no children, which makes it a leaf on the first level.
  const departments = [
    { name: '内科', children: [{ name: '心血管内科' }, { name: '呼吸内科' }] },
    { name: '外科', children: [{ name: '普通外科' }, { name: '神经内科(外)' }] },
    { name: '急诊科' },
  ];

  it('highlights one row without server ids, searches second-level names across the tree, and picks a leaf as it is', async () => {
    vi.spyOn(InvitationService, 'getDepartments').mockResolvedValue({ departments });
    const picked: string[] = [];
    showPicker(<DepartmentSelectPage hospitalName="北京协和医院" onSelected={(n) => picked.push(n)} />);
    await flush();
    const left = screen.getByRole('list', { name: '一级科室' });
    // If rows were compared by their missing ids, all three would count as selected.
    expect(within(left).getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['内科']);

    fireEvent.change(screen.getByRole('searchbox', { name: '搜索科室' }), { target: { value: '内' } });
    const found = screen.getByRole('list', { name: '科室' });
    // The hits come from both parents in tree order. 内科 itself contains the text but is a
    // first-level name, so it is not listed.
    expect(within(found).getAllByRole('button').map((b) => b.textContent)).toEqual(['心血管内科', '呼吸内科', '神经内科(外)']);
    // 急诊科 matches only on the first level, so this search finds nothing although the department
    // exists.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索科室' }), { target: { value: '急诊' } });
    expect(screen.getByText('找不到符合条件的结果')).toBeTruthy();

    fireEvent.change(screen.getByRole('searchbox', { name: '搜索科室' }), { target: { value: '' } });
    // With no second level to open, a click on the first-level row is already the pick.
    fireEvent.click(screen.getByRole('button', { name: '急诊科' }));
    expect(picked).toEqual(['急诊科']);
  });

  it('a failed load offers a retry, not an empty tree', async () => {
    // The first call fails with null and the second succeeds, so the tree can only come from the
    // retry.
    const get = vi.spyOn(InvitationService, 'getDepartments').mockResolvedValueOnce(null).mockResolvedValueOnce({ departments });
    showPicker(<DepartmentSelectPage hospitalName="北京协和医院" onSelected={() => {}} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '心血管内科' })).toBeTruthy();
  });
});
