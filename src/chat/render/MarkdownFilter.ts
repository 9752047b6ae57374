/**
 * Plain text of an answer for the clipboard, and the numbered reference list that follows a copied answer.
 *
 * Only mark-up is removed. Clinical text must come through unchanged: "<SBP 140 且 DBP >90" is no HTML tag, "C#"
 * and "#1" keep their "#", snake_case keeps its underscores, and an empty table cell keeps its column.
 */
import { isJsonMap, textOf } from '../../platform/json';
import { CitedBizType, FootnoteDataController } from '../model';
import type { FootnoteItem, ReferencedFootnote } from '../model';
import { ECHARTS_TAG_CLOSE, ECHARTS_TAG_OPEN, getFootnoteIdxs, LINK_TAG_CLOSE, LINK_TAG_OPEN, THINK_TAG_CLOSE, THINK_TAG_OPEN } from '../model';

/** The part of the footnote controller the copy text uses. */
export interface FootnoteLabelLookup {
  getFootnoteDataV2(idx: number): { label: number; data: FootnoteItem | null };
}

// ---------------------------------------------------------------------------------------------------------------
// Custom blocks

/** Removes every block from an opening to the nearest following closing tag; an unclosed block stays. */
function removeFixedBlocks(text: string, open: string, close: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const o = text.indexOf(open, at);
    if (o < 0) break;
    const c = text.indexOf(close, o + open.length);
    if (c < 0) break;
    out += text.slice(at, o);
    at = c + close.length;
  }
  return at === 0 ? text : out + text.slice(at);
}

const ANY_OPEN_TAG = /\[[A-Za-z_]+!symbol\]/g;
const ANY_CLOSE_TAG = /\[\/[A-Za-z_]+!symbol\]/g;

/** Any ⟨[x!symbol]⟩ … ⟨[/y!symbol]⟩ block; one forward scan, so many unclosed tags stay linear. */
function removeAnyBlocks(text: string): string {
  if (!text.includes('!symbol]')) return text;
  let out = '';
  let at = 0;
  ANY_OPEN_TAG.lastIndex = 0;
  for (;;) {
    ANY_OPEN_TAG.lastIndex = at;
    const o = ANY_OPEN_TAG.exec(text);
    if (!o) break;
    ANY_CLOSE_TAG.lastIndex = o.index + o[0].length;
    const c = ANY_CLOSE_TAG.exec(text);
    if (!c) break;
    out += text.slice(at, o.index);
    at = c.index + c[0].length;
  }
  return at === 0 ? text : out + text.slice(at);
}

function removeCustomTags(text: string): string {
  let t = removeFixedBlocks(text, THINK_TAG_OPEN, THINK_TAG_CLOSE);
  t = removeFixedBlocks(t, LINK_TAG_OPEN, LINK_TAG_CLOSE);
  t = removeFixedBlocks(t, ECHARTS_TAG_OPEN, ECHARTS_TAG_CLOSE);
  return removeAnyBlocks(t);
}

// ---------------------------------------------------------------------------------------------------------------
// Images

function removeImageContent(text: string): string {
  if (!text) return text;
  return text
    .replace(/<img\b[^>]*>/gi, '')
    .replace(/!\[[^\]]*\]\s*\[[^\]]*\]/g, '')
    .replace(/!\[[^\]]*\]\([^)]+\)/g, '');
}

// ---------------------------------------------------------------------------------------------------------------
// Inline mark-up

function relabelFootnotes(text: string, lookup: FootnoteLabelLookup | null): string {
  if (!lookup) return text;
  const relabel = (whole: string, digits: string): string => {
    const n = Number(digits);
    if (!Number.isSafeInteger(n)) return whole;
    const hit = lookup.getFootnoteDataV2(n);
    return hit.data ? `[${hit.label}]` : whole;
  };
  return text.replace(/\[(\d+)\]\([^)]+\)/g, relabel).replace(/\[(\d+)\]/g, relabel);
}

// Emphasis stays within one line and never inside a word, so snake_case and 2*3*4 survive.
const STAR_EMPHASIS = /(?<![*A-Za-z0-9])\*(?![\s*])([^*\n]*?[^\s*])\*(?![*A-Za-z0-9])/g;
const UNDERSCORE_EMPHASIS = /(?<![_\p{L}\p{N}])_(?![\s_])([^_\n]*?[^\s_])_(?![_\p{L}\p{N}])/gu;

