import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import type { ChatService } from '../chat/session';
import { setClipboardText } from '../platform/clipboard';
import { setInstalledApps } from '../platform/urlLauncher';
import { wechat } from '../platform/wechat';
import { wechatStandInSent } from '../platform/wechatStandIn';
import { ShareComponent, resetShareThumbnail } from './ShareComponent';
import { ShareToGroupSheet } from './ShareToGroupSheet';
import { CommonShareSheet } from './CommonShareSheet';

// The clipboard accepts every copy by default; a test that needs a refusal overrides a single
// call.
vi.mock('../platform/clipboard', () => ({ setClipboardText: vi.fn(() => Promise.resolve(true)) }));
/**
 * vi.mock factories are moved above the imports, so the values they read must be hoisted as well.
 * They sit in an object, so that a test can change them after the mock is in place.
 */
const certified = vi.hoisted(() => ({ value: true }));
// The other exports stay real; only the certification answer is replaced.
vi.mock('../certification', async (original) => ({ ...(await original<object>()), storeIsFullyCertified: () => certified.value }));
const entry = vi.hoisted((): { summary: unknown } => ({ summary: { joinedCount: 1, hasUnread: false, singleGroupId: 5201 } }));
vi.mock('./MedicalAssistantService', async (original) => ({
  ...(await original<object>()),
  MedicalAssistantService: class {
    /**
     * Read at call time, so a summary set inside a test takes effect even though the class was
     * mocked earlier.
     */
    fetchEntrySummary = () => Promise.resolve(entry.summary);
  },
}));

/**
 * Stored as the login token in beforeEach, so that a test can prove it never reaches a copied
 * link.
 */
const SESSION_TOKEN = 'session-secret-token';
let toasts: string[];

/**
 * The defaults hold characters with a meaning in URLs (& # / +), so a missing encoding would show
 * in the link. An Error as `save` makes the save reject.
 */
function fakeChat(save: unknown = { success: true, data: { shareUrl: 'rec&1#x' } }, token: unknown = { success: true, data: 'tok/1+2' }) {
  return {
    saveShareInfo: vi.fn(() => (save instanceof Error ? Promise.reject(save) : Promise.resolve(save))),
    createSourceToken: vi.fn(() => Promise.resolve(token)),
  };
}

/**
 * The fake is returned beside the component, so that a test can inspect the calls made to it.
 */
const make = (chat = fakeChat(), pageType: 'ai_qa' | 'ai_search' | null = 'ai_qa') => ({ chat, share: new ShareComponent(null, pageType, chat as unknown as ChatService) });

/**
 * The a1 round appears twice and a2 has no question, so only ['a1', 'a2'] may be sent: no
 * questions and no repeats.
 */
const ROUNDS = [
  { id: 'a1-user', role: 'user', content: '房颤抗凝如何选择' },
  { id: 'a1', role: 'assistant', content: '答' },
  { id: 'a1-user', role: 'user', content: '房颤抗凝如何选择' },
  { id: 'a1', role: 'assistant', content: '答' },
  { id: 'a2', role: 'assistant', content: '答二' },
];

beforeEach(() => {
  toasts = [];
  Config.override({ shareWebHost: 'https://share.test.example' });
  // The message is taken as the last argument, whatever comes before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
  // A new Response per call is needed because a body can be read only once. The three bytes return
  // as the WeChat picture.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3])))));
  resetShareThumbnail();
  localStorage.setItem('token', SESSION_TOKEN);
  // This mock function lives as long as the file, so its calls are cleared to make calls[0] the
  // test's own first copy.
  vi.mocked(setClipboardText).mockClear();
  certified.value = true;
  entry.summary = { joinedCount: 1, hasUnread: false, singleGroupId: 5201 };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  wechat.reset();
  // Emptied in place, because an imported binding cannot be assigned and the tests read this same
  // array.
  wechatStandInSent.length = 0;
  setInstalledApps([]);
  localStorage.clear();
});

