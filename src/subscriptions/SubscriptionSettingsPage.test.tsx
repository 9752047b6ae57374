/*
 * Drives the subscription pages, the hot-keyword sheet and the push settings tab through the
 * rendered DOM, with the methods of a real SubscriptionService spied on to supply the server's
 * answers. Pages are pushed on the module-level navigator, and what a page closes with arrives
 * through the promise that push returned. Where timing matters, a test holds an answer back with a
 * hand-settled promise and releases it after the user has moved on. Because the navigator outlives
 * a test, the hook after each one must unwind it before the next begins.
 */
import * as React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { KeywordSearchPage } from './KeywordSearchPage';
import { PushSettingsTab } from './PushSettingsTab';
import { SubscriptionDialog } from './SubscriptionDialog';
import { SubscriptionSettingsPage } from './SubscriptionSettingsPage';
import { SubscriptionService } from './SubscriptionService';
import { KeywordSearchResult, SubscriptionKeyword } from './SubscriptionRecords';

// Vitest hoists this call above the imports, so the pages under test already receive the
// substitute list when their modules load.
vi.mock('../core/WindowedList', () => import('../core/windowedListForTests'));

/** A promise and the function that settles it. */
function later<T>() {
  // The definite assignment holds because a Promise runs its executor synchronously: settle is
  // filled in before the function returns.
  let settle!: (v: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}

/**
 * Renders the host, pushes a plain home page and then the page built by the caller, so that
 * closing the page has something to return to. The result is the promise of that second push and
 * settles with the value given to pop, or with nothing on a plain back.
 */
async function openOverHome(build: () => React.ReactNode) {
  render(<NavigatorHost />);
  await act(async () => {
    // Not awaited, because this promise waits for the home page to close. The resolved promise
    // awaited next just gives pending microtasks a turn inside act.
    void rootNavigator.push(() => <div>首页</div>);
    await Promise.resolve();
  });
  // The initial value satisfies the compiler, which cannot see that the callback below runs before
  // the return.
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = rootNavigator.push(build);
    await Promise.resolve();
  });
  // Wrapped, so that awaiting the opening does not wait for the page to close.
  return { result };
}

afterEach(() => {
  // Popping changes what the host renders, hence act. It runs before the mocks are restored, so
  // pages still open close while their service is still spied on.
  act(() => rootNavigator.popUntil((r) => r.isFirst));
  vi.restoreAllMocks();
});

/**
 * A condition as the server would send it, with an id. Conditions added on the page have none,
 * which is how the payload check further down tells the two apart.
 */
const held = { id: 11, configType: 'paper', condition: 'keyword', conditionValue: 'asthma', keywordCn: '支气管哮喘', deleted: false };

