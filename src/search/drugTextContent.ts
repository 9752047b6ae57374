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
      chunks: RawChunk[];
    };

/** The drawn width of one table column in px; the table's own style sets the same width. */
export const COLUMN_PX = 112;
const CELL_PADDING_PX = 24;
const CELL_FONT_PX = 14;
const CELL_LINE_PX = 21;
/** About what one frame can lay out and paint on a slow phone; a table of more cells is cut into runs of rows. */
const CHUNK_CELLS = 40;

/** A wide character (Han, kana, full-width forms) takes a whole em, other characters a bit over half of one. */
const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/g;

/**
 * The height rows will take when drawn in `columns` fixed columns at least `minWidthPx` wide in all: each row as
 * tall as its cell of most wrapped lines. Close enough that a place waiting to be drawn takes about its own room.
 */
export function estimateRowsHeight(rows: readonly Element[], columns: number, minWidthPx: number): number {
  const columnPx = Math.max(COLUMN_PX, minWidthPx / Math.max(1, columns));
  let height = 0;
  for (const row of rows) {
    let lines = 1;
    for (const cell of Array.from(row.children)) {
      const text = cell.textContent ?? '';
      const wide = text.match(WIDE)?.length ?? 0;
      const textPx = (wide + (text.length - wide) * 0.55) * CELL_FONT_PX;
      const span = Math.max(1, Math.min(columns, Number(cell.getAttribute('colspan')) || 1));
      const contentPx = Math.max(CELL_FONT_PX, span * columnPx - CELL_PADDING_PX);
      lines = Math.max(lines, Math.ceil(textPx / contentPx));
    }
    height += CELL_PADDING_PX + 1 + lines * CELL_LINE_PX;
  }
  return Math.round(height);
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
 * A table as runs of rows, each a table of its own with the same fixed columns, so that a large table is drawn a
 * run per frame and only the runs near the screen are laid out. The caption and head go with the first run, the
 * foot with the last. A table of few cells stays whole, as it came.
 */
function tableChunks(table: HTMLTableElement, columns: number, minWidthPx: number): RawChunk[] {
  const body = Array.from(table.tBodies).flatMap((b) => Array.from(b.rows));
  if (cellCount(body) <= CHUNK_CELLS * 1.5) return [{ raw: table.outerHTML, height: estimateRowsHeight(Array.from(table.rows), columns, minWidthPx) }];
  const runs: HTMLTableRowElement[][] = [];
  for (const group of rowGroups(body)) {
    const last = runs[runs.length - 1];
    if (last && cellCount(last) + cellCount(group) <= CHUNK_CELLS) last.push(...group);
    else runs.push([...group]);
  }
  const cols = `<colgroup>${'<col>'.repeat(columns)}</colgroup>`;
  const head = table.tHead ? Array.from(table.tHead.rows) : [];
  return runs.map((rows, k) => {
    const first = k === 0;
    const end = k === runs.length - 1;
    const foot = end && table.tFoot ? Array.from(table.tFoot.rows) : [];
    const raw =
      '<table>' +
      (first && table.caption ? table.caption.outerHTML : '') +
      cols +
      (first && table.tHead ? table.tHead.outerHTML : '') +
      `<tbody>${rows.map((r) => r.outerHTML).join('')}</tbody>` +
      (end && table.tFoot ? table.tFoot.outerHTML : '') +
      '</table>';
    return { raw, height: estimateRowsHeight([...(first ? head : []), ...rows, ...foot], columns, minWidthPx) };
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
        const columns = columnCount(el);
        out.push({ type: 'table', columns, chunks: tableChunks(el as HTMLTableElement, columns, minTablePx) });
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