/** Code, links, bold, emphasis and strike-through reduced to their text. */
function clearInlineFormatting(text: string): string {
  return text
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/__([^_\n]+)__/g, '$1')
    .replace(STAR_EMPHASIS, '$1')
    .replace(UNDERSCORE_EMPHASIS, '$1')
    .replace(/~~([^~]+)~~/g, '$1');
}

// ---------------------------------------------------------------------------------------------------------------
// Tables

const TABLE_ROW = /^\s*\|.*\|\s*$/;
const ONE_COLUMN_SEPARATOR = /^\s*\|[\s\-:]+\|\s*$/;
const CELL_SPLIT = /(?<!\\)\|/;

/** The cells of a table row; inner empty cells are kept so the columns stay in place. */
function rowCells(line: string): string[] {
  const pieces = line.trim().split(CELL_SPLIT);
  // The pieces before the first and after the last pipe are outside the row.
  return pieces.slice(1, -1).map((p) => p.trim().replace(/\\\|/g, '|'));
}

function charCount(s: string): number {
  return Array.from(s).length;
}

function isSeparatorRow(cells: readonly string[]): boolean {
  return cells.every((c) => /^[\s\-:]*$/.test(c));
}

/** Header line, a line of dashes as long as each header cell, then the rows; cells joined by two spaces. */
function formatTableAsText(rows: readonly (readonly string[])[]): string {
  const header = rows[0];
  if (!header) return '';
  let out = header.join('  ') + '\n';
  out += header.map((h) => '-'.repeat(charCount(h))).join('  ') + '\n';
  for (const row of rows.slice(1)) {
    if (isSeparatorRow(row)) continue;
    out += row.join('  ') + '\n';
  }
  return out;
}

const PLACEHOLDER_OPEN = '\uE000';
const PLACEHOLDER_CLOSE = '\uE001';

/**
 * Tables become plain text. Each finished table is held behind a placeholder while the line passes run, so its dash
 * line is not taken for a list bullet or a rule; its cells are cleaned of inline mark-up here.
 */
function convertTablesToText(
  text: string,
  lookup: FootnoteLabelLookup | null,
  held: string[],
): string {
  if (!text.includes('|')) return text;
  const out: string[] = [];
  let table: string[][] = [];
  const flush = () => {
    if (table.length === 0) return;
    const cleaned = table.map((row) => row.map((cell) => clearInlineFormatting(relabelFootnotes(cell, lookup))));
    held.push(formatTableAsText(cleaned));
    out.push(`${PLACEHOLDER_OPEN}${held.length - 1}${PLACEHOLDER_CLOSE}`);
    table = [];
  };
  for (const line of text.split('\n')) {
    if (TABLE_ROW.test(line)) {
      if (ONE_COLUMN_SEPARATOR.test(line)) continue;
      const cells = rowCells(line);
      if (cells.length > 0) table.push(cells);
      continue;
    }
    flush();
    out.push(line);
  }
  flush();
  return out.join('\n');
}

function restoreTables(text: string, held: readonly string[]): string {
  if (held.length === 0) return text;
  return text.replace(/\uE000(\d+)\uE001/g, (whole, i: string) => held[Number(i)] ?? whole);
}

function collapseBlankLines(text: string): string {
  return text.replace(/\n\s*\n\s*\n+/g, '\n\n').replace(/\n{3,}/g, '\n\n');
}

