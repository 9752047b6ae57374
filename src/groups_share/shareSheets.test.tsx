/*
 * Covers sharing from the channel rows through the group sheet to the success page. The channel
 * panels are checked by the callbacks they make, the group sheet by the request it sends to a fake
 * service, and the success page by its texts inside a real navigator. Toasts are collected in a
 * shared array that is emptied before each test, so a test can compare the whole list. The last
 * test joins the steps by opening the sheet from code with the service's prototype methods
 * replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CommonDialog } from '../core/CommonDialog';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { CommonShareSheet, CustomShareActionSheet, type ShareChannelItem } from './CommonShareSheet';
import type { MedicalAssistantService } from './MedicalAssistantService';
import type { ShareToGroupContentPreview } from './ShareToGroupContentPreview';
import { ShareToGroupSheet, ShareToGroupSheetView, chosenGroups, shareRequestOf } from './ShareToGroupSheet';
import { ShareToGroupSuccessPage } from './ShareToGroupSuccessPage';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The last argument is taken as the text, whatever arguments come before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const labels = (row: readonly ShareChannelItem[]) => row.map((i) => i.label);

describe('share sheets', () => {
  it('the rows, with 分享群组 before 复制链接', () => {
    const four = ['微信', '微信朋友圈', '企业微信', '复制链接'];
    const five = ['微信', '微信朋友圈', '企业微信', '分享群组', '复制链接'];
    expect(labels(CommonShareSheet.chatShareEmbeddedFirstRowList())).toEqual(four);
    expect(labels(CommonShareSheet.chatShareEmbeddedWithGroupList())).toEqual(five);
    expect(labels(CommonShareSheet.chatShareModalFirstRowList())).toEqual(four);
    expect(labels(CommonShareSheet.literatureGuideShareModalFirstRowList())).toEqual(five);
    expect(labels(CommonShareSheet.openShareDialog(() => {}).firstShareChannels)).toEqual(four);
  });

  it('embedded: a tap hands over the item and the panel stays; there is no cancel', () => {
    const tap = vi.fn();
    render(<>{CommonShareSheet.embeddedChatSharePanel(tap)}</>);
    fireEvent.click(screen.getByRole('button', { name: '企业微信' }));
    // 2 is the zero-based position of 企业微信 in the row, after 微信 (0) and 微信朋友圈 (1).
    expect(tap).toHaveBeenCalledWith(0, 2, expect.objectContaining({ label: '企业微信' }));
    expect(screen.getByTestId('share-panel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('modal: a tap calls back, then closes; 取消 closes without a call; an empty row keeps title and 取消', () => {
    const tap = vi.fn();
    const close = vi.fn();
    const { rerender } = render(<CustomShareActionSheet embedded={false} firstShareChannels={CommonShareSheet.chatShareModalFirstRowList()} onItemTap={tap} onClose={close} />);
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    expect(tap).toHaveBeenCalledWith(0, 3, expect.objectContaining({ label: '复制链接' }));
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(tap).toHaveBeenCalledTimes(1);
    // The channel tap closed the sheet once and 取消 once more, so `close` stands at 2 while `tap`
    // stays at 1.
    expect(close).toHaveBeenCalledTimes(2);
    rerender(<CustomShareActionSheet embedded={false} firstShareChannels={[]} onItemTap={tap} onClose={close} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消']);
    expect(screen.getByText('分享至')).toBeTruthy();
  });
});

/**
 * `bizType` and `pageType` differ on purpose: the request expected below has content type AI_CHAT
 * but business type `ai_qa`, so the two fields must not be merged.
 */
const PREVIEW: ShareToGroupContentPreview = {
  title: '房颤抗凝如何选择',
  summary: '张医生 分享 | 今天 9:05',
  bizType: 'ai_chat',
  contentId: 'share-1',
  pageType: 'ai_qa',
  sessionCard: { title: '房颤抗凝如何选择', sharerName: '张医生', shareTimeText: '今天 9:05' },
};

/**
 * `null` groups mean the list could not be had, an empty array means there are none; the sheet
 * shows a different state for each. `result` is what the share request resolves to.
 */
function fakeService(groups: Array<{ groupId: string; name: string }> | null, result: unknown = { successGroupCount: 2 }) {
  return {
    fetchShareableGroups: vi.fn(() => Promise.resolve(groups)),
    shareToGroups: vi.fn(() => Promise.resolve(result)),
  };
}

/**
 * Closing does nothing here, so the sheet stays mounted and its state can be read after a share
 * attempt. The cast holds as long as the sheet uses just the two faked methods.
 */
function openSheet(service: ReturnType<typeof fakeService>) {
  const onShared = vi.fn();
  render(<ShareToGroupSheetView preview={PREVIEW} visible onClose={() => {}} onShared={onShared} service={service as unknown as MedicalAssistantService} />);
  return onShared;
}

