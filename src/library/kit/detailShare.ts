/**
 * Sharing a library item: a share token bound to the item, then a link to the web share page with the id and the
 * token (both encoded), a share text, and the share sheet. The token, the link and the text are never logged.
 */
import { Toast } from 'antd-mobile';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { isJsonMap, strictText, textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { userErrorText } from '../../core/networkErrors';
import type { ShareToGroupContentPreview } from '../../groups_share';

export interface ShareContent {
  description: string;
  /** What a share into groups shows and sends; none when the item cannot go to a group. */
  groupPreview: ShareToGroupContentPreview | null;
  shareText: string;
  shareUrl: string;
}

export type ShareContentPort = (content: ShareContent) => Promise<void>;
export type ShareTokenPort = (q: { bizType: string; bizId: string }) => Promise<JsonMap>;

export interface DetailShareRequest {
  bizType: 'guide' | 'paper';
  bizId: string;
  /** The share page's path up to "?id=", e.g. "/#/literature/guidelineDetailShare". */
  sharePath: string;
  /** The share text before the link, e.g. "推荐一篇有用的指南：" and the title. */
  textBeforeLink: string;
  description: string;
  groupPreview: ShareToGroupContentPreview | null;
}

/** The web share base: the share host's hospital pages. */
function shareWebBase(): string {
  return `${Config.shareWebHost}/page/hospital`;
}

function shareLink(sharePath: string, id: string, token: string): string {
  return `${shareWebBase()}${sharePath}?id=${encodeURIComponent(id)}&customToken=${encodeURIComponent(token)}`;
}

export async function shareDetail(req: DetailShareRequest, ports: { createToken: ShareTokenPort; shareContent: ShareContentPort; isOpen: () => boolean }): Promise<void> {
  CommonDialog.showLoading('准备分享内容...');
  try {
    const reply = await ports.createToken({ bizType: req.bizType, bizId: req.bizId });
    CommonDialog.hideLoading();
    if (!ports.isOpen()) return;
    if (reply.success !== true || reply.data === undefined || reply.data === null) {
      return CommonDialog.showToast(strictText(reply.errMessage) || '获取分享链接失败');
    }
    const token = isJsonMap(reply.data) ? JSON.stringify(reply.data) : textOf(reply.data);
    const url = shareLink(req.sharePath, req.bizId, token);
    await ports.shareContent({ description: req.description, groupPreview: req.groupPreview, shareText: `${req.textBeforeLink}\n\n点击链接查看：${url}`, shareUrl: url });
  } catch (e) {
    CommonDialog.hideLoading();
    log.error('❌ 分享失败', errorText(e));
    if (ports.isOpen()) CommonDialog.showToast('分享失败: ' + userErrorText(e));
  }
}

/** The UI kit's short toast, for "not ready yet" taps. */
export function shortToast(text: string): void {
  Toast.show({ content: text, duration: 1500 });
}
