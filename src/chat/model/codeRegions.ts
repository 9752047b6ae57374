/**
 * Where the code of an answer text lies, so the mark-up rewrites (markers, tildes, bold spacing, "[br]") leave
 * code untouched: `a[0]` in a code span must stay `a[0]`.
 *
 * Code is: fenced blocks (``` or ~~~, also inside list items and quotes; an unclosed fence runs to the end, as a
 * streaming block does) and inline code spans (a backtick run closed by a run of the same length within the same
 * paragraph; "[br]" ends a paragraph in this grammar). Indented code blocks are not detected: answers indent list
 * continuations far more often than they indent code.
 */

/** Half-open [start, end) offsets into a text. */
export type TextRange = readonly [number, number];

const PARAGRAPH_BREAK = /\n[ \t]*\n|\[br\]/g;

/** The fence run at the start of a line, after quote marks, indentation and list markers; null when none. */
function fenceAt(line: string, closing: boolean): { char: string; len: number; rest: string } | null {
  let i = 0;
  for (;;) {
    while (i < line.length && (line[i] === ' ' || line[i] === '\t' || line[i] === '>')) i++;
    if (closing) break;
    const c = line[i];
    let j = i;
    if (c === '-' || c === '+' || c === '*') j = i + 1;
    else {
      while (j < line.length && j - i < 9 && line[j]! >= '0' && line[j]! <= '9') j++;
      if (j > i && (line[j] === '.' || line[j] === ')')) j++;
      else j = i;
    }
    if (j > i && (line[j] === ' ' || line[j] === '\t')) i = j;
    else break;
  }
  const ch = line[i];
  if (ch !== '`' && ch !== '~') return null;
  let k = i;
  while (k < line.length && line[k] === ch) k++;
  if (k - i < 3) return null;
  return { char: ch, len: k - i, rest: line.slice(k) };
}

/**
 * Walks the fenced blocks of `text` line by line: `open(lineStart)` at each opening line, `close(lineEnd)` at each
 * closing one. Answers whether a block is still open at the end.
 */
function eachFence(text: string, open: (lineStart: number) => void, close: (lineEnd: number) => void): boolean {
  let fence: { char: string; len: number } | null = null;
  let lineStart = 0;
  while (lineStart <= text.length) {
    const nl = text.indexOf('\n', lineStart);
    const lineEnd = nl < 0 ? text.length : nl;
    const line = text.slice(lineStart, lineEnd);
    if (fence) {
      const m = fenceAt(line, true);
      if (m && m.char === fence.char && m.len >= fence.len && m.rest.trim() === '') {
        fence = null;
        close(lineEnd);
      }
    } else {
      const m = fenceAt(line, false);
      if (m && !(m.char === '`' && m.rest.includes('`'))) {
        fence = { char: m.char, len: m.len };
        open(lineStart);
      }
    }
    if (nl < 0) break;
    lineStart = nl + 1;
  }
  return fence !== null;
}

/** Whether a fenced block opened in `text` is still open at its end (the text starting outside code). */
export function endsInsideFence(text: string): boolean {
  return (text.includes('```') || text.includes('~~~')) && eachFence(text, () => {}, () => {});
}

/** Sorted, disjoint code ranges of `text`. */
export function codeRanges(text: string): TextRange[] {
  const ranges: TextRange[] = [];
  if (!text.includes('`') && !text.includes('~~~')) return ranges;
  let fenceStart = 0;
  let proseStart = 0;
  const open = eachFence(
    text,
    (lineStart) => {
      inlineSpans(text, proseStart, lineStart, ranges);
      fenceStart = lineStart;
    },
    (lineEnd) => {
      ranges.push([fenceStart, lineEnd]);
      proseStart = lineEnd;
    },
  );
  if (open) ranges.push([fenceStart, text.length]);
  else inlineSpans(text, proseStart, text.length, ranges);
  return ranges;
}

function inlineSpans(text: string, start: number, end: number, out: TextRange[]): void {
  if (text.indexOf('`', start) < 0) return;
  // Paragraph by paragraph: collect the backtick runs, then pair each opener with the next run of its length.
  PARAGRAPH_BREAK.lastIndex = start;
  let paraStart = start;
  while (paraStart < end) {
    const b = PARAGRAPH_BREAK.exec(text);
    const paraEnd = b && b.index < end ? b.index : end;
    spansInParagraph(text, paraStart, paraEnd, out);
    if (!b || b.index >= end) break;
    paraStart = b.index + b[0].length;
    PARAGRAPH_BREAK.lastIndex = paraStart;
  }
}

function spansInParagraph(text: string, start: number, end: number, out: TextRange[]): void {
  const pos: number[] = [];
  const len: number[] = [];
  let i = text.indexOf('`', start);
  while (i >= 0 && i < end) {
    let k = i;
    while (k < end && text[k] === '`') k++;
    let j = i;
    // A backslash before the run escapes its first backtick.
    let slashes = 0;
    for (let p = i - 1; p >= start && text[p] === '\\'; p--) slashes++;
    if (slashes % 2 === 1) j++;
    if (k > j) {
      pos.push(j);
      len.push(k - j);
    }
    i = text.indexOf('`', k);
  }
  if (pos.length < 2) return;
  const byLen = new Map<number, { at: number[]; next: number }>();
  len.forEach((n, idx) => {
    const e = byLen.get(n);
    if (e) e.at.push(idx);
    else byLen.set(n, { at: [idx], next: 0 });
  });
  let r = 0;
  while (r < pos.length) {
    const n = len[r] ?? 0;
    const e = byLen.get(n);
    let close = -1;
    if (e) {
      while (e.next < e.at.length && (e.at[e.next] ?? 0) <= r) e.next++;
      close = e.next < e.at.length ? (e.at[e.next] ?? -1) : -1;
    }
    if (close < 0) {
      r++;
      continue;
    }
    out.push([pos[r] ?? 0, (pos[close] ?? 0) + n]);
    r = close + 1;
  }
}

/** Calls `fn(start, end)` for every stretch of `text` outside code, in order. */
export function forEachOutsideCode(text: string, fn: (start: number, end: number) => void): void {
  let at = 0;
  for (const [s, e] of codeRanges(text)) {
    if (s > at) fn(at, s);
    at = e;
  }
  if (at < text.length) fn(at, text.length);
}

/** `text` with `fn` applied to every stretch outside code; code is copied as it is. */
export function mapOutsideCode(text: string, fn: (chunk: string, start: number) => string): string {
  const ranges = codeRanges(text);
  if (ranges.length === 0) return fn(text, 0);
  let out = '';
  let at = 0;
  for (const [s, e] of ranges) {
    if (s > at) out += fn(text.slice(at, s), at);
    out += text.slice(s, e);
    at = e;
  }
  if (at < text.length) out += fn(text.slice(at), at);
  return out;
}
