/**
 * Choosing rounds of a conversation to share: entering the selection from one answer or with every round, toggling
 * rounds, and sharing the chosen ones to a channel. The selection is part of the message actions' state, which this
 * reads and writes through its owner; the host hears of every change.
 */
import type { JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import type { ChatMessage } from '../model';
import type { OvChatStoreNew, QuestionInputNewController } from '../session';
import { messageListStorageKey, type ChatScrollController } from './ChatScrollController';
import { collectSelectedMessagesForShare, findShareRoundBounds, indexOfMessageInList, isRoundShareable, shareableRoundStarts } from './shareRounds';

/** The part of the message actions' state the selection holds. */
export interface ShareSelectionState {
  selecting: boolean;
  /** The chosen rounds, by the row of their question. */
  selected: ReadonlySet<number>;
  showShareToGroupEntry: boolean;
}

/** Where chosen rounds go. */
export interface ShareRoundsPort {
  shareMessagesWithChannel(messages: readonly JsonMap[], channel: string): Promise<boolean>;
  shouldShowShareToGroupEntry(): Promise<boolean>;
}

/** What the selection uses of its conversation view. */
export interface ShareRoundDeps {
  store: OvChatStoreNew;
  scroll: ChatScrollController;
  share: ShareRoundsPort | null;
  toast: (text: string) => void;
  input: () => QuestionInputNewController | null;
  isActive: () => boolean;
  onShareRoundSelectionUiChanged: () => ((selecting: boolean, selected: number, shareable: number) => void) | undefined;
  /** Brings the conversation's earlier rounds that are not in the list yet. */
  bringAllRounds?: () => Promise<void>;
}

/** What the selection needs of the message actions that own it. */
export interface ShareSelectionOwner {
  read(): ShareSelectionState;
  write(patch: Partial<ShareSelectionState>): void;
  closeContextMenu(): void;
  frame(cb: () => void): void;
}

const NONE: ReadonlySet<never> = new Set();

export class ShareRoundSelection {
  private readonly stopFollowingFront: () => void;
  /** The selection is "every round": rounds that come in front later are chosen too. */
  private allChosen = false;

  constructor(
    private readonly deps: ShareRoundDeps,
    private readonly owner: ShareSelectionOwner,
  ) {
    // The selection holds rounds by the row of their question: earlier rounds put in front move them down.
    this.stopFollowingFront = deps.store.onRowsPutInFront((count) => {
      const { selected } = owner.read();
      if (selected.size > 0) owner.write({ selected: new Set([...selected].map((i) => i + count)) });
    });
  }

  private get messages(): ChatMessage[] {
    return this.deps.store.messages;
  }

  private notifyHost(): void {
    const cb = this.deps.onShareRoundSelectionUiChanged();
    if (!cb) return;
    const { selecting, selected } = this.owner.read();
    cb(selecting, selected.size, selecting ? shareableRoundStarts(this.messages).length : 0);
  }

  private refreshShareToGroupEntry(): void {
    const share = this.deps.share;
    if (!share) return;
    void share
      .shouldShowShareToGroupEntry()
      .catch(() => false)
      .then((show) => {
        if (this.deps.isActive() && this.owner.read().selecting) this.owner.write({ showShareToGroupEntry: show === true });
      });
  }

  enterFromMessage(message: ChatMessage): void {
    this.deps.input()?.unFocus();
    this.owner.closeContextMenu();
    if (this.deps.store.isLoading) {
      this.deps.toast('回答尚未完成，暂不可分享');
      return;
    }
    const index = indexOfMessageInList(message, this.messages);
    if (index < 0) {
      this.deps.toast('未找到该消息');
      return;
    }
    const bounds = findShareRoundBounds(index, this.messages);
    if (!bounds || !isRoundShareable(bounds, this.messages)) {
      this.deps.toast('该轮对话暂不可分享');
      return;
    }
    if (!this.deps.isActive()) return;
    this.owner.write({ selecting: true, selected: new Set([bounds.userIndex]) });
    this.notifyHost();
    this.refreshShareToGroupEntry();
    const question = this.messages[bounds.userIndex];
    this.deps.scroll.scheduleScrollToMessageAfterFrames(messageListStorageKey(question, bounds.userIndex), 3, {
      animated: false,
      maxScrollAttempts: 12,
      useScrollToBottomWhenContextMissing: false,
    });
  }

  enterSelectAll(): void {
    this.deps.input()?.unFocus();
    this.owner.closeContextMenu();
    if (this.deps.store.isLoading) {
      this.deps.toast('回答尚未完成，暂不可分享');
      return;
    }
    if (this.messages.length === 0) {
      this.deps.toast('暂无对话可分享');
      return;
    }
    if (!this.deps.isActive()) return;
    this.owner.write({ selecting: true });
    this.selectAll();
    this.refreshShareToGroupEntry();
  }

  toggle(userIndex: number): void {
    this.allChosen = false;
    const selected = new Set(this.owner.read().selected);
    if (!selected.delete(userIndex)) selected.add(userIndex);
    this.owner.write({ selected });
    this.notifyHost();
  }

  selectAll(): void {
    this.allChosen = true;
    this.owner.write({ selected: new Set(shareableRoundStarts(this.messages)) });
    this.notifyHost();
    // Every round means the ones not in the list yet as well.
    void this.deps.bringAllRounds?.().then(() => {
      if (!this.allChosen || !this.owner.read().selecting || !this.deps.isActive()) return;
      this.owner.write({ selected: new Set(shareableRoundStarts(this.messages)) });
      this.notifyHost();
    });
  }

  clear(): void {
    this.allChosen = false;
    if (!this.owner.read().selecting) return;
    this.owner.write({ selected: NONE });
    this.notifyHost();
  }

  exit(): void {
    this.allChosen = false;
    if (!this.deps.isActive()) return;
    this.owner.write({ selecting: false, selected: NONE, showShareToGroupEntry: false });
    this.notifyHost();
    this.owner.frame(() => {
      if (!this.deps.isActive()) return;
      this.owner.frame(() => {
        const el = this.deps.scroll.element;
        if (this.deps.isActive() && el) el.scrollTop = 0;
      });
    });
  }

  async shareWithChannel(channel: string): Promise<void> {
    const messages = collectSelectedMessagesForShare(this.owner.read().selected, this.messages);
    if (messages.length === 0) {
      this.deps.toast('请先选择要分享的对话');
      return;
    }
    let shared = false;
    try {
      shared = (await this.deps.share?.shareMessagesWithChannel(messages, channel)) === true;
    } catch (e) {
      log.debug('❌ 分享失败: ' + errorText(e));
    }
    if (shared && this.deps.isActive()) this.exit();
  }

  /** The checkbox state of the row at `index`: null when the row is in no shareable round. */
  roundCheckOf(index: number): { userIndex: number; checked: boolean } | null {
    const b = findShareRoundBounds(index, this.messages);
    if (!b || !isRoundShareable(b, this.messages)) return null;
    return { userIndex: b.userIndex, checked: this.owner.read().selected.has(b.userIndex) };
  }

  shareableCount(): number {
    return shareableRoundStarts(this.messages).length;
  }

  dispose(): void {
    this.stopFollowingFront();
  }
}
