/*
 * Drives two shares in a row through a single share object and checks which link reaches WeChat.
 * The share sheet, the link request and the clipboard are replaced: the sheet hands its channel
 * callback to the test, and each link request waits in a list until the test settles or fails it.
 * That gives full control over whether a tap comes before or after its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { CommonShareSheet, type ShareChannelItem } from '../groups_share';
import { KeldaChat, type ChatConversation } from '../legacy_chat';
import type { JsonMap } from '../platform/json';
import { wechat } from '../platform/wechat';
import { wechatStandInSent } from '../platform/wechatStandIn';
import { LegacyShare } from './LegacyShare';

vi.mock('../platform/clipboard', () => ({ setClipboardText: () => Promise.resolve(true) }));

/**
 * Filled when the share object is built, because its constructor opens the dialog; calling it acts
 * as a tap on a channel.
 */
let tap: (item: ShareChannelItem) => void = () => {};
const links: { body: JsonMap; settle: (r: JsonMap) => void; fail: (e: Error) => void }[] = [];

beforeEach(() => {
  wechat.useStandIn('success');
  vi.spyOn(CommonShareSheet, 'openShareDialog').mockImplementation((onItem) => {
    tap = onItem;
    return { firstShareChannels: [], show: () => Promise.resolve() };
  });
  // With no helper entries found, the share falls back to a description built from the agent.
  vi.spyOn(KeldaChat, 'getHelpsList').mockResolvedValue([]);
  vi.spyOn(KeldaChat, 'createShareLink').mockImplementation((body) => new Promise((settle, fail) => links.push({ body, settle, fail })));
});
afterEach(() => {
  vi.restoreAllMocks();
  wechat.reset();
  wechatStandInSent.length = 0;
  links.length = 0;
});

/**
 * Gives a-user, a, b-user, b, so index 1 is the first answer and index 3 the second.
 */
const chat = {
  messages: ['a', 'b'].flatMap((id) => [
    { id: `${id}-user`, role: 'user', content: `问${id}` },
    { id, role: 'assistant', content: `答${id}` },
  ]),
} as unknown as ChatConversation;
const agent = { title: '助手', identifier: 'kelda' };
/**
 * Built on the configured share host, because a link of another origin is turned down.
 */
const link = (path: string) => ({ shareUrl: `${Config.shareWebHost}/s/${path}` });
const wechatFriend = { label: '微信' } as ShareChannelItem;
/**
 * A zero timer runs after the promise callbacks already queued, so the steps of a share that are
 * ready to go on have done so.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('sharing from the older chat', () => {
  it('each share asks with only its own answer and sends only its own link; a failed one never sends the earlier link', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToast');
    const share = new LegacyShare(() => true);

    share.share(chat, agent, 't1', chat.messages[1]!);
    // The link is requested only after the helper lookup resolves, so the list entry does not
    // exist before this wait.
    await settled();
    links[0]!.settle(link('a'));
    tap(wechatFriend);
    await settled();
    expect(wechatStandInSent.map((s) => s.url)).toEqual([`${Config.shareWebHost}/s/a`]);

    share.share(chat, agent, 't1', chat.messages[3]!);
    await settled();
    expect(links.map((l) => (l.body.records as JsonMap[]).map((r) => r.id))).toEqual([
      ['a-user', 'a'],
      ['b-user', 'b'],
    ]);
    // Tapped while the second link is still on its way, so the channel waits for that reply. Its
    // failure then has to end in the toast, not in a second message with the first link.
    tap(wechatFriend);
    links[1]!.fail(new Error('网络异常'));
    await settled();
    await settled();
    expect(wechatStandInSent).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('获取分享内容失败');
  });
});
