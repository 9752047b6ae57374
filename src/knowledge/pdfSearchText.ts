/** The text pieces of the reader's search: page text from text items, hit snippets and marked runs. */
import type { PdfTextContent, PdfTextItem } from '../platform/pdfjs';
import { isTextItem } from '../platform/pdfjs';

export interface PageText {
  text: string;
  /** Each text item with its start offset in `text`. */
  items: Array<{ item: PdfTextItem; start: number }>;
}

/** The page text: the items' strings joined, a line break after each item that ends a line. */
export function pageTextOf(content: PdfTextContent): PageText {
  let text = '';
  const items: PageText['items'] = [];
  for (const it of content.items) {
    if (!isTextItem(it)) continue;
    items.push({ item: it, start: text.length });
    text += it.str;
    if (it.hasEOL) text += '\n';
  }
  return { text, items };
}

/** Every occurrence of `query` in `text`, ignoring letter case; offsets in UTF-16 units. */
export function findAll(text: string, query: string): Array<{ start: number; end: number }> {
  const q = query.toLowerCase();
  if (!q) return [];
  const t = text.toLowerCase();
  const out: Array<{ start: number; end: number }> = [];
  for (let i = t.indexOf(q); i >= 0; i = t.indexOf(q, i + q.length)) out.push({ start: i, end: i + q.length });
  return out;
}

const CONTEXT = 50;
const SNIPPET_MAX = 100;

/** The snippet of a hit: up to 50 units either side, cut at line breaks, at most 100 units with "...", trimmed. */
export function extractTextSnippet(text: string | null | undefined, match: { start: number; end: number; text: string }): string {
  if (text === null || text === undefined) return match.text;
  const n = text.length;
  const clamp = (v: number) => Math.min(Math.max(v, 0), n);
  let from = clamp(match.start - CONTEXT);
  let to = clamp(match.end + CONTEXT);
  for (let k = match.start - 1; k >= from; k--) {
    if (text[k] === '\n') {
      from = k + 1;
      break;
    }
  }
  for (let k = match.end; k < to; k++) {
    if (text[k] === '\n') {
      to = k;
      break;
    }
  }
  let s = text.slice(from, to);
  if (s.length > SNIPPET_MAX) s = from === 0 ? s.slice(0, SNIPPET_MAX) + '...' : '...' + s.slice(s.length - SNIPPET_MAX);
  return s.trim();
}

/** The text cut into plain and marked runs at every case-blind occurrence of the query; marks keep the text's case. */
export function highlightRuns(text: string, query: string): Array<{ text: string; marked: boolean }> {
  if (!query) return [{ text, marked: false }];
  const runs: Array<{ text: string; marked: boolean }> = [];
  let pos = 0;
  for (const m of findAll(text, query)) {
    if (m.start > pos) runs.push({ text: text.slice(pos, m.start), marked: false });
    runs.push({ text: text.slice(m.start, m.end), marked: true });
    pos = m.end;
  }
  if (pos < text.length) runs.push({ text: text.slice(pos), marked: false });
  return runs;
}
