/**
 * A note's own words: a whole Quill Delta document as a bare JSON array of insert operations, or plain text. At most
 * 500 characters, counted in UTF-16 code units without the document's final line break.
 */
import { isJsonMap, type JsonMap } from '../../platform/json';

export const NOTE_MAX_LENGTH = 500;

export interface DeltaOp {
  insert: string | JsonMap;
  attributes?: JsonMap;
}

/** The formats our editor offers; the editor and every reading of stored content keep these only. */
export const NOTE_FORMATS = ['size', 'bold', 'italic', 'underline', 'strike', 'background', 'header', 'list', 'indent'] as const;

/**
 * The operations of a rich content text, or null when it is plain text: it must begin with "[" (no blank before it),
 * decode to an array, and hold only objects with an insert.
 */
export function richOps(content: string | null | undefined): DeltaOp[] | null {
  if (!content || !content.startsWith('[')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every(isJsonMap)) return null;
  const ops: DeltaOp[] = [];
  for (const el of parsed) {
    const insert = el.insert;
    if (typeof insert !== 'string' && !isJsonMap(insert)) return null;
    const op: DeltaOp = { insert };
    if (isJsonMap(el.attributes)) op.attributes = el.attributes;
    ops.push(op);
  }
  return ops;
}

const EDITOR_FORMATS: ReadonlySet<string> = new Set(NOTE_FORMATS);

/**
 * The operations our editor can hold: text runs with the formats it offers. Embeds it does not know (pictures,
 * formulas, mentions written by another client) are left out, so the note opens as its own words rather than failing
 * to load; saving then stores the words without them.
 */
export function editableOps(ops: readonly DeltaOp[]): DeltaOp[] {
  const out: DeltaOp[] = [];
  for (const op of ops) {
    if (typeof op.insert !== 'string') continue;
    const kept = op.attributes ? Object.entries(op.attributes).filter(([name]) => EDITOR_FORMATS.has(name)) : [];
    out.push(kept.length > 0 ? { insert: op.insert, attributes: Object.fromEntries(kept) } : { insert: op.insert });
  }
  return out;
}

/** The plain text of a document's operations (an embed counts as one character, as in the editor). */
export function opsText(ops: readonly DeltaOp[]): string {
  return ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\uFFFC')).join('');
}

/** The length the limit counts: UTF-16 code units of the document's text without its final line break. */
export function noteTextLength(documentText: string): number {
  return documentText.endsWith('\n') ? documentText.length - 1 : documentText.length;
}

// ---- read-only rendering --------------------------------------------------------------------------------------

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const SIZES = new Set(['small', 'large', 'huge']);
const COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\))$/;

export function isSafeColour(value: unknown): value is string {
  return typeof value === 'string' && COLOUR.test(value.trim());
}

function inlineHtml(text: string, a: JsonMap | undefined): string {
  let html = escapeHtml(text);
  if (!a) return html;
  if (a.strike === true) html = `<s>${html}</s>`;
  if (a.underline === true) html = `<u>${html}</u>`;
  if (a.italic === true) html = `<em>${html}</em>`;
  if (a.bold === true) html = `<strong>${html}</strong>`;
  const classes: string[] = [];
  if (typeof a.size === 'string' && SIZES.has(a.size)) classes.push(`ql-size-${a.size}`);
  const bg = isSafeColour(a.background) ? ` style="background-color: ${a.background.trim()}"` : '';
  if (classes.length > 0 || bg) html = `<span${classes.length ? ` class="${classes.join(' ')}"` : ''}${bg}>${html}</span>`;
  return html;
}

interface Line {
  html: string;
  attrs: JsonMap | undefined;
}

function linesOf(ops: readonly DeltaOp[]): Line[] {
  const lines: Line[] = [];
  let current = '';
  for (const op of ops) {
    if (typeof op.insert !== 'string') continue; // embeds are not offered by our editor
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) {
        lines.push({ html: current, attrs: op.attributes });
        current = '';
      }
      if (part) current += inlineHtml(part, op.attributes);
    });
  }
  if (current) lines.push({ html: current, attrs: undefined });
  return lines;
}

function indentOf(a: JsonMap | undefined): number {
  const n = typeof a?.indent === 'number' ? Math.trunc(a.indent) : 0;
  return n > 0 && n <= 8 ? n : 0;
}

/**
 * The document as HTML for the read-only view: text escaped, only the formats our editor offers. The result still
 * goes through the sanitiser before it reaches the page.
 */
export function opsToHtml(ops: readonly DeltaOp[]): string {
  const out: string[] = [];
  let list: 'ol' | 'ul' | null = null;
  for (const line of linesOf(ops)) {
    const a = line.attrs;
    const indent = indentOf(a);
    const cls = indent ? ` class="ql-indent-${indent}"` : '';
    const body = line.html || '<br>';
    const kind = a?.list === 'ordered' ? 'ol' : a?.list === 'bullet' ? 'ul' : null;
    if (kind !== list) {
      if (list) out.push(`</${list}>`);
      if (kind) out.push(`<${kind}>`);
      list = kind;
    }
    if (kind) {
      out.push(`<li${cls}>${body}</li>`);
      continue;
    }
    const header = typeof a?.header === 'number' && a.header >= 1 && a.header <= 3 ? a.header : 0;
    out.push(header ? `<h${header}${cls}>${body}</h${header}>` : `<p${cls}>${body}</p>`);
  }
  if (list) out.push(`</${list}>`);
  return out.join('');
}