describe('chat share links', () => {
  it('sends each answer once, and the copied link carries the encoded record id and share token, never the session token', async () => {
    const { chat, share } = make();
    expect(await share.shareMessagesWithChannel(ROUNDS, '复制链接')).toBe(true);
    expect(chat.saveShareInfo).toHaveBeenCalledWith({ msgIds: ['a1', 'a2'] });
    // The token is requested for the raw record id; encoding belongs to the link alone.
    expect(chat.createSourceToken).toHaveBeenCalledWith({ bizType: 'conversation', bizId: 'rec&1#x' });
    const copied = vi.mocked(setClipboardText).mock.calls[0]![0];
    // An unencoded & or # would cut the record id short, and a + in the token could be read as a
    // space. The time differs on every run, so only its digits are matched.
    expect(copied).toMatch(
      /^hi～快来看看吧～点击链接https:\/\/share\.test\.example\/page\/hospital\/#\/literature\/shareChatMobile\?shareMessageId=rec%261%23x&customToken=tok%2F1%2B2&bizType=ai_qa&time=\d+$/,
    );
    expect(copied).not.toContain(SESSION_TOKEN);
    expect(toasts).toEqual(['分享内容已复制成功！']);
    expect(share.shareData.shareRecordId).toBe('rec&1#x');
  });

  it('without a page type the link has no bizType; a record id given as data itself is used', async () => {
    // The save reply may hold the id directly as `data`, here as a number, instead of in
    // data.shareUrl.
    const { share } = make(fakeChat({ success: true, data: 42 }), null);
    await share.shareMessagesWithChannel(ROUNDS, '复制链接');
    const copied = vi.mocked(setClipboardText).mock.calls[0]![0];
    expect(copied).toContain('shareMessageId=42&customToken=');
    expect(copied).not.toContain('bizType=');
  });

  // The columns are the name, the messages, the save reply, the token reply and whether a save is
  // expected. An undefined reply takes the successful default of fakeChat, so each row fails at
  // one point.
  it.each<[string, Array<Record<string, unknown>>, unknown, unknown, boolean]>([
    ['only questions', [{ id: 'a1-user', role: 'user' }, { role: 'user' }], undefined, undefined, false],
    ['a saved record without its id', ROUNDS, { success: true, data: { other: 1 } }, undefined, true],
    ['a refused save', ROUNDS, { success: false, errMessage: 'x' }, undefined, true],
    ['a refused token', ROUNDS, undefined, { success: false }, true],
    ['a save that throws', ROUNDS, new Error('网络错误'), undefined, true],
  ])('%s: 获取分享内容失败, nothing copied', async (_n, messages, save, token, asked) => {
    const chat = fakeChat(save ?? undefined, token ?? undefined);
    const { share } = make(chat);
    expect(await share.shareMessagesWithChannel(messages, '复制链接')).toBe(false);
    // With questions only there is no answer id to save, so the share fails before any request.
    expect(chat.saveShareInfo).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Without a record id there is nothing to request a token for. The check is tied to the row's
    // name, so the two texts must stay the same.
    if (_n === 'a saved record without its id') expect(chat.createSourceToken).not.toHaveBeenCalled();
    expect(setClipboardText).not.toHaveBeenCalled();
    expect(toasts).toEqual(['获取分享内容失败']);
  });

  it('no messages: 没有可分享的消息; a host closed while the link is made shows nothing', async () => {
    const { share } = make();
    expect(await share.shareMessagesWithChannel([], '微信')).toBe(false);
    expect(toasts).toEqual(['没有可分享的消息']);
    // Holds the resolver of the pending save, so that the test decides when the reply arrives.
    let release: (v: unknown) => void = () => {};
    const chat = fakeChat();
    chat.saveShareInfo.mockImplementation(() => new Promise((r) => (release = r)));
    const closing = make(chat).share;
    const pending = closing.shareMessagesWithChannel(ROUNDS, '复制链接');
    // The order matters: the component is disposed while the save is still open, and the
    // successful reply comes afterwards. The share must then end as false without a copy or a
    // toast.
    closing.dispose();
    release({ success: true, data: 'r1' });
    expect(await pending).toBe(false);
    expect(toasts).toEqual(['没有可分享的消息']);
    expect(setClipboardText).not.toHaveBeenCalled();
  });
});

