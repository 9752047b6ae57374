/**
 * How a drug field's text is shown: plain text, or server HTML cut into text and table segments so that each table
 * scrolls sideways on its own. HTML is always cleaned first and split at its top-level tables only, so a nested
 * table stays inside its outer one. Results are kept per text, since a page shows the same fields again on return.
 */
import { sanitizeServerHtml } from '../platform/sanitizeHtml';
import { memoByText } from '../platform/memoByText';

export interface ContentSegment {
  type: 'text' | 'table';
  /** Cleaned HTML. */
  content: string;
}

const TAG = /<[^>]+>/;
const CHARACTER_REFERENCE = /&[a-zA-Z]+;|&#\d+;/;

/** Shown as HTML: a "<" later followed by a ">", or a named or decimal character reference. */
export function containsHtmlTags(text: string): boolean {
  if (!text) return false;
  return TAG.test(text) || CHARACTER_REFERENCE.test(text);
}

const hasContent = (html: string) => /\S/.test(html.replace(/&nbsp;/g, ' ').replace(/<br\s*\/?>/gi, ''));

/** A run of a large table's rows, as a table of its own (still to be cleaned), and a guess of its drawn height. */
export interface RawChunk {
  raw: string;
  /** In px, margins aside; held by the chunk's place until it is first drawn. */
  height: number;
}

/** A piece of a field's HTML before cleaning: text, or a table cut into runs of rows that are drawn one by one. */
export type RawSegment =
  | { type: 'text'; raw: string }
  | {
      type: 'table';
      /** The widest row's column count (spans counted). */
      columns: number;
      /** Each column's drawn width in px, shared by every run so that the runs line up. */
      widths: number[];
      /** The table's drawn width in px: the sum of `widths`. */
      width: number;
      /** The column group setting `widths`, put into each run once it is cleaned (see `withColumns`). */
      colgroup: string;
      chunks: RawChunk[];
    };

/** The narrowest a column is drawn: a cell's padding and room for two Han characters. */
export const MIN_COLUMN_PX = 52;
const CELL_PADDING_PX = 24;
const CELL_FONT_PX = 14;
const CELL_LINE_PX = 21;
/** About what one frame can lay out and paint on a slow phone; a table of more cells is cut into runs of rows. */
const CHUNK_CELLS = 40;

/** A wide character (Han, kana, full-width forms) takes a whole em, other characters a bit over half of one. */
const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/g;

/** The width of a cell's text set on one line, in px. */
function textWidth(text: string): number {
  const clean = text.replace(/\s+/g, ' ').trim();
  const wide = clean.match(WIDE)?.length ?? 0;
  return (wide + (clean.length - wide) * 0.55) * CELL_FONT_PX;
}

const spanOf = (cell: Element, limit: number) => Math.max(1, Math.min(limit, Number(cell.getAttribute('colspan')) || 1));

/** Each cell of the rows with the column it starts in, cells spanning down from rows above taken into account. */
function placeCells(rows: readonly Element[], columns: number): { cell: Element; column: number; span: number }[] {
  const placed: { cell: Element; column: number; span: number }[] = [];
  // rows still covered, per column, by a cell spanning down
  const covered: number[] = [];
  for (const row of rows) {
    let column = 0;
    for (const cell of Array.from(row.children)) {
      while ((covered[column] ?? 0) > 0) column++;
      const span = spanOf(cell, 50);
      placed.push({ cell, column, span: Math.min(span, Math.max(1, columns - column)) });
      const down = Math.max(1, Number(cell.getAttribute('rowspan')) || 1);
      for (let c = column; c < column + span; c++) covered[c] = Math.max(covered[c] ?? 0, down);
      column += span;
    }
    for (let c = 0; c < covered.length; c++) if ((covered[c] ?? 0) > 0) covered[c]!--;
  }
  return placed;
}

/**
 * Column widths for a table drawn as runs of rows: each column as wide as its longest cell set on one line, never
 * under the narrowest column nor over the page's text column (a longer cell wraps there); a table narrower than
 * `minWidthPx` is widened to it, the extra shared out by the columns' widths. Every row counts, so the runs, each
 * laid out on its own, take the same columns.
 */
