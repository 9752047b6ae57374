/**
 * The text rules of a cited paragraph: evidence marking, HTML tables read into rows, and the sanitised HTML of the
 * fallback renderer. Server HTML is parsed inertly (DOMParser) and only its text is kept, or it goes through
 * DOMPurify with a table-only allow-list.
 */
import { sanitizeServerHtml } from '../../platform/sanitizeHtml';
import { mapsOf, optIntAnyLength, textOrNumber } from '../../platform/json';
import { log } from '../../platform/logger';

export interface HighlightRange {
  start: number;
  end: number;
}

export interface HighlightSegment {
  text: string;
  marked: boolean;
}

interface EvidenceAnnotation {
  matchedText: string | null;
  start: number | null;
  end: number | null;
}

export interface HtmlTableRow {
  cells: string[];
  isHeader: boolean;
}


function parseEvidenceAnnotations(raw: string | null | undefined): EvidenceAnnotation[] {
  if (raw === null || raw === undefined || raw.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(raw);
    return mapsOf(decoded).map((e) => ({
      matchedText: textOrNumber(e.matched_text),
      start: optIntAnyLength(e.match_start) ?? null,
      end: optIntAnyLength(e.match_end) ?? null,
    }));
  } catch (e) {
    log.warn('⚠️ [段落引用] 解析证据标注失败: ', e);
    return [];
  }
}

export function mergeRanges(ranges: readonly HighlightRange[]): HighlightRange[] {
  const valid = ranges.filter((r) => r.start >= 0 && r.start < r.end).sort((a, b) => a.start - b.start);
  const out: HighlightRange[] = [];
  for (const r of valid) {
    const last = out[out.length - 1];
    if (last && r.start <= last.end) out[out.length - 1] = { start: last.start, end: Math.max(last.end, r.end) };
    else out.push({ ...r });
  }
  return out;
}

/** Offsets are UTF-16 code units, as the server counts them for the shown text. */
export function getHighlightedSegments(text: string, evidenceAnnotations: string | null | undefined): HighlightSegment[] {
  if (!text) return [];
  const ranges: HighlightRange[] = [];
  for (const a of parseEvidenceAnnotations(evidenceAnnotations)) {
    const m = a.matchedText;
    if (!m) continue;
    if (a.start !== null && a.end !== null && a.start >= 0 && a.start < a.end && a.end <= text.length && text.slice(a.start, a.end) === m) {
      ranges.push({ start: a.start, end: a.end });
      continue;
    }
    let at = 0;
    while (at < text.length) {
      const hit = text.indexOf(m, at);
      if (hit < 0) break;
      ranges.push({ start: hit, end: hit + m.length });
      at = hit + m.length;
    }
  }
  const merged = mergeRanges(ranges);
  if (merged.length === 0) return [{ text, marked: false }];
  const out: HighlightSegment[] = [];
  let cursor = 0;
  for (const r of merged) {
    if (cursor < r.start) out.push({ text: text.slice(cursor, r.start), marked: false });
    out.push({ text: text.slice(r.start, r.end), marked: true });
    cursor = r.end;
  }
  if (cursor < text.length) out.push({ text: text.slice(cursor), marked: false });
  return out;
}

const TABLE_TAG = /<\s*table[\s>]/i;

export function containsHtmlTable(text: string | null | undefined): boolean {
  return !!text && TABLE_TAG.test(text);
}

function cellsOf(row: Element): string[] {
  const cells: string[] = [];
  for (const c of Array.from(row.children)) {
    const tag = c.tagName.toLowerCase();
    if (tag === 'th' || tag === 'td') cells.push((c.textContent ?? '').replace(/\s+/g, ' ').trim());
  }
  return cells;
}

/**
 * The rows of the first table, each filled to the widest row; null when there is no table or no row. The document
 * is parsed inertly: no script runs and nothing loads.
 */
export function parseHtmlTable(html: string): HtmlTableRow[] | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(html, 'text/html');
  } catch {
    return null;
  }
  const table = doc.querySelector('table');
  if (!table) return null;
  const rows: HtmlTableRow[] = [];
  for (const tr of Array.from(table.querySelectorAll('thead tr'))) {
    const cells = cellsOf(tr);
    if (cells.length > 0) rows.push({ cells, isHeader: true });
  }
  for (const tr of Array.from(table.querySelectorAll('tr'))) {
    if (tr.parentElement?.tagName.toLowerCase() === 'thead') continue;
    const cells = cellsOf(tr);
    if (cells.length === 0) continue;
    const isHeader = rows.length === 0 && tr.querySelector('th') !== null;
    rows.push({ cells, isHeader });
  }
  if (rows.length === 0) return null;
  const width = Math.max(...rows.map((r) => r.cells.length));
  return rows.map((r) => ({ ...r, cells: [...r.cells, ...Array<string>(width - r.cells.length).fill('')] }));
}

export function sanitizeParagraphHtml(html: string): string {
  return sanitizeServerHtml(html);
}
