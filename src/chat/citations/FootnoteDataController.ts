/**
 * The footnotes of one answer build and the numbers its finished text cites; numbers exactly the cited ones 1..n, in
 * footnote-list order, so a citation shows the same label in the text, the references section and the copy text.
 *
 * Exports: `FootnoteDataController` (constructor(footnotes), `footnotes`, `footnoteIdxArray`,
 * `setFootnoteIdxArray(idxs)`, `getReferencedFootnotesV2()`, `getFootnoteDataV2(idx)`), `FootnoteLookup`.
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

  constructor(footnotes: readonly FootnoteItem[]) {
    this.footnotes = [...footnotes];
  }

  setFootnoteIdxArray(idxs: readonly number[]): void {
    this.footnoteIdxArray.length = 0;
    this.footnoteIdxArray.push(...idxs);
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
    const hit = this.getReferencedFootnotesV2().find((r) => r.idx === idx);
    if (hit) return { label: hit.label, data: hit.data };
    log.debug(`🔎 [脚注] 未找到idx为${idx}的脚注数据: 未被引用或无记录`);
    return { label: idx, data: null };
  }
}
