/**
 * The footnotes of one answer build and the numbers its finished text cites; numbers exactly the cited ones 1..n, in
 * footnote-list order, so a citation shows the same label in the text, the references section and the copy text.
 */
import { log } from '../../platform/logger';
import type { FootnoteItem, ReferencedFootnote } from './FootnoteItem';

export interface FootnoteLookup {
  label: number;
  data: FootnoteItem | null;
}

export class FootnoteDataController {
  /** Own list; the maps are shared with the message. */
  readonly footnotes: FootnoteItem[];
  /** The numbers the finished text cites; empty while the answer streams. */
  readonly footnoteIdxArray: number[] = [];
  /** Every marker of a finished answer looks itself up on each render; built once per set of cited numbers. */
  private lookups: Map<unknown, FootnoteLookup> | null = null;

  constructor(footnotes: readonly FootnoteItem[]) {
    this.footnotes = [...footnotes];
  }

  setFootnoteIdxArray(idxs: readonly number[]): void {
    this.footnoteIdxArray.length = 0;
    this.footnoteIdxArray.push(...idxs);
    this.lookups = null;
  }

  /** A new list on every call. Numbers compare strictly: an `idx` stored as text never matches. */
  getReferencedFootnotesV2(): ReferencedFootnote[] {
    if (this.footnoteIdxArray.length === 0) return [];
    const cited = new Set<unknown>(this.footnoteIdxArray);
    const out: ReferencedFootnote[] = [];
    for (const item of this.footnotes) {
      if (typeof item !== 'object' || item === null) continue;
      if (cited.has(item.idx)) out.push({ label: out.length + 1, idx: item.idx, data: item });
    }
    return out;
  }

  getFootnoteDataV2(idx: number): FootnoteLookup {
    if (!this.lookups) {
      this.lookups = new Map();
      // The first record of a number wins, as a search of the list would find it.
      for (const r of this.getReferencedFootnotesV2()) {
        if (!this.lookups.has(r.idx)) this.lookups.set(r.idx, { label: r.label, data: r.data });
      }
    }
    const hit = this.lookups.get(idx);
    if (hit) return { label: hit.label, data: hit.data };
    log.debug(`🔎 [脚注] 未找到idx为${idx}的脚注数据: 未被引用或无记录`);
    return { label: idx, data: null };
  }
}
