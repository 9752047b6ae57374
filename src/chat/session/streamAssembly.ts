/**
 * Builds an answer's text and clinical-agent event list from its streamed chunks. Reasoning is wrapped in the
 * think tags of the answer mark-up; the display mapping of footnote numbers is recomputed after every chunk.
 */
import type { JsonMap } from '../../platform/json';
import {
  THINK_TAG_CLOSE,
  THINK_TAG_OPEN,
  Utils,
  collapseDoubledThinkTags,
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
  footnoteIdMapping: FootnoteIdMapping;
}

/**
 * How far back from the end of the text a doubled tag reaching over the join can start: the text is kept free of
 * doubled tags, so such a run holds at most one whole tag and part of another before the join.
 */
const JOIN_WINDOW = 2 * Math.max(THINK_TAG_OPEN.length, THINK_TAG_CLOSE.length);

export class StreamAssembly {
  private text = '';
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
    return { content: this.text, footnoteIdMapping: Utils.footnoteIdMappingToMap(this.text, { isAutoIncrement: true }) };
  }

  private merge(piece: string): void {
    // Only the join or the chunk itself can make a doubled tag, so only the end of the text and the chunk are checked.
    const keep = Math.max(0, this.text.length - JOIN_WINDOW);
    const tail = this.text.slice(keep) + piece;
    const collapsed = collapseDoubledThinkTags(tail);
    this.text = collapsed === tail ? this.text + piece : this.text.slice(0, keep) + collapsed;
  }
}