describe('channels', () => {
  it('WeChat: without the app a toast; with the stand-in the page, title, description and picture go to the chosen scene', async () => {
    const { share } = make();
    await share.shareMessagesWithChannel(ROUNDS, '微信');
    expect(toasts).toEqual(['请先安装微信']);
    wechat.useStandIn('cancel');
    const responses: number[] = [];
    wechat.onResponse((r) => responses.push(r.errCode));
    await share.shareMessagesWithChannel(ROUNDS, '微信朋友圈');
    expect(wechatStandInSent).toHaveLength(1);
    expect(wechatStandInSent[0]).toMatchObject({ scene: 'timeline', title: 'Orvena', description: '和我一起使用 Orvena，看看这段对话～', thumbnail: new Uint8Array([1, 2, 3]) });
    expect(wechatStandInSent[0]!.url).toContain('customToken=tok%2F1%2B2');
    // The answer arrives after the share call has ended, hence the wait. A cancelled share answers
    // -2 and adds no toast, as the next line checks.
    await waitFor(() => expect(responses).toEqual([-2]));
    expect(toasts).toEqual(['请先安装微信']);
  });

  it('WeChat without a picture when the icon cannot be read', async () => {
    // A failed picture must not stop the share; it is sent with a null thumbnail.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('', { status: 404 }))));
    resetShareThumbnail();
    wechat.useStandIn('success');
    const { share } = make();
    await share.shareMessagesWithChannel(ROUNDS, '微信');
    expect(wechatStandInSent[0]).toMatchObject({ scene: 'session', thumbnail: null });
  });

  it.each<[string, boolean, string[]]>([
    ['not installed', false, ['无法打开企业微信, 请安装企业微信后再打开链接']],
    ['installed', true, []],
  ])('WeCom %s: the text is copied, the dialog confirms, the share data is emptied', async (_n, installed, shown) => {
    if (installed) setInstalledApps(['wxwork:']);
    // The location getter is replaced so that the jump lands in this mock and the test page stays
    // where it is.
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign });
    // Stands in for a user who confirms at once: the third argument is the confirm callback, while
    // the first and fourth are the texts checked here.
    const confirm = vi.spyOn(CommonDialog, 'showConfirm').mockImplementation((...a: unknown[]) => {
      expect(a.slice(0, 1).concat(a.slice(3, 4))).toEqual(['分享内容已复制，跳转到企业微信分享给好友', '确认跳转？']);
      (a[2] as () => void)();
    });
    const { share } = make();
    await share.shareMessagesWithChannel(ROUNDS, '企业微信');
    expect(vi.mocked(setClipboardText).mock.calls[0]![0]).toMatch(/^hi～快来看看吧～点击链接https:/);
    expect(confirm).toHaveBeenCalledTimes(1);
    // The share data is emptied after the callback's own asynchronous work, so it has to be
    // awaited. This happens whether or not the app is installed.
    await waitFor(() => expect(share.shareData).toEqual({}));
    expect(toasts).toEqual(shown);
    expect(assign).toHaveBeenCalledTimes(installed ? 1 : 0);
  });
});

// The dialog claims that the text was copied, so it must not appear after a failed copy. The app
// is installed here, which leaves the refused copy as the only reason not to jump.
it('WeCom with a refused clipboard: says the copy failed and neither asks to jump nor opens WeCom', async () => {
  setInstalledApps(['wxwork:']);
  vi.mocked(setClipboardText).mockResolvedValueOnce(false);
  const assign = vi.fn();
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign });
  const confirm = vi.spyOn(CommonDialog, 'showConfirm');
  const { share } = make();
  await share.shareMessagesWithChannel(ROUNDS, '企业微信');
  expect(toasts).toEqual(['复制失败，请稍后重试']);
  expect(confirm).not.toHaveBeenCalled();
  expect(assign).not.toHaveBeenCalled();
});