describe('the share-to-group sheet', () => {
  // The id `x1` is not a number. It sits in the middle so that leaving it out can be seen not to
  // disturb the order of the other two.
  const GROUPS = [
    { groupId: '5201', name: '心内科学习群' },
    { groupId: 'x1', name: '编号有误的群' },
    { groupId: '5202', name: '内分泌科病例讨论' },
  ];

  it('nothing is chosen at first; the chosen groups go in list order with the trimmed reason', async () => {
    const service = fakeService(GROUPS);
    const onShared = openSheet(service);
    const rows = await screen.findAllByRole('checkbox');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '确认分享' }));
    expect(toasts).toEqual(['请至少选择一个群组']);
    // The rows are ticked from last to first, yet the request must carry [5201, 5202]: the order
    // comes from the list, not from the taps. The ticked `x1` row is dropped without blocking the
    // share.
    fireEvent.click(rows[2]!);
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    fireEvent.change(screen.getByLabelText('推荐理由'), { target: { value: '  适合早会讨论  ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认分享' }));
    await waitFor(() => expect(onShared).toHaveBeenCalledTimes(1));
    expect(service.shareToGroups).toHaveBeenCalledWith({
      groupIds: [5201, 5202],
      contentType: 'AI_CHAT',
      contentId: 'share-1',
      shareRemark: '适合早会讨论',
      title: '房颤抗凝如何选择',
      summary: '张医生 分享 | 今天 9:05',
      bizType: 'ai_qa',
    });
    // The success data must name the groups that were really sent, so the `x1` group is missing
    // here too and the page's count matches the request.
    expect(onShared.mock.calls[0]![0]).toMatchObject({ groups: [GROUPS[0], GROUPS[2]], reason: '适合早会讨论' });
  });

  it('a refused share keeps the choice and the reason; only bad ids: 群组 ID 无效 and no request', async () => {
    // The request itself succeeds, but a count of 0 means no group took the share, which the sheet
    // must treat as a failure.
    const service = fakeService(GROUPS, { successGroupCount: 0 });
    const onShared = openSheet(service);
    const rows = await screen.findAllByRole('checkbox');
    // With `x1` as the single choice no usable id remains, so the sheet stops before the request.
    // This toast differs from the one for choosing nothing.
    fireEvent.click(rows[1]!);
    fireEvent.click(screen.getByRole('button', { name: '确认分享' }));
    expect(toasts).toEqual(['群组 ID 无效']);
    expect(service.shareToGroups).not.toHaveBeenCalled();
    // `x1` stays ticked, but one valid id beside it is enough for the request to go out.
    fireEvent.click(rows[0]!);
    fireEvent.change(screen.getByLabelText('推荐理由'), { target: { value: '理由' } });
    fireEvent.click(screen.getByRole('button', { name: '确认分享' }));
    await waitFor(() => expect(toasts).toEqual(['群组 ID 无效', '分享失败，请稍后重试']));
    expect(onShared).not.toHaveBeenCalled();
    expect(rows[0]!.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByLabelText<HTMLTextAreaElement>('推荐理由').value).toBe('理由');
    // The button must be enabled again after a failure, or the kept choice and reason could not be
    // sent a second time.
    expect(screen.getByRole('button', { name: '确认分享' })).not.toHaveProperty('disabled', true);
  });

  it('without groups: 暂无可分享群组 and 确认分享 disabled; the reason takes 100 characters', async () => {
    openSheet(fakeService([]));
    expect(await screen.findByText('暂无可分享群组')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '确认分享' }).disabled).toBe(true);
    const reason = screen.getByLabelText<HTMLTextAreaElement>('推荐理由');
    // `fireEvent.change` sets the value directly, which a `maxLength` attribute would not cut, so
    // the limit has to hold in the change handling: 101 characters go in, 100 remain.
    fireEvent.change(reason, { target: { value: '理'.repeat(101) } });
    expect(reason.value).toBe('理'.repeat(100));
  });

  it('groups that cannot be had: a failure with a retry, not "no groups"; the retry lists them', async () => {
    const service = fakeService(null);
    openSheet(service);
    expect(await screen.findByText('重新加载')).toBeTruthy();
    expect(screen.queryByText('暂无可分享群组')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '确认分享' }).disabled).toBe(true);
    // Applies to the next call alone. The first call has already returned null, so the retry gets
    // this list and the count below ends at 2.
    service.fetchShareableGroups.mockResolvedValueOnce([{ groupId: '5201', name: '心内科学习群' }]);
    fireEvent.click(screen.getByText('重新加载'));
    expect(await screen.findByRole('checkbox', { name: '心内科学习群' })).toBeTruthy();
    expect(service.fetchShareableGroups).toHaveBeenCalledTimes(2);
  });

  // The guide and paper previews have no `pageType`, and their `bizType` goes into the request as
  // it is. The blank reason becomes an empty string, not a missing field.
  it('the request by kind of content; a blank reason is not sent', () => {
    const guide = { title: 'G', summary: '', bizType: 'guide' as const, contentId: 'G1' };
    expect(shareRequestOf(guide, [1], '   ')).toMatchObject({ contentType: 'GUIDE', bizType: 'guide', shareRemark: '' });
    expect(shareRequestOf({ ...guide, bizType: 'paper', contentId: '880001' }, [1], '')).toMatchObject({ contentType: 'PAPER', bizType: 'paper', contentId: '880001' });
    // The chosen set holds the raw id strings, so `' 7 '` is matched with its spaces and then
    // parsed to 7. `'7.5'` is chosen too but is not a whole number, so it gives no id.
    expect(chosenGroups([{ groupId: ' 7 ', name: 'a' }, { groupId: '7.5', name: 'b' }], new Set([' 7 ', '7.5'])).ids).toEqual([7]);
  });
});

