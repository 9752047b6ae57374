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

function splitNodes(nodes: NodeListOf<ChildNode>, out: ContentSegment[], pending: string[]): void {
  for (const node of nodes) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      if (el.tagName === 'TABLE') {
        flush(out, pending);
        out.push({ type: 'table', content: el.outerHTML });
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

function flush(out: ContentSegment[], pending: string[]): void {
  const html = pending.join('');
  pending.length = 0;
  if (hasContent(html)) out.push({ type: 'text', content: html });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The cleaned segments of a field's HTML, in order: the text between top-level tables (only when it holds more than
 * white space) and each table whole. HTML without a table is one text segment.
 */
export function parseHtmlContent(html: string): ContentSegment[] {
  const clean = sanitizeServerHtml(html, { images: true });
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${clean}</body>`, 'text/html');
  const out: ContentSegment[] = [];
  const pending: string[] = [];
  splitNodes(doc.body.childNodes, out, pending);
  flush(out, pending);
  if (!out.some((s) => s.type === 'table')) return [{ type: 'text', content: clean }];
  return out;
}

const CACHE_LIMIT = 300;
const cache = new Map<string, readonly ContentSegment[]>();

/** `parseHtmlContent`, remembered for the most recent texts. */
export function segmentsOf(html: string): readonly ContentSegment[] {
  const hit = cache.get(html);
  if (hit) {
    cache.delete(html);
    cache.set(html, hit);
    return hit;
  }
  const segments = parseHtmlContent(html);
  cache.set(html, segments);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return segments;
}

export function isSegmentCached(html: string): boolean {
  return cache.has(html);
}
