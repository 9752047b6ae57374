/**
 * Sharing one answer or the whole older conversation: the share sheet opens at once and the link is asked for
 * meanwhile. Each share starts empty and only its own reply counts, so a channel never sends the link of an earlier
 * share; a tap while the link is on its way waits for it. Only an http(s) link on the share host is used.
 */
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { CommonShareSheet, type ShareChannelItem } from '../groups_share';
import { KeldaChat, type AgentRecord, type ChatConversation, type LegacyChatMessage } from '../legacy_chat';
import { setClipboardText } from '../platform/clipboard';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import { wechat } from '../platform/wechat';

export const SHARE_TEXT = 'hi～快来看看我和TavrixAI的奇妙对话～点击链接';
const SHARE_FAILED = '获取分享内容失败';

/** The records a share sends: one answer with its question first, or every message that has an id. */
export function shareRecords(chat: ChatConversation, messageId: string): JsonMap[] {
  const records: JsonMap[] = chat.messages.map((m) => ({ ...m, extra: { fromModel: m.fromModel } }));
  if (messageId) {
    const find = (id: string) => records.find((r) => r.id === id) ?? {};
    return [find(messageId + '-user'), find(messageId)];
  }
  return records.filter((r) => 'id' in r);
}

/** The share link when it is an http(s) address on the share host; else nothing. */
export function safeShareUrl(reply: JsonMap | null): string | null {
  const raw = reply && typeof reply.shareUrl === 'string' ? reply.shareUrl : '';
  try {
    const url = new URL(raw);
    const host = new URL(Config.shareWebHost);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== host.origin) return null;
    return url.href;
  } catch {
    return null;
  }
}

export class LegacyShare {
  private sheet: ReturnType<typeof CommonShareSheet.openShareDialog>;
  private pending: Promise<JsonMap | null> = Promise.resolve(null);
  private request = 0;

  constructor(private readonly isMounted: () => boolean) {
    this.sheet = CommonShareSheet.openShareDialog((item) => void this.onChannel(item));
  }

  /** Opens the sheet and asks for the link of one answer (a message) or the whole conversation (none). */
  share(chat: ChatConversation, agent: AgentRecord, topicId: string, message: LegacyChatMessage | null): void {
    const id = ++this.request;
    void this.sheet.show();
    const messageId = message && typeof message.id === 'string' ? message.id : '';
    this.pending = (async () => {
      try {
        const title = typeof agent.title === 'string' ? agent.title : '';
        const helps = await KeldaChat.getHelpsList({ pageNum: 1, pageSize: 30, search: title, isApp: true });
        const meta = isJsonMap(helps[0]?.meta)
          ? helps[0].meta
          : { avatar: agent.avatar ?? '', description: '智能问答', title, tags: ['扩展模型，扩展插件'] };
        const reply = await KeldaChat.createShareLink({
          isAll: false,
          helpIdentify: agent.identifier ?? '',
          topicId,
          meta,
          records: shareRecords(chat, messageId),
        });
        return id === this.request ? reply : null;
      } catch (e) {
        log.warn('获取分享链接失败: ' + errorText(e));
        return null;
      }
    })();
  }

  private async onChannel(item: ShareChannelItem): Promise<void> {
    const request = this.request;
    const reply = await this.pending;
    if (!this.isMounted() || request !== this.request) return;
    const shareUrl = safeShareUrl(reply);
    if (!shareUrl) {
      CommonDialog.showToast(SHARE_FAILED);
      return;
    }
    const text = SHARE_TEXT + shareUrl;
    const label = item.label;
    if (label === '复制链接') {
      const copied = await setClipboardText(text);
      CommonDialog.showToast(copied ? '分享内容已复制成功！' : '复制失败，请稍后重试');
      return;
    }
    if (label === '微信' || label === '微信朋友圈') {
      await setClipboardText(text);
      try {
        if (await wechat.isInstalled()) {
          const result = await wechat.shareWebPage({
            scene: label === '微信' ? 'session' : 'timeline',
            url: shareUrl,
            title: 'TavrixAI 分享',
            description: '和我一起使用 TavrixAI，看看这段对话～',
          });
          if (result.ok || result.reason === 'cancelled') return;
        }
      } catch (e) {
        log.warn('调用微信分享失败，将尝试跳转微信: ' + errorText(e));
      }
      this.confirmJump('分享内容已复制，跳转到微信分享给好友', 'weixin://', '微信');
      return;
    }
    if (label === '企业微信') {
      await setClipboardText(text);
      this.confirmJump('分享内容已复制，跳转到企业微信分享给好友', 'wxwork://', '企业微信');
    }
  }

  private confirmJump(tip: string, address: string, name: string): void {
    if (!this.isMounted()) return;
    CommonDialog.showConfirm(
      tip,
      () => undefined,
      () => void openApp(address, name),
      '确认跳转？',
      { cancelText: '取消', confirmText: '确认', confirmColor: 'var(--app-primary)' },
    );
  }
}

async function openApp(address: string, name: string): Promise<void> {
  const schemes = [address.slice(0, address.indexOf(':') + 1) as 'weixin:' | 'wxwork:'];
  if (await canLaunchUrl(address, { allowSchemes: schemes })) {
    await launchUrl(address, { allowSchemes: schemes, mode: 'external' });
    return;
  }
  CommonDialog.showToast(`无法打开${name}, 请安装${name}后再打开链接`);
}