describe('the group road and content shares', () => {
  // Both conditions are needed: full certification and at least one joined group. A null summary,
  // the service's failure value, hides the entry as well.
  it.each<[boolean, unknown, boolean]>([
    [true, { joinedCount: 1 }, true],
    [true, { joinedCount: 0 }, false],
    [true, null, false],
    [false, { joinedCount: 3 }, false],
  ])('certified %s with entry %j offers 分享群组: %s', async (isCertified, summary, offered) => {
    certified.value = isCertified;
    entry.summary = summary;
    expect(await make().share.shouldShowShareToGroupEntry()).toBe(offered);
  });

  it('chat rounds into a group: the record is made and the sheet opens with a chat preview', async () => {
    // The sheet is replaced, so only the arguments it would open with are checked.
    const show = vi.spyOn(ShareToGroupSheet, 'show').mockResolvedValue();
    const { chat, share } = make();
    expect(await share.shareMessagesWithChannel(ROUNDS, '分享群组')).toBe(true);
    expect(chat.createSourceToken).toHaveBeenCalled();
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    // The preview carries the raw record id, the first question as title and the sharer line as
    // summary. The time in that line is the present, so only its beginning is matched.
    expect(show.mock.calls[0]![1]).toMatchObject({ bizType: 'ai_chat', contentId: 'rec&1#x', pageType: 'ai_qa', title: '房颤抗凝如何选择', summary: expect.stringMatching(/^我 分享 \| 今天 /) as unknown });
  });

  it.each<[boolean, number]>([
    [true, 5],
    [false, 4],
  ])('a content share lists 分享群组 when allowed (%s): %d channels; the channel gets the caller texts', async (allowed, count) => {
    entry.summary = { joinedCount: allowed ? 1 : 0 };
    // Only watched, not replaced: the real dialog code builds the channel list.
    const open = vi.spyOn(CommonShareSheet, 'openShareDialog');
    const { share } = make(fakeChat(), null);
    const preview = { title: 'T', summary: '', bizType: 'guide' as const, contentId: 'G1' };
    // Kept without awaiting, since the test itself picks the channels through the dialog's
    // callback.
    const shown = share.shareContent(null, preview, '推荐一篇有用的指南：T\n\n点击链接查看：https://x/', 'https://x/');
    await waitFor(() => expect(open).toHaveBeenCalled());
    // The first argument is the handler the sheet calls with the tapped item; calling it directly
    // stands for a tap.
    const [onItem, options] = open.mock.calls[0]!;
    expect(options!.firstShareChannels!.map((i) => i.label)).toEqual(allowed ? ['微信', '微信朋友圈', '企业微信', '分享群组', '复制链接'] : ['微信', '微信朋友圈', '企业微信', '复制链接']);
    expect(count).toBe(options!.firstShareChannels!.length);
    // Copying is the last channel in both lists, so at(-1) holds with and without 分享群组.
    onItem(options!.firstShareChannels!.at(-1)!);
    await waitFor(() => expect(setClipboardText).toHaveBeenCalledWith('推荐一篇有用的指南：T\n\n点击链接查看：https://x/'));
    wechat.useStandIn('success');
    // WeChat gets the link as its own url field, not the long text that the clipboard received.
    onItem(options!.firstShareChannels![0]!);
    await waitFor(() => expect(wechatStandInSent[0]).toMatchObject({ url: 'https://x/', description: '和我一起使用 Orvena，看看这段对话～' }));
    share.dispose();
    void shown;
  });

  it('a content share without a preview refuses the group item', async () => {
    // The dialog is replaced by one whose show ends at once, so that shareContent can be awaited.
    const open = vi.spyOn(CommonShareSheet, 'openShareDialog').mockReturnValue({ firstShareChannels: [], show: () => Promise.resolve() });
    const { share } = make();
    await share.shareContent('d', null, 't', 'u');
    // The item is passed in by hand: even if the handler receives it, a share without a preview
    // has no content to send to a group and must answer with a toast.
    open.mock.calls[0]![0]({ label: '分享群组', icon: null, clickable: true });
    expect(toasts).toEqual(['暂不支持分享至群组']);
  });
});
