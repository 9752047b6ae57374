/**
 * Splits a markdown text into top-level blocks that parse on their own exactly as they do inside the whole text, so a
 * streaming answer can keep every finished block and parse only the growing tail again.
 *
 * A split is made only at blank lines where nothing of the text before can continue into the text after:
 * - never inside a fenced code block;
 * - never before an indented line (list continuation, indented code, lazy text);
 * - never before a list item when the block before holds a list (the item would join that list);
 * - never before a last line still too short to tell what it starts ("1", "-");
 * - never after the start of an HTML block that may run over blank lines (<script, <pre, <style, <textarea, <!--, …);
 * - never at all when the text holds a link reference or footnote definition, which act on the whole document.
 * Merging is always correct, only coarser, so every doubt merges.
 */
import { codeRanges, type TextRange } from '../model';

function isInRanges(ranges: readonly TextRange[], pos: number): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const r = ranges[mid]!;
    if (pos < r[0]) hi = mid - 1;
    else if (pos >= r[1]) lo = mid + 1;
    else return true;
  }
  return false;
}

const DEFINITION = /^ {0,3}\[(?:[^\]\\\n]|\\.)+\]:/m;
const LONG_HTML_BLOCK = /^ {0,3}<(?:script|pre|style|textarea|!--|\?|![A-Za-z]|!\[CDATA\[)/im;
const LIST_LINE = /^[ \t]*(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const LIST_START = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const UNDECIDED_START = /^(?:[-+*]|\d{1,9}[.)]?)$/;

function isBlank(line: string): boolean {
  return line.trim().length === 0;
}

/** A block and where it starts in the text. */
export interface MarkdownBlock {
  start: number;
  source: string;
}

/** The blocks of `text` in order. Joined with blank lines they give the same document; the last keeps its tail. */
export function splitMarkdownBlocks(text: string): string[] {
  return blocksFrom(text, 0).map((b) => b.source);
}

/**
 * Splits a text that grows at its end, again and again: every block but the last stays as it was while the text
 * before the last block is unchanged, so only the last block is looked at again. Gives what a whole split gives.
 */
export class MarkdownBlockSplitter {
  private text = '';
  private blocks: MarkdownBlock[] = [];

  split(text: string): MarkdownBlock[] {
    this.blocks = this.resume(text) ?? blocksFrom(text, 0);
    this.text = text;
    return this.blocks;
  }

  /** The split from the last block on, or null when the text before it changed or the new part acts on it. */
  private resume(text: string): MarkdownBlock[] | null {
    const last = this.blocks[this.blocks.length - 1];
    if (!last || last.start === 0 || text.length < last.start || !text.startsWith(this.text.slice(0, last.start))) return null;
    // The split state at a block's start is that of a fresh text: no list, no code, no pending blank line. What acts
    // on the text before (a definition anywhere, an HTML block right at the start) is searched in the new part only;
    // the old part had none.
    const tail = text.slice(last.start);
    if (DEFINITION.test(tail) || LONG_HTML_BLOCK.exec(tail)?.index === 0) return null;
    return [...this.blocks.slice(0, -1), ...blocksFrom(text, last.start)];
  }
}

function blocksFrom(whole: string, from: number): MarkdownBlock[] {
  const text = from === 0 ? whole : whole.slice(from);
  return splitFrom(text).map((b) => ({ start: b.start + from, source: b.source }));
}

function splitFrom(text: string): MarkdownBlock[] {
  if (!text) return [];
  if (DEFINITION.test(text)) return [{ start: 0, source: text }];
  const htmlAt = LONG_HTML_BLOCK.exec(text);
  const noSplitFrom = htmlAt ? htmlAt.index : Infinity;
  const code = codeRanges(text);

  const blocks: MarkdownBlock[] = [];
  let blockStart = 0;
  let blockEnd = 0; // end of the block's last non-blank line
  let blockHasList = false;
  let blankAt = -1; // start of the first blank line of the current run, -1 when the last line was not blank
  let lineStart = 0;

  while (lineStart <= text.length) {
    const nl = text.indexOf('\n', lineStart);
    const lineEnd = nl < 0 ? text.length : nl;
    const line = text.slice(lineStart, lineEnd);
    if (isBlank(line)) {
      if (blankAt < 0 && lineStart > blockStart) blankAt = lineStart;
    } else {
      if (blankAt >= 0 && lineStart < noSplitFrom && !isInRanges(code, blankAt)) {
        const first = line[0];
        const indented = first === ' ' || first === '\t';
        const joinsList = blockHasList && LIST_START.test(line);
        // a bare "-" or "1" at the very end parses differently by what precedes it (after indented code, say)
        const undecided = nl < 0 && UNDECIDED_START.test(line);
        if (!indented && !joinsList && !undecided) {
          blocks.push({ start: blockStart, source: text.slice(blockStart, blockEnd) });
          blockStart = lineStart;
          blockHasList = false;
        }
      }
      blankAt = -1;
      blockEnd = lineEnd;
      if (!blockHasList && LIST_LINE.test(line)) blockHasList = true;
    }
    if (nl < 0) break;
    lineStart = nl + 1;
  }
  blocks.push({ start: blockStart, source: text.slice(blockStart) });
  return blocks;
}