describe('the subscription settings page', () => {
  it('saves nothing before its configuration is in, and offers a retry when it could not be read', async () => {
    const service = new SubscriptionService();
    const first = later<Record<string, unknown> | null>();
    // The first load stays pending until the test settles it; later loads answer with one held
    // condition. This separates three states: loading, failed and loaded.
    const load = vi.spyOn(service, 'loadSubscribeConfig').mockReturnValueOnce(first.promise).mockResolvedValue({ conditionConfigList: [held] });
    const save = vi.spyOn(service, 'saveSubscriptionConfig');
    vi.spyOn(service, 'loadHotKeywordsByConditionType').mockResolvedValue([]);
    await openOverHome(() => <SubscriptionSettingsPage service={service} />);
    const saveButton = screen.getByRole('button', { name: '保存' });
    expect(saveButton).toHaveProperty('disabled', true);
    fireEvent.click(saveButton);
    await act(async () => {
      // Null is the service's sign for a configuration that could not be read, as opposed to an
      // empty one, and it is what brings up the retry button.
      first.settle(null);
      await Promise.resolve();
    });
    expect(save).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('支气管哮喘')).toBeTruthy();
    // One load on opening and one from the retry; a higher count would mean the load effect ran
    // again for some other reason.
    expect(load).toHaveBeenCalledTimes(2);
    expect(saveButton).toHaveProperty('disabled', false);
  });

  it('keeps the edits after a failed save, sends the whole copy in the server order, and closes with true after a good one', async () => {
    const service = new SubscriptionService();
    vi.spyOn(service, 'loadSubscribeConfig').mockResolvedValue({ conditionConfigList: [held], subscribePushConfigData: { pushCount: 12, wechatPushEnabled: true }, planId: 'p1' });
    vi.spyOn(service, 'loadHotKeywordsByConditionType').mockResolvedValue([{ keyword: 'gout', keywordCn: '痛风' }]);
    // The first save is refused and later ones succeed, so a single visit covers both outcomes.
    const save = vi.spyOn(service, 'saveSubscriptionConfig').mockResolvedValueOnce(false).mockResolvedValue(true);
    const { result } = await openOverHome(() => <SubscriptionSettingsPage service={service} />);
    fireEvent.click(await screen.findByRole('button', { name: '痛风 (gout)' }));
    fireEvent.click(screen.getByRole('button', { name: '删除 支气管哮喘' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy();
    // The added word is still ticked after the refusal: the working copy was neither reset nor
    // reloaded.
    expect(screen.getByRole('button', { name: '痛风 (gout)', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe(true);
    // Index 1 is the second, accepted save. Its payload must still contain the edits made before
    // the first one.
    const payload = save.mock.calls[1]![0];
    // The page shows no control for planId, yet it must come back unchanged, since the
    // configuration is sent whole and a dropped field would be missing from the save.
    expect(payload.planId).toBe('p1');
    expect(payload.subscribePushConfigData).toEqual({ pushCount: 12, wechatPushEnabled: true });
    // The removed condition keeps its place and id and is flagged deleted instead of being left
    // out. The new one follows it without an id, with its unset filters sent as null.
    expect(payload.conditionConfigList).toEqual([
      { ...held, deleted: true },
      { configType: 'paper', condition: 'keyword', conditionValue: 'gout', keywordCn: '痛风', minImpactFactor: null, maxImpactFactor: null, jcrQuartile: null, deleted: false },
    ]);
  });

  it('shows the hot words of the type chosen last, whatever order the answers come in', async () => {
    const service = new SubscriptionService();
    vi.spyOn(service, 'loadSubscribeConfig').mockResolvedValue({ conditionConfigList: [] });
    const keywords = later<unknown[] | null>();
    // The keyword request hangs while the request for any other type answers at once, so the older
    // request is the last to finish.
    vi.spyOn(service, 'loadHotKeywordsByConditionType').mockImplementation((r) =>
      r.type === 'keyword' ? keywords.promise : Promise.resolve([{ keyword: 'The Lancet', keywordCn: 'The Lancet' }]),
    );
    await openOverHome(() => <SubscriptionSettingsPage service={service} />);
    fireEvent.click(await screen.findByRole('button', { name: '期刊' }));
    expect(await screen.findByRole('button', { name: 'The Lancet' })).toBeTruthy();
    await act(async () => {
      keywords.settle([{ keyword: 'gout', keywordCn: '痛风' }]);
      await Promise.resolve();
    });
    // The late keyword answer must be discarded, or its words would appear under the journal type.
    expect(screen.queryByRole('button', { name: '痛风 (gout)' })).toBeNull();
    expect(screen.getByRole('button', { name: 'The Lancet' })).toBeTruthy();
  });
});

describe('the keyword search page', () => {
  // Builds a reply whose English value is the Chinese name with "en " in front, so a test can tell
  // which of the two a row uses.
  const page = (cn: string[], total: number) => new KeywordSearchResult(cn.map((c) => new SubscriptionKeyword(`en ${c}`, c, null)), 1, 20, total);

  it('asks once after the typing pauses, drops a late answer for an older text, marks held values and answers the one chosen', async () => {
    const service = new SubscriptionService();
    const old = later<KeywordSearchResult | null>();
    // The one-character query stays open, while any other text gets two rows immediately.
    const search = vi.spyOn(service, 'searchByKeywordCn').mockImplementation((q) => (q === '心' ? old.promise : Promise.resolve(page(['心房颤动', '心肌炎'], 2))));
    // The value equals what the helper builds for the same name, so that row counts as already
    // subscribed.
    const held = [{ configType: 'paper', conditionValue: 'en 心肌炎', keywordCn: '心肌炎', deleted: false }];
    const { result: answer } = await openOverHome(() => <KeywordSearchPage configType="paper" conditionType="keyword" subscribedConditions={held} service={service} />);
    const box = screen.getByRole('textbox', { name: '搜索关键词' });
    fireEvent.change(box, { target: { value: '心' } });
    // The first request must really have gone out before the text changes; otherwise the typing
    // pause would swallow it and there would be no late answer to drop. The longer timeout leaves
    // room for that pause.
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1), { timeout: 2000 });
    fireEvent.change(box, { target: { value: '心房' } });
    // Two quick changes lead to one request, and the trailing space is trimmed from it: the
    // queries sent are "心" and then "心房".
    fireEvent.change(box, { target: { value: '心房 ' } });
    const list = await screen.findByRole('list', { name: '搜索结果' }, { timeout: 2000 });
    expect(search.mock.calls.map((c) => c[0])).toEqual(['心', '心房']);
    await act(async () => {
      old.settle(page(['心力衰竭'], 1));
      await Promise.resolve();
    });
    expect(within(list).queryByText(/心力衰竭/)).toBeNull();
    // Clicking a held row gives a notice and does not choose it, so the page stays open for the
    // next click.
    fireEvent.click(within(list).getByRole('button', { name: /心肌炎/ }));
    expect(await screen.findByText('该关键词已订阅')).toBeTruthy();
    fireEvent.click(within(list).getByRole('button', { name: '心房颤动 (en 心房颤动)' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toEqual({ keyword: 'en 心房颤动', keywordCn: '心房颤动', displayText: '心房颤动 (en 心房颤动)' });
  });
  it('pages further results in near the end, asks a failed page again, and stops at the total', async () => {
    const service = new SubscriptionService();
    // Numbers the rows from the given start, so rows(21, 20) runs from Journal 21 to Journal 40
    // and a row's name tells which page brought it.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ journalName: `Journal ${from + i}` }));
    // The answers add up to the total: 20 + 20 + 5 = 45, with one failure before the last page.
    const search = vi
      .spyOn(service, 'searchByJournal')
      .mockResolvedValueOnce({ result: rows(1, 20), total: 45 })
      .mockResolvedValueOnce({ result: rows(21, 20), total: 45 })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ result: rows(41, 5), total: 45 });
    await openOverHome(() => <KeywordSearchPage configType="paper" conditionType="journal" subscribedConditions={[]} service={service} />);
    expect(screen.getByText('搜索期刊')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: '搜索关键词' }), { target: { value: 'Journal' } });
    const results = screen.getByTestId('keyword-search-results');
    await screen.findByText('Journal 20', {}, { timeout: 2000 });
    fireEvent.scroll(results);
    await screen.findByText('Journal 40');
    fireEvent.scroll(results);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await screen.findByText('Journal 45');
    // All 45 rows are in, so this scroll must not ask for a fourth page.
    fireEvent.scroll(results);
    // Page 3 appears twice because the retry repeats the failed page; advancing the number on
    // failure would lose Journal 41 to 45.
    expect(search.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 3, 3]);
  });
});

describe('the hot-keyword sheet', () => {
  // Two tags share the keyword "gout" under different Chinese names, which lets the tests check
  // that they are ticked together and sent once.
  const hot = [new SubscriptionKeyword('stroke', '脑卒中', 1), new SubscriptionKeyword('gout', '痛风', 2), new SubscriptionKeyword('gout', '痛风（急性）', 3)];

  async function openSheet(service: SubscriptionService) {
    await openOverHome(() => <div>订阅中心</div>);
    let answer!: Promise<boolean | null>;
    await act(async () => {
      answer = SubscriptionDialog.show(null, service);
      await Promise.resolve();
    });
    await screen.findByRole('button', { name: '脑卒中' });
    // Wrapped for the same reason as above: an async function returning the bare promise would
    // wait until the sheet closes.
    return { answer };
  }

  it('saves the ticked keywords in the order last ticked, tags of one keyword together; a refused save stays open', async () => {
    const service = new SubscriptionService();
    vi.spyOn(service, 'loadHotKeywords').mockResolvedValue(hot);
    const mark = vi.spyOn(service, 'markPopupShown').mockResolvedValue(true);
    const save = vi.spyOn(service, 'saveUserSubscriptions').mockResolvedValueOnce(false).mockResolvedValue(true);
    const { answer } = await openSheet(service);
    // Traced by keyword: gout; gout, stroke; stroke; stroke, gout. Unticking removes the keyword
    // and ticking again appends it, so stroke is saved first.
    for (const name of ['痛风', '脑卒中', '痛风', '痛风']) fireEvent.click(screen.getByRole('button', { name }));
    expect(screen.getByRole('button', { name: '痛风（急性）', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存订阅' }));
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '个性化订阅推荐' })).toBeTruthy();
    // The sheet must have finished the refused save before the second click, which could otherwise
    // land on a button still disabled.
    await waitFor(() => expect(screen.getByRole('button', { name: '保存订阅' }).className).not.toMatch(/disabled/));
    fireEvent.click(screen.getByRole('button', { name: '保存订阅' }));
    await expect(answer).resolves.toBe(true);
    expect(save.mock.calls.map((c) => c[0])).toEqual([
      ['stroke', 'gout'],
      ['stroke', 'gout'],
    ]);
    // Both presses of the save button mark the popup as shown, the refused one included.
    expect(mark).toHaveBeenCalledTimes(2);
  });

  // The columns are the label, the button to press, the sheet's answer and the number of marks.
  // Saving with nothing ticked counts as done without a request, declining answers false, and the
  // close mark answers null and leaves the popup unmarked.
  it.each([
    ['保存订阅 with nothing ticked', '保存订阅', true, 1],
    ['暂不订阅', '暂不订阅', false, 1],
    ['the close mark', '关闭', null, 0],
  ])('answers %s with %s, marking the popup as often as it should and saving nothing', async (_name, button, expected, marks) => {
    const service = new SubscriptionService();
    vi.spyOn(service, 'loadHotKeywords').mockResolvedValue(hot);
    const mark = vi.spyOn(service, 'markPopupShown').mockResolvedValue(true);
    const save = vi.spyOn(service, 'saveUserSubscriptions');
    const { answer } = await openSheet(service);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(mark).toHaveBeenCalledTimes(marks);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the push settings tab', () => {
  // The tab takes its record from its parent, so this host stores each change and passes it back;
  // without that, later edits would start from the initial record. The changes array keeps every
  // reported record in order.
  function PushHost({ initial, changes }: { initial: Record<string, unknown>; changes: Record<string, unknown>[] }) {
    const [record, setRecord] = React.useState(initial);
    return (
      <PushSettingsTab
        subscribePushConfigData={record}
        onPushConfigChanged={(r) => {
          changes.push(r);
          setRecord(r);
        }}
      />
    );
  }

  it('caps the count, gives back 10 for a field left empty, and keeps the e-mail push off when binding is cancelled', async () => {
    const changes: Record<string, unknown>[] = [];
    await openOverHome(() => <PushHost initial={{ wechatPushEnabled: true, pushCount: 10, pushFrequency: 'day', pushTime: '08:00' }} changes={changes} />);
    const count = screen.getByRole('textbox', { name: /推送数量/ });
    fireEvent.change(count, { target: { value: '51' } });
    expect(await screen.findByText('推送数量不能超过50篇')).toBeTruthy();
    expect(count).toHaveProperty('value', '50');
    // An empty field is reported as null while the user is still editing; the default of 10 comes
    // in on blur, not on the keystroke.
    fireEvent.change(count, { target: { value: '' } });
    fireEvent.blur(count);
    expect(count).toHaveProperty('value', '10');
    fireEvent.click(screen.getByRole('switch', { name: '邮箱推送' }));
    const dialog = await screen.findByRole('dialog', { name: '绑定邮箱' });
    // The space makes the address invalid, so confirming shows an error and leaves the dialog open
    // to be cancelled.
    fireEvent.change(within(dialog).getByRole('textbox', { name: '邮箱地址' }), { target: { value: 'a b@x.io' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(await screen.findByText('邮箱格式不正确，请重新输入')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: '邮箱推送' }).getAttribute('aria-checked')).toBe('false'));
    expect(changes.at(-1)).toMatchObject({ emailPushEnabled: false, wechatPushEnabled: true, pushCount: 10 });
    // One entry per step: 51 capped to 50, the emptied field as null, the blur as 10, and the
    // cancelled binding, which repeats 10 while reporting the e-mail push as off.
    expect(changes.map((c) => c.pushCount)).toEqual([50, null, 10, 10]);
  });

  it('pushes on the last day of the month without a date when that is chosen', async () => {
    const changes: Record<string, unknown>[] = [];
    // The time is deliberately unpadded: it must show as "08 : 05" and be reported as "08:05".
    await openOverHome(() => <PushHost initial={{ pushFrequency: 'week', dayOfWeek: 3, pushTime: '8:5' }} changes={changes} />);
    expect(screen.getByRole('button', { name: /推送频率/ }).textContent).toContain('每周 周三');
    expect(screen.getByRole('button', { name: /推送时间/ }).textContent).toContain('08 : 05');
    fireEvent.click(screen.getByRole('button', { name: /推送频率/ }));
    fireEvent.click(await screen.findByRole('button', { name: '每月' }));
    fireEvent.click(screen.getByRole('button', { name: '最后一日' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Exactly one change is reported for the three clicks, so choosing the month and the day
    // inside the picker stays local until it is confirmed.
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0]).toMatchObject({ pushFrequency: 'month', lastDayOfMonth: true, pushTime: '08:05' });
    // The last day is carried by its own flag; a dayOfMonth beside it would leave two competing
    // answers to which day is meant.
    expect(changes[0]).not.toHaveProperty('dayOfMonth');
    expect(screen.getByRole('button', { name: /推送频率/ }).textContent).toContain('每月 最后一日');
  });
});
