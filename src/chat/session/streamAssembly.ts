/**
 * Builds an answer's text and clinical-agent event list from its streamed chunks. Reasoning is wrapped in the
 * think tags of the answer mark-up; the display mapping of footnote numbers is recomputed after every chunk.
 */
import type { JsonMap } from './ChatMessage';
import {
  THINK_TAG_CLOSE,
  THINK_TAG_OPEN,
  Utils,
  collapseDoubledThinkTags,
  type FootnoteIdMapping,
} from '../render/answerUtils';
import {
  buildClinicalReactExtList,
  clinicalReactEventForStorage,
  type ClinicalReactExtEntry,
} from '../render/clinicalReactEvents';

export type { FootnoteIdMapping, ClinicalReactExtEntry };

export interface AssembledText {
  content: string;
  footnoteIdMapping: FootnoteIdMapping;
}

export class StreamAssembly {
  private text = '';
  private lastWasReasoning = false;
  private events: JsonMap[] = [];

  get content(): string {
    return this.text;
  }

  /** Every clinical-agent event kept so far, in arrival order. */
  get clinicalEvents(): readonly JsonMap[] {
    return this.events;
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

  /** Keeps one clinical-agent event and answers the extList holding all of them. */
  addClinicalEvent(event: JsonMap): ClinicalReactExtEntry[] {
    this.events.push(clinicalReactEventForStorage(event));
    return buildClinicalReactExtList(this.events);
  }

  /** The text and its mapping as they stand (also for the complete message). */
  snapshot(): AssembledText {
    return { content: this.text, footnoteIdMapping: Utils.footnoteIdMappingToMap(this.text, { isAutoIncrement: true }) };
  }

  private merge(piece: string): void {
    // Only the join can make a new doubled tag, but a chunk may carry tags of its own: check the whole text.
    this.text = collapseDoubledThinkTags(this.text + piece);
  }
}
