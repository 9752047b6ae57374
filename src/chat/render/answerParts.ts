/**
 * The parts an answer body draws besides its text, by registration. Three slots:
 * - "segment": one segment of the answer card (a chart, a treatment-plan card); a segment no entry claims is answer text;
 * - "belowCard": something under the card of a finished answer (the database search results);
 * - "replacesCard": stands instead of the card and everything under it (the research card).
 * The first registered entry that matches draws. The shell registers every subsystem's entries at start-up, before
 * anything renders; answer bodies do not follow later changes.
 */
import type { ComponentType } from 'react';
import type { ChatMessage } from '../model';
import type { AnswerBodyOptions } from './AnswerBody';
import type { MarkdownWidgetCustomProps } from './MarkdownWidgetCustom';

/** The citation settings of an answer, the same for all its segments. */
export type AnswerTextSettings = Pick<
  MarkdownWidgetCustomProps,
  | 'footnotes'
  | 'footnoteIdMapping'
  | 'footnoteIdKey'
  | 'footnoteContentBuilder'
  | 'onFootnoteTap'
  | 'footnoteDataController'
  | 'isFinished'
  | 'quoteImageResolver'
  | 'onQuoteSourceTap'
  | 'onImageLongPress'
  | 'onSaveImage'
>;

export interface AnswerPartProps {
  /** The message as the body shows it (followed at most once per frame while it streams). */
  message: ChatMessage;
  /** The message's id, "" without one. */
  messageId: string;
  /** The row's place in the conversation. */
  rowIndex: number;
  options: AnswerBodyOptions;
}

export interface AnswerSegmentPartProps extends AnswerPartProps {
  segment: string;
  segmentIndex: number;
  text: AnswerTextSettings;
}

export interface AnswerSegmentPart {
  kind: string;
  slot: 'segment';
  matches(segment: string, message: ChatMessage): boolean;
  /** Whether the citation markers of this segment count among the numbers the answer cites. */
  countsCitations: boolean;
  component: ComponentType<AnswerSegmentPartProps>;
}

export interface AnswerMessagePart {
  kind: string;
  slot: 'belowCard' | 'replacesCard';
  matches(message: ChatMessage): boolean;
  component: ComponentType<AnswerPartProps>;
}

export type AnswerPartEntry = AnswerSegmentPart | AnswerMessagePart;

export class AnswerPartRegistry {
  /** Kinds in the order they first came; per kind, its entries, the last one in force. */
  private readonly kinds = new Map<string, AnswerPartEntry[]>();
  private entries: AnswerPartEntry[] = [];

  /**
   * Adds entries in order. One of a kind already registered takes that kind's place until it is removed again.
   * Answers a function that removes the entries of this call.
   */
  register(list: readonly AnswerPartEntry[]): () => void {
    for (const entry of list) {
      const stack = this.kinds.get(entry.kind);
      if (stack) stack.push(entry);
      else this.kinds.set(entry.kind, [entry]);
    }
    this.refresh();
    return () => {
      for (const entry of list) {
        const stack = this.kinds.get(entry.kind);
        const at = stack ? stack.lastIndexOf(entry) : -1;
        if (!stack || at < 0) continue;
        stack.splice(at, 1);
        if (stack.length === 0) this.kinds.delete(entry.kind);
      }
      this.refresh();
    };
  }

  private refresh(): void {
    this.entries = [...this.kinds.values()].map((stack) => stack[stack.length - 1]!);
  }

  /** The entry that draws this segment, or null for answer text. */
  segmentPart(segment: string, message: ChatMessage): AnswerSegmentPart | null {
    for (const e of this.entries) if (e.slot === 'segment' && e.matches(segment, message)) return e;
    return null;
  }

  /** The entries drawn under the card, in registration order. */
  partsBelowCard(message: ChatMessage): AnswerMessagePart[] {
    return this.entries.filter((e): e is AnswerMessagePart => e.slot === 'belowCard' && e.matches(message));
  }

  /** The entry that stands instead of the card, or null. */
  replacingPart(message: ChatMessage): AnswerMessagePart | null {
    for (const e of this.entries) if (e.slot === 'replacesCard' && e.matches(message)) return e;
    return null;
  }
}

/** The registry answer bodies draw from. */
export const answerParts = new AnswerPartRegistry();
