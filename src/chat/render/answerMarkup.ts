/**
 * The answer tree's own mark-up and the addresses it lets through: a rehype plugin and a URL transform, plus the small
 * tree helpers they need. Nothing here touches the page, so the parser can run them away from the main thread.
 */
import type { Element, ElementContent, Nodes, Root, RootContent, Text } from 'hast';

/** Element the plugin puts in place of a bare ⟨[n]⟩ marker left in the text. */
export const FOOTNOTE_MARK_TAG = 'fnmark';

/** All descendant text joined. */
export function hastText(node: Nodes | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element' || node.type === 'root') {
    let out = '';
    for (const child of node.children) out += hastText(child);
    return out;
  }
  return '';
}

export function isElement(node: unknown): node is Element {
  return typeof node === 'object' && node !== null && (node as { type?: unknown }).type === 'element';
}

/** A link whose trimmed text is all digits: a rewritten footnote marker. */
export function isFootnoteLink(node: unknown): boolean {
  return isElement(node) && node.tagName === 'a' && /^\d+$/.test(hastText(node).trim());
}

/** The number of a footnote link, or null when it is too large to be a footnote. */
export function footnoteLinkNumber(node: Element): number | null {
  const n = Number(hastText(node).trim());
  return Number.isSafeInteger(n) ? n : null;
}

const MARKER = /\[(\d+)\]/g;
const NO_MARKERS_INSIDE = new Set(['a', 'code', 'pre', FOOTNOTE_MARK_TAG]);

function splitMarkers(text: Text): ElementContent[] | null {
  const value = text.value;
  if (!value.includes('[')) return null;
  const out: ElementContent[] = [];
  let last = 0;
  MARKER.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = MARKER.exec(value)) !== null) {
    if (m.index > last) out.push({ type: 'text', value: value.slice(last, m.index) });
    out.push({
      type: 'element',
      tagName: FOOTNOTE_MARK_TAG,
      properties: { dataIdx: m[1] ?? '' },
      children: [{ type: 'text', value: m[0] }],
    });
    last = m.index + m[0].length;
  }
  if (last === 0) return null;
  if (last < value.length) out.push({ type: 'text', value: value.slice(last) });
  return out;
}

function markBareMarkers(parent: Element | Root): void {
  const children = parent.children as (ElementContent | RootContent)[];
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (!child) continue;
    if (child.type === 'text') {
      const parts = splitMarkers(child);
      if (parts) {
        children.splice(i, 1, ...parts);
        i += parts.length - 1;
      }
    } else if (child.type === 'element' && !NO_MARKERS_INSIDE.has(child.tagName)) {
      markBareMarkers(child);
    }
  }
}

/** Element holding a run of footnote markers with the character before it and the punctuation after it. */
export const FOOTNOTE_GLUE_TAG = 'fnglue';

/** Punctuation that must not start a line after a marker, nor stand apart from it. */
const TRAILING_PUNCTUATION = /^[，。、；：？！）」』》〉】,.;:!?)]+/;
/** The last character of the text before a marker, with the blanks between them. */
const LEADING_CHARACTER = /\S\s*$/u;

function isMarker(node: ElementContent | RootContent | undefined): boolean {
  return node?.type === 'element' && (node.tagName === FOOTNOTE_MARK_TAG || isFootnoteLink(node));
}

/** Whether punctuation follows the marker at once (so it draws no space of its own after it). */
export function isTightMarker(node: Element): boolean {
  return node.properties.dataTight === 'true';
}

function isBlankText(node: ElementContent | RootContent | undefined): boolean {
  return node?.type === 'text' && node.value.trim() === '';
}

/**
 * Wraps each run of markers (blanks between them allowed) together with the character before the run and the
 * punctuation after it, so that a line never starts with a marker or with the punctuation after one.
 */
function glueMarkers(parent: Element | Root): void {
  const children = parent.children as (ElementContent | RootContent)[];
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (!child || child.type !== 'element') continue;
    if (!isMarker(child)) {
      if (!NO_MARKERS_INSIDE.has(child.tagName)) glueMarkers(child);
      continue;
    }
    let last = i;
    while (isBlankText(children[last + 1]) && isMarker(children[last + 2])) last += 2;
    const run = children.slice(i, last + 1) as ElementContent[];
    const glued: ElementContent[] = [...run];
    let start = i;
    let end = last + 1;
    const before = children[i - 1];
    let head: string | undefined;
    if (before?.type === 'text') {
      head = LEADING_CHARACTER.exec(before.value)?.[0];
      if (head) glued.unshift({ type: 'text', value: head });
    }
    const after = children[last + 1];
    let tail: string | undefined;
    if (after?.type === 'text') {
      tail = TRAILING_PUNCTUATION.exec(after.value)?.[0];
      if (tail) {
        glued.push({ type: 'text', value: tail });
        (children[last] as Element).properties.dataTight = 'true';
      }
    }
    if (!head && !tail) {
      i = last;
      continue;
    }
    const replaced: (ElementContent | RootContent)[] = [];
    if (head && before?.type === 'text') {
      start = i - 1;
      const rest = before.value.slice(0, before.value.length - head.length);
      if (rest) replaced.push({ type: 'text', value: rest });
    }
    replaced.push({ type: 'element', tagName: FOOTNOTE_GLUE_TAG, properties: {}, children: glued });
    if (tail && after?.type === 'text') {
      end = last + 2;
      const rest = after.value.slice(tail.length);
      if (rest) replaced.push({ type: 'text', value: rest });
    }
    children.splice(start, end - start, ...replaced);
    i = start + replaced.length - 1;
  }
}

/**
 * The renderer's tree rewrite: bare ⟨[n]⟩ markers outside links and code become marker elements (drawn as footnote
 * buttons or as text, by the renderer's settings); a marker and the punctuation after it are wrapped together so the
 * punctuation never starts a line; blank text between top-level blocks is dropped, so the blocks of a text rendered
 * one by one give the same tree as the whole text.
 */
export function rehypeAnswerMarkup() {
  return (tree: Root): void => {
    tree.children = tree.children.filter((c) => !(c.type === 'text' && c.value.trim() === ''));
    markBareMarkers(tree);
    glueMarkers(tree);
  };
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Addresses allowed into the rendered tree: absolute http(s) for images; for links also relative targets, which carry
 * the paragraph lists of footnote links and open nothing. Every other scheme (javascript:, data:, vbscript:, file:…)
 * is dropped.
 */
export function answerUrlTransform(url: string, key: string): string {
  const value = url.trim();
  const scheme = SCHEME.exec(value);
  if (scheme) {
    const s = (scheme[1] ?? '').toLowerCase();
    return s === 'http' || s === 'https' ? value : '';
  }
  if (key === 'src') return '';
  // A colon after a slash, "?" or "#" is no scheme.
  const colon = value.indexOf(':');
  const cut = Math.min(...['/', '?', '#'].map((c) => (value.includes(c) ? value.indexOf(c) : Infinity)));
  return colon >= 0 && colon < cut ? '' : value;
}
