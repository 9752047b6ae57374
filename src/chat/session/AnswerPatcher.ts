/**
 * The question sender's patches of its answer message on their way to the store. Streamed events arrive far more
 * often than frames are drawn, so they are merged into one waiting patch that reaches the store (and the row) when
 * the frame scheduler (the answer's pacer) says; an end, a failure or a stop goes at once, with what was waiting.
 */
import type { OvChatStoreNew } from './OvChatStoreNew';
import type { FootnoteIdMapping } from './streamAssembly';
import type { FrameScheduler } from './answerPacer';
import { textOf } from '../../platform/json';
import { THINK_TAG_CLOSE, THINK_TAG_OPEN, type ChatMessage } from '../model';

/** An answer's own text: what stands outside its reasoning block (which draws apart from it). */
function ownText(content: unknown): string {
  const text = textOf(content);
  const open = text.indexOf(THINK_TAG_OPEN);
  if (open < 0) return text;
  const close = text.indexOf(THINK_TAG_CLOSE, open);
  return text.slice(0, open) + (close < 0 ? '' : text.slice(close + THINK_TAG_CLOSE.length));
}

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
  /** An end waiting for the row to draw the text it brought (see `finish`). */
  private ending: { land: () => void; cancel: () => void } | null = null;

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
    if (this.pending && this.pending.slot !== slot) this.flushWaiting();
    const p = this.pending;
    this.pending = { slot, patch: p ? mergeInto(withText(p.patch, p.text), patch) : patch, text: null };
    this.awaitFrame(now);
  }

  /**
   * The answer's text as it stands after a chunk: it replaces the text of the waiting patch as a whole, so a chunk
   * costs no merge of fields (a stream brings one per chunk, and only the last reaches the store).
   */
  text(slot: AnswerSlot, text: StreamedText): void {
    if (this.pending && this.pending.slot !== slot) this.flushWaiting();
    if (this.pending) this.pending.text = text;
    else this.pending = { slot, patch: {}, text };
    this.awaitFrame(false);
  }

  /**
   * Lands the answer's end (`patch`, with its whole text) with what was waiting, then runs `then` (which takes the
   * loading flag off). A row draws a text whole in the commit of its end only when it was drawing that text while it
   * streamed, so an end that brings text the row has shown none of (beside its reasoning: an answer got back by a
   * pull, whose frames and end came together) hands that text over as streamed on the next frame, and lands on the pacer's frame after it:
   * once the page has drawn the text. Until then the answer still shows as generating.
   */
  finish(slot: AnswerSlot, patch: ChatMessage, then: () => void): void {
    this.landEnding();
    const land = () => {
      this.ending = null;
      this.patch(slot, patch, true);
      then();
    };
    if (ownText(patch.content) === '' || ownText(this.shownContent(slot)) !== '') {
      land();
      return;
    }
    const streamed: ChatMessage = { content: patch.content, footnoteIdMapping: patch.footnoteIdMapping };
    const ending = {
      land,
      cancel: this.scheduleFrame(
        () => {
          this.patch(slot, streamed, true);
          ending.cancel = this.scheduleFrame(land);
        },
        () => true,
      ),
    };
    this.ending = ending;
  }

  /** Applies the answer's merged patch to the store, if one waits, and an end waiting for its frame. */
  flush(): void {
    this.flushWaiting();
    this.landEnding();
  }

  private landEnding(): void {
    const e = this.ending;
    if (!e) return;
    e.cancel();
    e.land();
  }

  /** Applies the answer's merged patch to the store, if one waits. */
  private flushWaiting(): void {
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
    if (now) this.flushWaiting();
    else
      this.cancelFrame ??= this.scheduleFrame(
        () => {
          this.cancelFrame = null;
          this.flushWaiting();
        },
        // Only an answer that shows no text yet may need its frame early; the others wait out their rest unchecked.
        this.showsText() ? undefined : () => this.bringsFirstText(),
      );
  }

  /** The text the store shows for the answer (nothing when it is gone). */
  private shownContent(slot: AnswerSlot): unknown {
    const index = this.indexOf(slot);
    return index >= 0 ? this.store.messages[index]!.content : undefined;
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