function clearMarkdownFormatting(text: string, lookup: FootnoteLabelLookup | null): string {
  const held: string[] = [];
  let t = convertTablesToText(text, lookup, held);
  t = relabelFootnotes(t, lookup);
  t = t
    // Headings only: a "#" run at a line start followed by a space ("C# 语言", "#1" stay).
    .replace(/^[ \t]*#{1,6}[ \t]+/gm, '')
    .replace(/^\s*[-+*]\s+/gm, '')
    .replace(/^\s*\d+\.\s+/gm, '')
    .replace(/^\s*>\s*/gm, '')
    .replace(/^\s*[-*]{3,}\s*$/gm, '')
    .replace(/```[\s\S]*?```/g, '');
  t = clearInlineFormatting(t);
  t = t.split('[br]').join('\n').split('\\n').join('\n');
  t = collapseBlankLines(t);
  return held.length > 0 ? collapseBlankLines(restoreTables(t, held)) : t;
}

// ---------------------------------------------------------------------------------------------------------------
// HTML tags

// Real tag names only, each ending at a tag boundary; "<SBP 140" or "<P 0.05" is text, not a tag. The list is the
// layout and inline tags of answers plus every real element whose name starts with one of them (a bare prefix
// match would also take "<SBP"), so "<script>", "<svg>", "<iframe>" and "<button>" go while "<code>", "<font>" and
// "<del>" stay as written.
const TAG_NAMES = [
  // layout and inline tags
  'p', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'a', 'ul', 'ol', 'li', 'h[1-6]',
  'table', 'tr', 'td', 'th', 'thead', 'tbody', 'tfoot',
  // elements named with one of those as prefix
  'param', 'picture', 'pre', 'progress', 'path', 'polygon', 'polyline',
  'samp', 'script', 'search', 'section', 'select', 'slot', 'small', 'source', 'style', 'sub', 'summary', 'sup',
  'svg', 'symbol', 'stop',
  'base', 'bdi', 'bdo', 'big', 'blockquote', 'body', 'button',
  'embed',
  'iframe', 'image', 'ins',
  'abbr', 'acronym', 'address', 'area', 'article', 'aside', 'audio',
  'line', 'track',
].join('|');
const ATTRS = `(?:\\s+[A-Za-z_:][-\\w:.]*(?:\\s*=\\s*(?:"[^"]*"|'[^']*'|[^\\s"'=<>\`]+))?)*\\s*\\/?`;
const BREAK_TAGS = /<(?:br|hr)\s*\/?>/gi;
const VOID_TAGS = new RegExp(`<(?:img|input|meta|link)${ATTRS}>`, 'gi');
const OPENING_TAGS = new RegExp(`<(?:${TAG_NAMES})${ATTRS}>`, 'gi');
const CLOSING_TAGS = new RegExp(`</(?:${TAG_NAMES})\\s*>`, 'gi');

function stripHtmlTags(text: string): string {
  if (!text.includes('<')) return text;
  return text.replace(BREAK_TAGS, '').replace(VOID_TAGS, '').replace(OPENING_TAGS, '').replace(CLOSING_TAGS, '');
}

// ---------------------------------------------------------------------------------------------------------------

function getCopyText(text: string, lookup: FootnoteLabelLookup | null): string {
  if (!text) return text;
  let t = text.replace(/\[(\d+)\]\{\{[^}]*\}\}/g, '[$1]');
  t = removeCustomTags(t);
  t = removeImageContent(t);
  t = clearMarkdownFormatting(t, lookup);
  t = stripHtmlTags(t);
  return t.trim();
}

function field(data: unknown, key: string): string {
  return isJsonMap(data) ? textOf(data[key]) : '';
}

function articleTypeText(raw: string): string {
  const parts = raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (parts.includes('期刊文献') && parts.includes('综述')) parts.splice(parts.indexOf('期刊文献'), 1);
  return parts.join(',');
}

function bracketed(s: string): string {
  return s ? `【${s}】` : '';
}

function referenceLine(data: unknown): string {
  switch (field(data, 'bizType')) {
    case CitedBizType.paper:
      // A paper without a translated title still names itself by its own title.
      return bracketed(articleTypeText(field(data, 'articleType'))) + (field(data, 'titleTranslation') || field(data, 'title'));
    case CitedBizType.guide:
      return bracketed(field(data, 'evidenceGrading')) + (field(data, 'guidelineName') || field(data, 'title'));
    case CitedBizType.drug:
      return field(data, 'drugname');
    case CitedBizType.disease:
      return field(data, 'diseaseName');
    default:
      return field(data, 'title') || field(data, 'name');
  }
}

function formatReferencesAsText(referenced: readonly ReferencedFootnote[] | null | undefined): string {
  if (!referenced || referenced.length === 0) return '';
  let out = '\n\n参考文献：\n\n';
  for (const entry of referenced) {
    if (entry.data === null || entry.data === undefined) continue;
    out += `[${entry.label}] ${referenceLine(entry.data)}\n`;
  }
  return out;
}

/** The whole copy of an answer: its text, then the reference list when it cites sources. */
function answerCopyText(content: string | null | undefined, footnotes: readonly FootnoteItem[] | null | undefined): string {
  const text = content ?? '';
  let controller: FootnoteDataController | null = null;
  if (footnotes && footnotes.length > 0) {
    controller = new FootnoteDataController(footnotes);
    controller.setFootnoteIdxArray(getFootnoteIdxs(text));
  }
  const body = getCopyText(text, controller);
  const referenced = controller ? controller.getReferencedFootnotesV2() : [];
  return referenced.length > 0 ? body + formatReferencesAsText(referenced) : body;
}

export const MarkdownFilter = {
  getCopyText,
  formatReferencesAsText,
  removeImageContent,
  answerCopyText,
} as const;