export function columnWidths(rows: readonly Element[], columns: number, minWidthPx: number): number[] {
  const widest = Math.max(MIN_COLUMN_PX, minWidthPx);
  const widths = Array.from({ length: columns }, () => MIN_COLUMN_PX);
  const placed = placeCells(rows, columns).filter((p) => p.column < columns);
  const need = (p: { cell: Element }) => textWidth(p.cell.textContent ?? '') + CELL_PADDING_PX + 1;
  for (const p of placed) if (p.span === 1) widths[p.column] = Math.min(widest, Math.max(widths[p.column]!, need(p)));
  // a spanning cell gets its room from the columns it spans, shared out evenly
  for (const p of placed) {
    if (p.span === 1) continue;
    const have = widths.slice(p.column, p.column + p.span).reduce((a, b) => a + b, 0);
    const short = Math.min(need(p), widest * p.span) - have;
    if (short > 0) for (let c = p.column; c < p.column + p.span; c++) widths[c]! += short / p.span;
  }
  const total = widths.reduce((a, b) => a + b, 0);
  const scaled = total < minWidthPx ? widths.map((w) => (w * minWidthPx) / total) : widths;
  return scaled.map((w) => Math.ceil(w));
}

/**
 * The height rows will take when drawn in columns of the given widths: each row as tall as its cell of most wrapped
 * lines. Close enough that a place waiting to be drawn takes about its own room.
 */
export function estimateRowsHeight(rows: readonly Element[], widths: readonly number[]): number {
  const columns = Math.max(1, widths.length);
  const heights = rows.map(() => 1);
  const rowOf = new Map<Element, number>(rows.map((r, i) => [r, i]));
  for (const { cell, column, span } of placeCells(rows, columns)) {
    const room = widths.slice(column, column + span).reduce((a, b) => a + b, 0) || MIN_COLUMN_PX;
    const contentPx = Math.max(CELL_FONT_PX, room - CELL_PADDING_PX);
    const i = rowOf.get(cell.parentElement!) ?? 0;
    heights[i] = Math.max(heights[i]!, Math.ceil(textWidth(cell.textContent ?? '') / contentPx));
  }
  return Math.round(heights.reduce((sum, lines) => sum + CELL_PADDING_PX + 1 + lines * CELL_LINE_PX, 0));
}

/** Body rows in runs that no row span crosses: a cell spanning down holds the rows it covers together. */
function rowGroups(rows: readonly HTMLTableRowElement[]): HTMLTableRowElement[][] {
  const groups: HTMLTableRowElement[][] = [];
  let reach = -1;
  rows.forEach((row, i) => {
    if (i > reach) groups.push([]);
    groups[groups.length - 1]!.push(row);
    for (const cell of Array.from(row.cells)) reach = Math.max(reach, cell.rowSpan === 0 ? Infinity : i + Math.max(1, cell.rowSpan) - 1);
  });
  return groups;
}

const cellCount = (rows: readonly HTMLTableRowElement[]) => rows.reduce((n, r) => n + r.cells.length, 0);

/**
 * A table as runs of rows, each a table of its own drawn in the same columns (given when it is shown), so that a
 * large table is drawn a run per frame and only the runs near the screen are laid out. The caption and head go with
 * the first run, the foot with the last. A table of few cells stays whole, as it came.
 */
function tableChunks(table: HTMLTableElement, widths: readonly number[]): RawChunk[] {
  // the columns are ours: a column group of the server's would add columns of its own once its spans are cleaned off
  for (const group of Array.from(table.querySelectorAll(':scope > colgroup'))) group.remove();
  const body = Array.from(table.tBodies).flatMap((b) => Array.from(b.rows));
  if (cellCount(body) <= CHUNK_CELLS * 1.5) return [{ raw: table.outerHTML, height: estimateRowsHeight(Array.from(table.rows), widths) }];
  const runs: HTMLTableRowElement[][] = [];
  for (const group of rowGroups(body)) {
    const last = runs[runs.length - 1];
    if (last && cellCount(last) + cellCount(group) <= CHUNK_CELLS) last.push(...group);
    else runs.push([...group]);
  }
  const head = table.tHead ? Array.from(table.tHead.rows) : [];
  return runs.map((rows, k) => {
    const first = k === 0;
    const end = k === runs.length - 1;
    const foot = end && table.tFoot ? Array.from(table.tFoot.rows) : [];
    const raw =
      '<table>' +
      (first && table.caption ? table.caption.outerHTML : '') +
      (first && table.tHead ? table.tHead.outerHTML : '') +
      `<tbody>${rows.map((r) => r.outerHTML).join('')}</tbody>` +
      (end && table.tFoot ? table.tFoot.outerHTML : '') +
      '</table>';
    return { raw, height: estimateRowsHeight([...(first ? head : []), ...rows, ...foot], widths) };
  });
}

