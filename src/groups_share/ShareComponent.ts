/**
 * The one object through which a page sends something out of the app or into a group. A conversation view makes one
 * per conversation, a guideline or paper detail page one per page; both dispose of it when they close.
 *
 * A chat share saves a share record of the chosen rounds and asks for a share token bound to it; the link carries
 * that share token only, never the session token. Links, texts and tokens are never logged.
 */
import { authStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { userErrorText } from '../core/networkErrors';
import { InvitationStore, storeIsFullyCertified } from '../certification';
import { ChatService } from '../chat/session';
import { setClipboardText } from '../platform/clipboard';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import { wechat, type WechatResponse } from '../platform/wechat';
import { loadShareThumbnail } from '../platform/shareThumbnail';
import { CommonShareSheet, type ModalShareSheet, type ShareChannelItem } from './CommonShareSheet';
import { MedicalAssistantService } from './MedicalAssistantService';
import { ShareToGroupContentPreview } from './ShareToGroupContentPreview';
import { ShareToGroupSheet } from './ShareToGroupSheet';

/**
 * Goes into the chat link as "bizType" and into a chat's group preview as "pageType"; null leaves
 * both out.
 */
export type SharePageType = 'ai_search' | 'ai_qa';

/**
 * Sent with every chat share, and used for a content share whose own description is missing or
 * empty.
 */
export const CHAT_SHARE_DESCRIPTION = '和我一起使用 Orvena，看看这段对话～';
const CHAT_SHARE_TEXT = 'hi～快来看看吧～点击链接';
const WECHAT_TITLE = 'Orvena';
/**
 * A signed-in name equal to this counts as no name, and `_currentSharerName` then gives "我".
 */
const GUEST_NAME = '匿名访客';

/** What the host gives: whether it is still on screen (absent: until `dispose`). */
export interface ShareHostContext {
  isMounted?: () => boolean;
}

/**
 * Chat shares fill `shareUrl` and `shareRecordId`; content shares fill the link, text, description
 * and preview. Each share is spread over what is already there, so a field it does not set keeps
 * its earlier value until `_clearShareData`.
 */
export interface ShareData {
  shareUrl?: string;
  shareRecordId?: string;
  shareText?: string;
  description?: string;
  groupPreview?: ShareToGroupContentPreview | null;
}

/**
 * The sheet is imported already, so this promise is resolved from the start; callers still go
 * through `then` and check `mounted` once more inside it.
 */
const loadGroupSheet = () => Promise.resolve(ShareToGroupSheet);

export { resetShareThumbnail } from '../platform/shareThumbnail';

/** The answer ids of the messages, in first order, once each; questions ("…-user") and blanks left out. */
export function shareMessageIds(messages: readonly JsonMap[]): string[] {
  const ids: string[] = [];
  for (const m of messages) {
    const id = textOf(m.id);
    // For example, ids "q1-user", "a1", "", "a1", "a2" give ["a1", "a2"]. An empty result makes
    // `_getShareInfoWithMessages` give up before any request.
    if (id === '' || id.endsWith('-user') || ids.includes(id)) continue;
    ids.push(id);
  }
  return ids;
}

/** The chat share link; every value in its query is encoded, so no id can add or cut a parameter. */
export function buildChatShareLink(recordId: string, token: string, pageType: string | null | undefined, now: number = Date.now()): string {
  // An id such as "a&b" goes in as "a%26b", so it stays one value. The query stands after the "#",
  // which means a browser keeps it out of the HTTP request and the web page's own script has to
  // read it.
  const query = [`shareMessageId=${encodeURIComponent(recordId)}`, `customToken=${encodeURIComponent(token)}`];
  if (pageType) query.push(`bizType=${encodeURIComponent(pageType)}`);
  query.push(`time=${now}`);
  return `${Config.baseShareUrlForWeb}/#/literature/shareChatMobile?${query.join('&')}`;
}

/**
 * The frame callback runs after the current call has finished, so a caller of
 * `shareMessagesToGroup` gets its result before the group sheet opens.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

export class ShareComponent {
  readonly chatService: ChatService;
  shareData: ShareData = {};
  /** The modal sheet most recently shown for a content share. */
  lastShareSheet: ModalShareSheet | null = null;
  /**
   * Set once by `dispose` and never reset: a disposed component cannot be used again.
   */
  private disposed = false;
  /**
   * Null until `_loadThumbnail` finishes; a WeChat share sent before that passes null as its
   * thumbnail.
   */
  private thumbnail: Uint8Array | null = null;
  /**
   * Ends the WeChat listener of this instance. Each instance registers its own, so without
   * `dispose` a closed page would go on logging responses.
   */
  private readonly stopWechat: () => void;

  constructor(
    readonly context: ShareHostContext | null,
    readonly pageType: SharePageType | null = null,
    chatService?: ChatService,
  ) {
    this.chatService = chatService ?? new ChatService();
    // The development back end has no WeChat app behind it: its stand-in answers, so the road can be walked.
    if (Config.devHarness && wechat.standIn === 'none') wechat.useStandIn('success');
    this.stopWechat = this._initWeChatCallback();
    // Not awaited, since a constructor cannot wait; sharing is possible while the picture is still
    // loading.
    void this._loadThumbnail();
  }

  private get mounted(): boolean {
    // Disposal wins over whatever the host says. A null context, or one without `isMounted`,
    // counts as on screen until then. Code that resumes after an await reads this again, because
    // the page may have closed meanwhile.
    return !this.disposed && (this.context?.isMounted?.() ?? true);
  }

  // ---- chat messages ---------------------------------------------------------------------------------------------

  async shareMessagesWithChannel(messages: readonly JsonMap[], channel: string): Promise<boolean> {
    if (!this.mounted) return false;
    if (messages.length === 0) {
      CommonDialog.showToast('没有可分享的消息');
      return false;
    }
    // The group road needs a preview and a sheet instead of a link, and shows its own loading box,
    // so it branches off before the one below.
    if (channel === '分享群组') return this.shareMessagesToGroup(messages);
    try {
      CommonDialog.showLoading('准备分享内容...');
      const made = await this._getShareInfoWithMessages(messages);
      // Taken down before the `mounted` check, so the loading box goes away even when the page
      // closed during the requests.
      CommonDialog.hideLoading();
      if (!this.mounted) return false;
      const url = this.shareData.shareUrl;
      // `made` has to be checked together with the link: after a failed attempt `shareUrl` may
      // still hold the link of an earlier share.
      if (made && url) {
        await this._executeShareAction(channel, url, CHAT_SHARE_TEXT + url, CHAT_SHARE_DESCRIPTION);
        // True means the link was made and the channel step has run. `_executeShareAction` reports
        // its own failures by toast and does not throw, so they do not turn this into false.
        return true;
      }
      CommonDialog.showToast('获取分享内容失败');
      return false;
    } catch (e) {
      CommonDialog.hideLoading();
      log.error('❌ [分享] 分享消息失败: ' + errorText(e));
      if (this.mounted) CommonDialog.showToast('分享失败: ' + userErrorText(e));
      return false;
    }
  }

  async shareMessagesToGroup(messages: readonly JsonMap[]): Promise<boolean> {
    if (!this.mounted) return false;
    if (messages.length === 0) {
      CommonDialog.showToast('没有可分享的消息');
      return false;
    }
    try {
      CommonDialog.showLoading('准备分享内容...');
      const made = await this._getShareInfoWithMessages(messages);
      CommonDialog.hideLoading();
      if (!this.mounted) return false;
      // The record id, not the link, becomes the preview's `contentId`, so an empty one ends the
      // share here.
      const recordId = this.shareData.shareRecordId ?? '';
      if (!made || recordId === '') {
        CommonDialog.showToast('获取分享内容失败');
        return false;
      }
      const preview = this._buildChatGroupPreview(messages, recordId);
      const show = loadGroupSheet();
      afterFrame(() => {
        // Checked when the frame runs and again after the promise, as the page can close before
        // either; the sheet must not open over a page that is gone.
        if (!this.mounted) return;
        void show.then((sheet) => {
          if (this.mounted) void sheet.show(this.context, preview);
        });
      });
      // Reports that the preview is ready and the sheet is scheduled, not that the user has picked
      // a group.
      return true;
    } catch (e) {
      CommonDialog.hideLoading();
      log.error('❌ [分享] 分享至群组失败: ' + errorText(e));
      if (this.mounted) CommonDialog.showToast('分享失败: ' + userErrorText(e));
      return false;
    }
  }

  /** Whether "分享群组" may be offered: a fully certified user who belongs to at least one group. */
  shouldShowShareToGroupEntry(): Promise<boolean> {
    return this._shouldShowShareToGroupEntry();
  }

  private async _getShareInfoWithMessages(messages: readonly JsonMap[]): Promise<boolean> {
    try {
      if (messages.length === 0) return false;
      const ids = shareMessageIds(messages);
      if (ids.length === 0) return false;
      // The record has to be saved first, because its id is the `bizId` the share token is asked
      // for.
      const saved = await this.chatService.saveShareInfo({ msgIds: ids });
      if (saved.success !== true || saved.data === undefined || saved.data === null) return false;
      const data = saved.data;
      // The reply's data is either a map, whose `shareUrl` field is taken as the record id, or the
      // id itself. So { shareUrl: "r1" } gives "r1", and a bare 17 gives "17".
      const recordId = isJsonMap(data) ? asText(data.shareUrl) : asText(data);
      if (recordId === '') return false;
      const tokenReply = await this.chatService.createSourceToken({ bizType: 'conversation', bizId: recordId });
      if (tokenReply.success !== true || tokenReply.data === undefined || tokenReply.data === null) return false;
      const token = asText(tokenReply.data);
      if (token === '') return false;
      // Written only after both replies are good, so a failed attempt leaves the earlier share
      // data as it was.
      this.shareData = { ...this.shareData, shareUrl: buildChatShareLink(recordId, token, this.pageType), shareRecordId: recordId };
      return true;
    } catch (e) {
      log.error('❌ [分享] 生成分享链接失败: ' + errorText(e));
      // A thrown error ends as false like a refused reply, so callers show the same "获取分享内容失败" for
      // both.
      return false;
    }
  }

  private _buildChatGroupPreview(messages: readonly JsonMap[], recordId: string): ShareToGroupContentPreview {
    return ShareToGroupContentPreview.fromChatMessages(messages, this.pageType, recordId, this._currentSharerName());
  }

  private _currentSharerName(): string {
    try {
      const name = (authStore.currentUser?.name ?? '').trim();
      return name === '' || name === GUEST_NAME ? '我' : name;
    } catch {
      return '我';
    }
  }

  // ---- guidelines and papers -------------------------------------------------------------------------------------

  async shareContent(description: string | null | undefined, groupPreview: ShareToGroupContentPreview | null, shareText: string, shareUrl: string): Promise<void> {
    try {
      if (!this.mounted) return;
      // Stored before the sheet opens, because `_onContentChannel` reads it from here when a
      // channel is tapped.
      this.shareData = { ...this.shareData, shareUrl, shareText, description: description ?? undefined, groupPreview };
      await this._showContentShareDialog();
    } catch (e) {
      log.error('❌ [分享] 打开分享面板失败: ' + errorText(e));
      CommonDialog.showToast('分享失败: ' + userErrorText(e));
    }
  }

  private async _showContentShareDialog(): Promise<void> {
    const preview = this.shareData.groupPreview ?? null;
    let withGroup = false;
    // Without a preview there is nothing to put into a group, so the certification check and the
    // group request are skipped.
    if (preview) {
      withGroup = await this._shouldShowShareToGroupEntry();
      if (!this.mounted) return;
    }
    const sheet = CommonShareSheet.openShareDialog((item) => void this._onContentChannel(item), {
      firstShareChannels: withGroup ? CommonShareSheet.literatureGuideShareModalFirstRowList() : CommonShareSheet.chatShareModalFirstRowList(),
    });
    // Kept before waiting on `show`, so the sheet can be reached while it is open.
    this.lastShareSheet = sheet;
    await sheet.show();
  }

  private async _onContentChannel(item: ShareChannelItem): Promise<void> {
    // Read at the tap, not when the sheet opened. If the data was cleared in between, the checks
    // below end in a toast instead of sharing an empty link.
    const { shareText, shareUrl, groupPreview } = this.shareData;
    const description = this.shareData.description || CHAT_SHARE_DESCRIPTION;
    try {
      if (item.label === '分享群组') {
        if (!groupPreview) return CommonDialog.showToast('暂不支持分享至群组');
        const show = loadGroupSheet();
        afterFrame(() => {
          if (!this.mounted) return;
          void show.then((sheet) => {
            if (this.mounted) void sheet.show(this.context, groupPreview);
          });
        });
        return;
      }
      if (!shareText || !shareUrl) return CommonDialog.showToast('获取分享内容失败');
      await this._executeShareAction(item.label, shareUrl, shareText, description);
    } catch (e) {
      log.error('❌ [分享] 分享失败: ' + errorText(e));
      CommonDialog.showToast('分享失败: ' + userErrorText(e));
    }
  }

  // ---- channels --------------------------------------------------------------------------------------------------

  private async _executeShareAction(channel: string, shareUrl: string, shareText: string, description: string): Promise<void> {
    try {
      // Channels are told apart by their visible labels, so renaming one in the sheet means
      // changing it here and in the group checks above. An unknown label falls to `default` and
      // does nothing.
      switch (channel) {
        case '复制链接':
          return await this._copyText(shareText);
        case '微信':
        case '微信朋友圈': {
          if (!(await wechat.isInstalled())) {
            if (this.mounted) CommonDialog.showToast('请先安装微信');
            return;
          }
          // Has its own catch so that a throwing WeChat call gets the WeChat message instead of
          // the general one. A result that is not ok is only logged, with its reason.
          try {
            const result = await wechat.shareWebPage({
              scene: channel === '微信' ? 'session' : 'timeline',
              url: shareUrl,
              title: WECHAT_TITLE,
              description,
              thumbnail: this.thumbnail,
            });
            log.debug('💬 [分享] 微信分享结果: ' + (result.ok ? '已发出' : result.reason));
          } catch (e) {
            log.error('❌ [分享] 调起微信失败: ' + errorText(e));
            CommonDialog.showToast('调起微信失败，请确保已安装微信');
          }
          return;
        }
        case '企业微信':
          return await this._shareToWxwork(shareText);
        // Both callers send this label to the group sheet before they get here, so nothing is left
        // to do.
        case '分享群组':
        default:
          return;
      }
    } catch (e) {
      log.error('❌ [分享] 分享失败: ' + errorText(e));
      CommonDialog.showToast('分享失败: ' + userErrorText(e));
    }
  }

  private async _copyText(text: string): Promise<void> {
    const copied = await setClipboardText(text);
    // A refused clipboard is a failed share, not a copied one.
    CommonDialog.showToast(copied ? '分享内容已复制成功！' : '复制失败，请稍后重试');
  }

  private async _shareToWxwork(text: string): Promise<void> {
    const copied = await setClipboardText(text);
    // Writing to the clipboard takes time; a page closed meanwhile must not raise the confirm
    // dialog.
    if (!this.mounted) return;
    // Without the text on the clipboard there is nothing to paste in WeCom: say so instead of sending the doctor there.
    if (!copied) {
      CommonDialog.showToast('复制失败，请稍后重试');
      return;
    }
    // Both callbacks end by clearing the share data. The second does it in `finally`, once the
    // attempt to open the app is over, however it went.
    CommonDialog.showConfirm(
      '分享内容已复制，跳转到企业微信分享给好友',
      () => this._clearShareData(),
      () => void this._openApp('wxwork://', '企业微信').finally(() => this._clearShareData()),
      '确认跳转？',
      { cancelText: '取消', confirmText: '确认' },
    );
  }

  private async _openApp(url: string, appName: string): Promise<void> {
    try {
      // The check and the launch get the same list of allowed schemes; an app with another scheme
      // has to be added to both.
      if (await canLaunchUrl(url, { allowSchemes: ['wxwork:'] })) {
        await launchUrl(url, { allowSchemes: ['wxwork:'], mode: 'external' });
      } else {
        CommonDialog.showToast(`无法打开${appName}, 请安装${appName}后再打开链接`);
      }
    } catch (e) {
      log.error('❌ [分享] 打开应用失败: ' + errorText(e));
      CommonDialog.showToast(`打开${appName}失败`);
    }
  }

  private _clearShareData(): void {
    this.shareData = {};
  }

  private async _shouldShowShareToGroupEntry(): Promise<boolean> {
    try {
      // Certification comes first, so a user who is not fully certified causes no summary request.
      if (!storeIsFullyCertified(new InvitationStore())) return false;
      const summary = await new MedicalAssistantService().fetchEntrySummary();
      // One joined group is enough; a null summary counts as none.
      return summary !== null && summary.joinedCount >= 1;
    } catch {
      // A failed check hides the group entry and leaves the other channels usable.
      return false;
    }
  }

  private async _loadThumbnail(): Promise<void> {
    this.thumbnail = await loadShareThumbnail();
  }

  private _initWeChatCallback(): () => void {
    return wechat.onResponse((r: WechatResponse) => {
      // The listener only logs. Responses of other kinds are ignored, and code 0 is success, -2 a
      // cancel, anything else a warning.
      if (r.kind !== 'share') return;
      if (r.errCode === 0) log.debug('💬 [分享] 微信分享成功');
      else if (r.errCode === -2) log.debug('💬 [分享] 用户取消微信分享');
      else log.warn(`⚠️ [分享] 微信分享失败: ${r.errCode}`);
    });
  }

  dispose(): void {
    // Set first, so that work still waiting on a request finds `mounted` false when it resumes.
    this.disposed = true;
    this.stopWechat();
    this._clearShareData();
  }
}

function asText(v: unknown): string {
  // Null and undefined become "", which the callers' empty checks catch; 12 becomes "12", and an
  // object its JSON text. `JSON.stringify` can itself return undefined, for a function for
  // instance, hence the last fallback.
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}
