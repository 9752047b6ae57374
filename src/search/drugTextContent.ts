/**
 * How a drug field's text is shown: plain text, or server HTML cut into text and table segments so that each table
 * scrolls sideways on its own. HTML is always cleaned first and split at its top-level tables only, so a nested
 * table stays inside its outer one. Results are kept per text, since a page shows the same fields again on return.
 */
import { sanitizeServerHtml } from '../platform/sanitizeHtml';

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

/** A piece of a field's HTML before cleaning. */
export interface RawSegment {
  type: 'text' | 'table';
  raw: string;
  /** Tables: the widest row's column count (spans counted). */
  columns?: number;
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

function splitNodes(nodes: NodeListOf<ChildNode>, out: RawSegment[], pending: string[]): void {
  for (const node of nodes) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      if (el.tagName === 'TABLE') {
        flush(out, pending);
        out.push({ type: 'table', raw: el.outerHTML, columns: columnCount(el) });
        continue;
      }
      if (el.querySelector('table')) {
        // A wrapper around a table: its pieces stand on their own (the wrapper adds no look of its own here).
        splitNodes(el.childNodes, out, pending);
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

/**
 * Cuts a field's HTML at its top-level tables. The HTML is parsed into an inert document (nothing in it runs or
 * loads); the pieces still have to be cleaned before they are shown.
 */
export function splitHtml(html: string): RawSegment[] {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
  const out: RawSegment[] = [];
  const pending: string[] = [];
  splitNodes(doc.body.childNodes, out, pending);
  flush(out, pending);
  if (!out.some((s) => s.type === 'table')) return [{ type: 'text', raw: html }];
  return out;
}

export const cleanSegment = (raw: string): string => sanitizeServerHtml(raw, { images: true });

/**
 * The cleaned segments of a field's HTML, in order: the text between top-level tables (only when it holds more than
 * white space) and each table whole. HTML without a table is one text segment.
 */
export function parseHtmlContent(html: string): ContentSegment[] {
  return splitHtml(html)
    .map((s) => ({ type: s.type, content: cleanSegment(s.raw) }))
    .filter((s, _, all) => all.length === 1 || s.type === 'table' || hasContent(s.content));
}

/** Remembers the most recent results of `compute` by their text. */
export function memoByText<T>(compute: (text: string) => T, limit = 300) {
  const cache = new Map<string, T>();
  return {
    get(text: string): T {
      const hit = cache.get(text);
      if (hit !== undefined) {
        cache.delete(text);
        cache.set(text, hit);
        return hit;
      }
      const value = compute(text);
      cache.set(text, value);
      if (cache.size > limit) cache.delete(cache.keys().next().value!);
      return value;
    },
    has: (text: string) => cache.has(text),
  };
}

export const splitCache = memoByText(splitHtml);
export const cleanCache = memoByText(cleanSegment, 1000);
