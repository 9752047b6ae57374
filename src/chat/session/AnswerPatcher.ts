/**
 * The question sender's patches of its answer message on their way to the store. Streamed events arrive far more
 * often than frames are drawn, so they are merged into one waiting patch that reaches the store (and the row) when
 * the frame scheduler (the answer's pacer) says; an end, a failure or a stop goes at once, with what was waiting.
 */
import type { OvChatStoreNew } from './OvChatStoreNew';
import type { FootnoteIdMapping } from './streamAssembly';
import type { FrameScheduler } from './answerPacer';
import { textOf } from '../../platform/json';
import type { ChatMessage } from '../model';

/** A streamed text and its footnote mapping, which is worked out when first read. */
export interface StreamedText {
  readonly content: string;
  readonly footnoteIdMapping: FootnoteIdMapping;
}

/** The answer message a patch is for: its id, and where it was last seen in the store. */
export interface AnswerSlot {
  readonly msgId: string;
  answerIndex: number;
}

/**
 * Puts `later` over `earlier`, which is the sender's own (a patch waiting for its frame), keeping fields that are read
 * only when the patch is applied as they are. Only the new fields are copied: the waiting patch of a long stream
 * takes a patch per chunk.
 */
function mergeInto(earlier: ChatMessage, later: ChatMessage): ChatMessage {
  return Object.defineProperties(earlier, Object.getOwnPropertyDescriptors(later));
}

/** The waiting patch with the latest streamed text over it; the mapping is still read only when the result is. */
function withText(patch: ChatMessage, text: StreamedText | null): ChatMessage {
  if (!text) return patch;
  return mergeInto(patch, {
    content: text.content,
    get footnoteIdMapping() {
      return text.footnoteIdMapping;
    },
  });
}

export class AnswerPatcher {
  private readonly store: OvChatStoreNew;
  private readonly scheduleFrame: FrameScheduler;
  /** The answer's patches since the last frame. */
  private pending: { slot: AnswerSlot; patch: ChatMessage; text: StreamedText | null } | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(store: OvChatStoreNew, scheduleFrame: FrameScheduler) {
    this.store = store;
    this.scheduleFrame = scheduleFrame;
  }

  /** Where the answer stands in the store now (it may have moved), or -1. */
  indexOf(slot: AnswerSlot): number {
    const m = this.store.messages[slot.answerIndex];
    if (m && (m.id === slot.msgId || (m.id === undefined && m.role === 'generating'))) return slot.answerIndex;
    return this.store.messages.findLastIndex((x) => x.id === slot.msgId);
  }

  /** Merges `patch` into the answer's patch of this frame; `now` applies it (and what came before) at once. */
  patch(slot: AnswerSlot, patch: ChatMessage, now = false): void {
    if (this.pending && this.pending.slot !== slot) this.flush();
    const p = this.pending;
    this.pending = { slot, patch: p ? mergeInto(withText(p.patch, p.text), patch) : patch, text: null };
    this.awaitFrame(now);
  }

  /**
   * The answer's text as it stands after a chunk: it replaces the text of the waiting patch as a whole, so a chunk
   * costs no merge of fields (a stream brings one per chunk, and only the last reaches the store).
   */
  text(slot: AnswerSlot, text: StreamedText): void {
    if (this.pending && this.pending.slot !== slot) this.flush();
    if (this.pending) this.pending.text = text;
    else this.pending = { slot, patch: {}, text };
    this.awaitFrame(false);
  }

  /** Applies the answer's merged patch to the store, if one waits. */
  flush(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const p = this.pending;
    this.pending = null;
    if (!p) return;
    const index = this.indexOf(p.slot);
    if (index < 0) return;
    p.slot.answerIndex = index;
    this.store.replaceMessage(index, { id: p.slot.msgId, role: 'assistant', ...withText(p.patch, p.text) });
  }

  /** The answer as it stands, with the patch still waiting for its frame. */
  current(slot: AnswerSlot): ChatMessage | null {
    const index = this.indexOf(slot);
    if (index < 0) return null;
    const stored = this.store.messages[index]!;
    const p = this.pending;
    if (p?.slot !== slot) return stored;
    return p.text ? { ...stored, ...p.patch, content: p.text.content, footnoteIdMapping: p.text.footnoteIdMapping } : { ...stored, ...p.patch };
  }

  private awaitFrame(now: boolean): void {
    if (now) this.flush();
    else
      this.cancelFrame ??= this.scheduleFrame(
        () => {
          this.cancelFrame = null;
          this.flush();
        },
        // Only an answer that shows no text yet may need its frame early; the others wait out their rest unchecked.
        this.showsText() ? undefined : () => this.bringsFirstText(),
      );
  }

  /** The answer of the waiting patch shows text already. */
  private showsText(): boolean {
    const p = this.pending;
    if (!p) return false;
    const index = this.indexOf(p.slot);
    return index >= 0 && textOf(this.store.messages[index]!.content) !== '';
  }

  /** The waiting patch brings the answer's first text, which shows as soon as a frame allows. */
  private bringsFirstText(): boolean {
    const p = this.pending;
    if (!p || textOf(p.text ? p.text.content : p.patch.content) === '') return false;
    const index = this.indexOf(p.slot);
    return index >= 0 && textOf(this.store.messages[index]!.content) === '';
  }
}
