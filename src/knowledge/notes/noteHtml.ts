/**
 * The read-only HTML of rich note content, made once per distinct content text and cached: lists of notes draw it
 * without an editor instance. Every string goes through DOMPurify with an allow-list of the editor's formats.
 */
import DOMPurify from 'dompurify';
import { isSafeColour, opsToHtml, richOps } from './noteContent';

const ALLOWED_TAGS = ['p', 'br', 'strong', 'em', 'u', 's', 'span', 'h1', 'h2', 'h3', 'ol', 'ul', 'li'];
const CLASS = /^ql-(size-(small|large|huge)|indent-[1-8])$/;

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** An instance of our own, so our hook never touches other sanitisers of the app. */
function notePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((c) => CLASS.test(c));
      if (kept.length === 0) data.keepAttr = false;
      else data.attrValue = kept.join(' ');
    } else if (data.attrName === 'style') {
      const m = /^\s*background-color\s*:\s*([^;]+);?\s*$/i.exec(data.attrValue);
      if (m && isSafeColour(m[1])) data.attrValue = `background-color: ${m[1].trim()}`;
      else data.keepAttr = false;
    }
  });
  purifier = p;
  return p;
}

export function sanitizeNoteHtml(html: string): string {
  return notePurifier().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: ['class', 'style'] });
}

const MAX_CACHED = 4000;
const cache = new Map<string, string | null>();

function remember(content: string, html: string | null): void {
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!);
  cache.set(content, html);
}

/**
 * Makes the HTML of many notes at once, in one pass of the sanitiser (each call of it costs a document of its own),
 * so a group of hundreds of notes opens without a pass per note. Each note's HTML sits in its own wrapper, which no
 * note's own HTML can close: its text is escaped and it holds no wrapper tag.
 */
export function prepareNoteHtml(contents: Iterable<string | undefined>): void {
  const todo: string[] = [];
  const parts: string[] = [];
  for (const content of new Set(contents)) {
    if (!content || cache.has(content)) continue;
    const ops = richOps(content);
    if (!ops) {
      remember(content, null);
      continue;
    }
    todo.push(content);
    parts.push(`<div>${opsToHtml(ops)}</div>`);
  }
  if (todo.length === 0) return;
  const fragment = notePurifier().sanitize(parts.join(''), {
    ALLOWED_TAGS: [...ALLOWED_TAGS, 'div'],
    ALLOWED_ATTR: ['class', 'style'],
    RETURN_DOM_FRAGMENT: true,
  });
  const wrappers = [...(fragment?.children ?? [])];
  // Anything but one wrapper per note: leave them to be made one by one.
  if (wrappers.length !== todo.length || wrappers.some((w) => w.tagName !== 'DIV')) return;
  wrappers.forEach((w, i) => remember(todo[i]!, w.innerHTML));
}

/** Sanitised HTML of rich content, or null when the content is plain text. */
export function richNoteHtml(content: string): string | null {
  const hit = cache.get(content);
  if (hit !== undefined) return hit;
  const ops = richOps(content);
  const html = ops ? sanitizeNoteHtml(opsToHtml(ops)) : null;
  remember(content, html);
  return html;
}
