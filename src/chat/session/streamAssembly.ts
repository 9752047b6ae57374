/**
 * Builds an answer's text and clinical-agent event list from its streamed chunks. Reasoning is wrapped in the
 * think tags of the answer mark-up; the display mapping of footnote numbers follows every chunk, counted once for
 * the settled part of the text and again only over its open tail, and only when it is read: chunks come far more
 * often than the answer is drawn, and most of their texts are never drawn on their own.
 */
import type { JsonMap } from '../../platform/json';
import {
  THINK_TAG_CLOSE,
  THINK_TAG_OPEN,
  codeRanges,
  collapseDoubledThinkTags,
  footnoteIdMappingToMap,
  type FootnoteIdMapping,
} from '../model';
import {
  CLINICAL_REACT_EXT_TYPE,
  clinicalReactEventForStorage,
  type ClinicalReactExtEntry,
} from '../model';

export type { FootnoteIdMapping, ClinicalReactExtEntry };

export interface AssembledText {
  content: string;
  /** Worked out on first read, then kept. */
  readonly footnoteIdMapping: FootnoteIdMapping;
}

/** The text with its mapping worked out by `mapping` on first read. */
function assembledText(content: string, mapping: (text: string) => FootnoteIdMapping): AssembledText {
  let known: FootnoteIdMapping | null = null;
  return {
    content,
    get footnoteIdMapping() {
      return (known ??= mapping(content));
    },
  };
}

/**
 * How far back from the end of the text a doubled tag reaching over the join can start: the text is kept free of
 * doubled tags, so such a run holds at most one whole tag and part of another before the join.
 */
const JOIN_WINDOW = 2 * Math.max(THINK_TAG_OPEN.length, THINK_TAG_CLOSE.length);

/** The text after this many last characters may still be rewritten by a merge; nothing there is settled. */
const SETTLE_MARGIN = JOIN_WINDOW + 16;
const PARAGRAPH_BREAK = /\n[ \t]*\n/g;

/**
 * The footnote display mapping of a growing text, without rescanning what is settled. Text before a paragraph break
 * that lies outside code never changes its reading: a marker cannot reach over the break, and no later line can
 * turn it into code (a fence acts only on the lines after it, a code span ends with its paragraph). So its markers
 * are counted once, and each call scans only the text after the last such break.
 */
class FootnoteMappingTracker {
  private readonly settled: FootnoteIdMapping = new Map();
  private settledAt = 0;

  mappingOf(text: string): FootnoteIdMapping {
    if (text.length < this.settledAt) this.reset();
    this.settle(text);
    const mapping: FootnoteIdMapping = new Map(this.settled);
    addMarkers(mapping, text.slice(this.settledAt));
    return mapping;
  }

  private reset(): void {
    this.settled.clear();
    this.settledAt = 0;
  }

  private settle(text: string): void {
    const limit = text.length - SETTLE_MARGIN;
    if (limit <= this.settledAt) return;
    const tail = text.slice(this.settledAt);
    const code = codeRanges(tail);
    let cut = -1;
    PARAGRAPH_BREAK.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = PARAGRAPH_BREAK.exec(tail)) !== null) {
      const end = m.index + m[0].length;
      if (this.settledAt + end > limit) break;
      if (!code.some(([s, e]) => m!.index < e && end > s)) cut = end;
      PARAGRAPH_BREAK.lastIndex = m.index + 1;
    }
    if (cut <= 0) return;
    addMarkers(this.settled, tail.slice(0, cut));
    this.settledAt += cut;
  }
}

/** Adds the markers of `text` to `mapping`, numbering new ones on from its size (first appearance). */
function addMarkers(mapping: FootnoteIdMapping, text: string): void {
  if (!text.includes('[')) return;
  for (const n of footnoteIdMappingToMap(text, { isAutoIncrement: false }).keys()) {
    if (!mapping.has(n)) mapping.set(n, mapping.size + 1);
  }
}

export class StreamAssembly {
  private text = '';
  /**
   * The text's last JOIN_WINDOW characters, kept apart: the text itself is only ever appended to, so it stays a
   * chain of pieces, where slicing its end would copy the whole text out again on every chunk.
   */
  private end = '';
  private readonly footnotes = new FootnoteMappingTracker();
  private lastWasReasoning = false;
  private events: JsonMap[] = [];

  get content(): string {
    return this.text;
  }

  /** A reasoning chunk: opens the think block unless the previous output was reasoning too. */
  appendReasoning(chunk: string): AssembledText {
    if (chunk !== '') {
      this.merge(this.lastWasReasoning ? chunk : THINK_TAG_OPEN + chunk);
      this.lastWasReasoning = true;
    }
    return this.snapshot();
  }

  /** An answer-text chunk: closes the think block when reasoning came just before. */
  appendAnswer(chunk: string): AssembledText {
    if (chunk !== '') {
      this.merge(this.lastWasReasoning ? THINK_TAG_CLOSE + chunk : chunk);
      this.lastWasReasoning = false;
    }
    return this.snapshot();
  }

  /**
   * Keeps one clinical-agent event and answers the extList holding all of them. The kept events are copies nobody
   * changes, so each extList shares them instead of copying every event again on every frame.
   */
  addClinicalEvent(event: JsonMap): ClinicalReactExtEntry[] {
    this.events.push(clinicalReactEventForStorage(event));
    return [{ extType: CLINICAL_REACT_EXT_TYPE, events: [...this.events] }];
  }

  /** The text and its mapping as they stand (also for the complete message). */
  snapshot(): AssembledText {
    // The tracker follows the latest text; a text read after the answer went on is counted on its own.
    return assembledText(this.text, (text) => (text === this.text ? this.footnotes : new FootnoteMappingTracker()).mappingOf(text));
  }

  private merge(piece: string): void {
    // Only the join or the chunk itself can make a doubled tag, so only the end of the text and the chunk are checked.
    const tail = this.end + piece;
    const collapsed = collapseDoubledThinkTags(tail);
    if (collapsed === tail) {
      this.text += piece;
      this.end = tail.slice(Math.max(0, tail.length - JOIN_WINDOW));
    } else {
      this.text = this.text.slice(0, this.text.length - this.end.length) + collapsed;
      this.end = this.text.slice(Math.max(0, this.text.length - JOIN_WINDOW));
    }
  }
}
