/**
 * The share helper a conversation view creates once. This body answers the share calls the way the sharing flow
 * will, without channels: an empty selection is refused with its toast; anything else is recorded (the channel and
 * the message ids, for the sharing flow and for tests) and says the share content could not be had yet.
 */
import { CommonDialog } from '../app/core/CommonDialog';
import { log } from '../platform/logger';
import type { JsonMap } from '../platform/json';

export type SharePageType = 'ai_search' | 'ai_qa';

export interface RecordedShareCall {
  channel: string;
  messageIds: string[];
}

export class ShareComponent {
  /** Every share asked for in this session, oldest first. */
  static readonly recordedCalls: RecordedShareCall[] = [];

  private disposed = false;

  constructor(
    readonly context: unknown,
    readonly pageType: SharePageType,
  ) {}

  async shareMessagesWithChannel(messages: readonly JsonMap[], channel: string): Promise<boolean> {
    if (messages.length === 0) {
      CommonDialog.showToast('没有可分享的消息');
      return false;
    }
    if (this.disposed) return false;
    log.debug(`📤 [分享] 渠道=${channel} 消息数=${messages.length}`);
    ShareComponent.recordedCalls.push({ channel, messageIds: messages.map((m) => (typeof m.id === 'string' ? m.id : '')) });
    CommonDialog.showToast('获取分享内容失败');
    return Promise.resolve(false);
  }

  shouldShowShareToGroupEntry(): Promise<boolean> {
    return Promise.resolve(false);
  }

  dispose(): void {
    this.disposed = true;
  }
}