describe('the success page', () => {
  it('names the count and the first group, shows the reason, and 继续浏览 closes it', async () => {
    render(<NavigatorHost navigator={rootNavigator} />);
    // A page lies below the success page, so closing the latter has somewhere to return to.
    act(() => void rootNavigator.push(() => <div>会话页</div>));
    const groups = [
      { groupId: '1', name: '心内科学习群' },
      { groupId: '2', name: '乙' },
      { groupId: '3', name: '丙' },
    ];
    act(() => void rootNavigator.push(() => <ShareToGroupSuccessPage args={{ preview: PREVIEW, groups, reason: '供参考' }} />));
    const page = await screen.findByTestId('share-to-group-success');
    expect(within(page).getByText('已分享至3个群组')).toBeTruthy();
    // Three groups give the count 3, but just the first is named, followed by 等; the others appear
    // in the number alone.
    expect(within(page).getByText('内容将以信息卡片形式展示在“心内科学习群”等科室，群组成员可通过红点或推送提醒查看')).toBeTruthy();
    expect(within(page).getByText('分享说明：供参考')).toBeTruthy();
    expect(within(page).getByText('房颤抗凝如何选择')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: '继续浏览' }));
    await waitFor(() => expect(screen.queryByTestId('share-to-group-success')).toBeNull());
    // With no groups the text falls back to 所选科室 in place of a name, and an empty reason leaves
    // out the whole 分享说明 line.
    act(() => void rootNavigator.push(() => <ShareToGroupSuccessPage args={{ preview: PREVIEW, groups: [], reason: '' }} />));
    const second = await screen.findByTestId('share-to-group-success');
    expect(within(second).getByText('内容将以信息卡片形式展示在所选科室，群组成员可通过红点或推送提醒查看')).toBeTruthy();
    expect(within(second).queryByText(/分享说明/)).toBeNull();
    // `rootNavigator` is shared by the tests in this module. The predicate never accepts a page,
    // so no page is kept as a stopping point for the next test.
    act(() => void rootNavigator.popUntil(() => false));
  });

  it('the sheet opened from code closes itself and opens the success page over the page', async () => {
    render(<NavigatorHost navigator={rootNavigator} />);
    act(() => void rootNavigator.push(() => <div>指南页</div>));
    const service = fakeService([{ groupId: '5201', name: '心内科学习群' }], { successGroupCount: 1 });
    // `show` is given no service, so the fakes go on the class prototype, where an instance
    // created by the sheet itself finds them.
    const mod = await import('./MedicalAssistantService');
    vi.spyOn(mod.MedicalAssistantService.prototype, 'fetchShareableGroups').mockImplementation(service.fetchShareableGroups);
    vi.spyOn(mod.MedicalAssistantService.prototype, 'shareToGroups').mockImplementation(service.shareToGroups as never);
    act(() => void ShareToGroupSheet.show(null, PREVIEW));
    fireEvent.click(await screen.findByRole('checkbox', { name: '心内科学习群' }));
    fireEvent.click(screen.getByRole('button', { name: '确认分享' }));
    // The sheet has to finish its request and hand over to the new page first, so this waits up to
    // 3000 ms instead of the library's default of 1000.
    const page = await screen.findByTestId('share-to-group-success', {}, { timeout: 3000 });
    expect(within(page).getByText('已分享至1个群组')).toBeTruthy();
    // The sheet may still be on its way out when the success page appears, so its absence is
    // waited for, not checked at once.
    await waitFor(() => expect(screen.queryByTestId('share-to-group-sheet')).toBeNull());
    act(() => void rootNavigator.popUntil(() => false));
  });
});