function columnCount(table: Element): number {
  let widest = 1;
  for (const row of Array.from(table.querySelectorAll('tr')).slice(0, 20)) {
    let n = 0;
    for (const cell of Array.from(row.children)) n += Math.max(1, Math.min(50, Number(cell.getAttribute('colspan')) || 1));
    widest = Math.max(widest, n);
  }
  return widest;
}

function splitNodes(nodes: NodeListOf<ChildNode>, out: RawSegment[], pending: string[], minTablePx: number): void {
  for (const node of nodes) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      if (el.tagName === 'TABLE') {
        flush(out, pending);
        const table = el as HTMLTableElement;
        const columns = columnCount(table);
        const widths = columnWidths(Array.from(table.rows), columns, minTablePx);
        const width = widths.reduce((a, b) => a + b, 0);
        out.push({ type: 'table', columns, widths, width, colgroup: colgroupOf(widths), chunks: tableChunks(table, widths) });
        continue;
      }
      if (el.querySelector('table')) {
        // A wrapper around a table: its pieces stand on their own (the wrapper adds no look of its own here).
        splitNodes(el.childNodes, out, pending, minTablePx);
        continue;
      }
      pending.push(el.outerHTML);
    } else if (node.nodeType === Node.TEXT_NODE) {
      pending.push(escapeText(node.textContent ?? ''));
    }
  }
}

function flush(out: RawSegment[], pending: string[]): void {
  const html = pending.join('');
  pending.length = 0;
  if (hasContent(html)) out.push({ type: 'text', raw: html });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A table is at least as wide as the page's text column (the screen less the card's and block's margins). */
const defaultTableWidth = () => (typeof innerWidth === 'number' && innerWidth > 0 ? innerWidth : 360) - 64;

/**
 * Cuts a field's HTML at its top-level tables. The HTML is parsed into an inert document (nothing in it runs or
 * loads); the pieces still have to be cleaned before they are shown.
 */
export function splitHtml(html: string, minTablePx = defaultTableWidth()): RawSegment[] {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
  const out: RawSegment[] = [];
  const pending: string[] = [];
  splitNodes(doc.body.childNodes, out, pending, minTablePx);
  flush(out, pending);
  if (!out.some((s) => s.type === 'table')) return [{ type: 'text', raw: html }];
  return out;
}

export const cleanSegment = (raw: string): string => sanitizeServerHtml(raw, { images: true });

/** The column group of a table's widths; built once per table and shared by its runs. */
function colgroupOf(widths: readonly number[]): string {
  return `<colgroup>${widths.map((w) => `<col style="width:${Math.round(w)}px">`).join('')}</colgroup>`;
}

/** A cleaned run of a table with its table's column group (our own numbers, added after cleaning). */
export function withColumns(cleanTable: string, colgroup: string): string {
  return cleanTable.replace(/^<table>/, `<table>${colgroup}`);
}

/**
 * The cleaned segments of a field's HTML, in order: the text between top-level tables (only when it holds more than
 * white space) and each table (a large one as its runs of rows). HTML without a table is one text segment.
 */
export function parseHtmlContent(html: string): ContentSegment[] {
  return splitHtml(html)
    .map((s) => ({ type: s.type, content: s.type === 'text' ? cleanSegment(s.raw) : s.chunks.map((c) => cleanSegment(c.raw)).join('') }))
    .filter((s, _, all) => all.length === 1 || s.type === 'table' || hasContent(s.content));
}

export const splitCache = memoByText((html) => splitHtml(html));
export const cleanCache = memoByText(cleanSegment, 1000);
