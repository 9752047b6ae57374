/**
 * The answer mark-up: its tag blocks, footnote markers, paragraph citations and quote-image markers, and the pure
 * operations that read or rewrite it; plus the list utilities for an answer's footnotes and think-process steps.
 * Nothing here keeps state or changes its arguments.
 */
import { asMap, isJsonMap, optText, type JsonMap } from '../../platform/json';
import type { FootnoteItem } from './FootnoteItem';
import { footnoteSubMapKey } from './FootnoteItem';
import type { ThinkProcessItem } from './ChatMessage';
import { forEachOutsideCode, mapOutsideCode } from './codeRegions';

// ---------------------------------------------------------------------------------------------------------------
// Tags

export const THINK_TAG_OPEN = '[think_tag!symbol]';
export const THINK_TAG_CLOSE = '[/think_tag!symbol]';
export const LINK_TAG_OPEN = '[link_tag!symbol]';
export const LINK_TAG_CLOSE = '[/link_tag!symbol]';
export const ECHARTS_TAG_OPEN = '[echarts_tag!symbol]';
export const ECHARTS_TAG_CLOSE = '[/echarts_tag!symbol]';

const DOUBLED_THINK_OPEN = /(?:\[think_tag!symbol\]){2,}/g;
const DOUBLED_THINK_CLOSE = /(?:\[\/think_tag!symbol\]){2,}/g;

/** Two or more reasoning opening tags in a row become one; the same for closing tags. */
export function collapseDoubledThinkTags(text: string): string {
  if (!text.includes('!symbol][')) return text;
  return text.replace(DOUBLED_THINK_OPEN, THINK_TAG_OPEN).replace(DOUBLED_THINK_CLOSE, THINK_TAG_CLOSE);
}

// ---------------------------------------------------------------------------------------------------------------
// Records

export interface DeepThinkingBlock {
  content: string;
  data: string[];
  /** The reasoning block is still open. */
  start: boolean;
}

interface LinkItem {
  title: string;
  url: string;
}

/** Empty (no keys) for an empty text. */
export interface LinkBlock {
  links?: LinkItem[];
  /** The link block is still open. */
  state?: boolean;
}

export interface ThinkProcessSummary<T = ThinkProcessItem> {
  /** The list that was given. */
  data: T[];
  /** The reasoning is still running. */
  start: boolean;
}

/** Cited number → display number. */
export type FootnoteIdMapping = Map<number, number>;

// ---------------------------------------------------------------------------------------------------------------
// Mark-up operations

/** The reasoning block of an answer text. */
export function deepThinkingFromMarkdown(text: string): DeepThinkingBlock {
  if (!text) return { content: '', data: [], start: false };
  const open = text.indexOf(THINK_TAG_OPEN);
  let content = '';
  if (open >= 0) {
    const from = open + THINK_TAG_OPEN.length;
    const close = text.indexOf(THINK_TAG_CLOSE, from);
    content = close >= 0 ? text.slice(from, close) : text.slice(from);
  }
  const data = content.split('[br]').filter((piece) => piece.length > 0);
  const start = open >= 0 && !text.includes(THINK_TAG_CLOSE);
  return { content, data, start };
}

// href first, then title, both double-quoted; other orders are not sources.
const ANCHOR = /<a\s+href="([^"]+)"\s+title="([^"]+)"[^>]*>/g;

/** The web sources of the link block. */
export function extractLinksFromMarkdown(text: string): LinkBlock {
  if (!text) return {};
  const open = text.indexOf(LINK_TAG_OPEN);
  if (open < 0) return { links: [], state: false };
  let body = text.slice(open + LINK_TAG_OPEN.length);
  const close = body.indexOf(LINK_TAG_CLOSE);
  const state = close < 0;
  if (close >= 0) body = body.slice(0, close);
  const links: LinkItem[] = [];
  for (const m of body.matchAll(ANCHOR)) links.push({ title: m[2] ?? '', url: m[1] ?? '' });
  return { links, state };
}

/**
 * The web sources of every link block, in order: an answer of the older chat carries one block per run of link
 * deltas, so links can come before the text and again after it. `state` tells whether the last block is still open.
 */
export function extractLinksFromAllBlocks(text: string): LinkBlock {
  if (!text) return {};
  const links: LinkItem[] = [];
  let state = false;
  let from = text.indexOf(LINK_TAG_OPEN);
  while (from >= 0) {
    const start = from + LINK_TAG_OPEN.length;
    const close = text.indexOf(LINK_TAG_CLOSE, start);
    const body = close < 0 ? text.slice(start) : text.slice(start, close);
    for (const m of body.matchAll(ANCHOR)) links.push({ title: m[2] ?? '', url: m[1] ?? '' });
    state = close < 0;
    if (close < 0) break;
    from = text.indexOf(LINK_TAG_OPEN, close + LINK_TAG_CLOSE.length);
  }
  return { links, state };
}

/** The text with every link block cut out (an open last block runs to the end), then its reasoning block. */
export function withoutAllTagBlocks(text: string): string {
  let t = text;
  // Each pass removes at least one opening tag, so this ends.
  while (t.includes(LINK_TAG_OPEN)) t = cutBlock(t, LINK_TAG_OPEN, LINK_TAG_CLOSE);
  return cutBlock(t, THINK_TAG_OPEN, THINK_TAG_CLOSE);
}

function cutBlock(t: string, openTagText: string, closeTagText: string): string {
  const open = t.indexOf(openTagText);
  if (open < 0) return t;
  const close = t.indexOf(closeTagText);
  // A closing tag standing before the opening one is no block end: the block then runs to the end.
  const closeAfter = close >= 0 && close < open ? t.indexOf(closeTagText, open) : close;
  if (closeAfter < 0) return t.slice(0, open);
  return t.slice(0, open) + t.slice(closeAfter + closeTagText.length);
}

/** The display text: bold spacing repaired, markers rewritten when `isFormat`, link and reasoning blocks cut out. */
export function clearTheSearch(text: string, options: { isFormat?: boolean } = {}): string {
  const isFormat = options.isFormat ?? true;
  return withoutTagBlocks(addEmptyParensToBrackets(normalizeBoldText(text), { isFormat }));
}

/** The text with its link and reasoning blocks cut out. */
export function withoutTagBlocks(text: string): string {
  return cutBlock(cutBlock(text, LINK_TAG_OPEN, LINK_TAG_CLOSE), THINK_TAG_OPEN, THINK_TAG_CLOSE);
}

const BOLD_RUN = /\*\*([^\n]*?)\*\*/g;
const WORD_CHAR = /[\u3300-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uFE30-\uFE4F\uF900-\uFAFFA-Za-z0-9]/;

function isWordChar(c: string | undefined): boolean {
  return c !== undefined && WORD_CHAR.test(c);
}

function isSpaceOrBreak(c: string | undefined): boolean {
  return c === ' ' || c === '\n' || c === '\r';
}

/** A space between a bold run and its neighbours where the run starts or ends with punctuation. Code is left alone. */
export function normalizeBoldText(text: string): string {
  if (!text || !text.includes('**')) return text;
  return mapOutsideCode(text, (chunk, base) =>
    chunk.replace(BOLD_RUN, (run: string, inner: string, offset: number) => {
      if (inner.length === 0) return run;
      const start = base + offset;
      const end = start + run.length;
      let out = run;
      if (!isWordChar(inner[0]) && start > 0 && !isSpaceOrBreak(text[start - 1])) out = ' ' + out;
      if (!isWordChar(inner[inner.length - 1]) && end < text.length && !isSpaceOrBreak(text[end])) out += ' ';
      return out;
    }),
  );
}

/**
 * ⟨[3]{{ 12|15 }}⟩ → ⟨[3](12%7C15)⟩. The braced text is percent-encoded whole, so a ")" or space in it cannot
 * break out of the link target.
 */
export function convertDoubleBraceFootnotes(text: string): string {
  if (!text || !text.includes(']{{')) return text;
  return mapOutsideCode(text, (chunk) => {
    const re = /\[(\d+)\]\{\{/g;
    let out = '';
    let last = 0;
    let closeAt = -2; // first "}" at or after the search point; -1 when there is none left
    let m: RegExpExecArray | null;
    while ((m = re.exec(chunk)) !== null) {
      const bodyStart = m.index + m[0].length;
      if (closeAt !== -1 && closeAt < bodyStart) closeAt = chunk.indexOf('}', bodyStart);
      if (closeAt === -1) break;
      if (chunk[closeAt + 1] !== '}') continue;
      const inner = chunk.slice(bodyStart, closeAt).trim();
      out += `${chunk.slice(last, m.index)}[${m[1] ?? ''}](${encodeURIComponent(inner)})`;
      last = closeAt + 2;
      re.lastIndex = last;
    }
    return last === 0 ? chunk : out + chunk.slice(last);
  });
}

/** Markers become links: ⟨见[1][2]。⟩ → ⟨见 [1](#) [2](#)。⟩; code is left alone; the result is trimmed. */
export function addEmptyParensToBrackets(text: string, options: { isFormat?: boolean } = {}): string {
  if (!(options.isFormat ?? true)) return text;
  return markersAsLinks(text).trim();
}

/** The marker rewrite of `addEmptyParensToBrackets`, untrimmed. */
export function markersAsLinks(text: string): string {
  return mapOutsideCode(convertDoubleBraceFootnotes(text), rewriteBracketsChunk);
}

function rewriteBracketsChunk(chunk: string): string {
  if (!chunk.includes('[')) return chunk;
  // Only the first "[" of a run may start a match, which keeps long "[" runs linear.
  const re = /(?<!\[)\[+(\d+)\]+/g;
  let out = '';
  let last = 0;
  let closeAt = -2;
  let m: RegExpExecArray | null;
  while ((m = re.exec(chunk)) !== null) {
    let end = m.index + m[0].length;
    let paren = '(#)';
    if (chunk[end] === '(') {
      if (closeAt !== -1 && closeAt < end) closeAt = chunk.indexOf(')', end);
      if (closeAt !== -1) {
        paren = chunk.slice(end, closeAt + 1);
        end = closeAt + 1;
      }
    }
    out += `${chunk.slice(last, m.index)} [${m[1] ?? ''}]${paren}`;
    last = end;
    re.lastIndex = end;
  }
  return out + chunk.slice(last);
}

/** The footnote number of a marker, or null when it is too large to be one. */
function markerNumber(digits: string): number | null {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** Calls `fn` with every marker number outside code, left to right; `skipBraces` steps over a "{{…}}" part. */
function scanMarkers(text: string, skipBraces: boolean, fn: (n: number) => void): void {
  forEachOutsideCode(text, (s, e) => {
    const chunk = s === 0 && e === text.length ? text : text.slice(s, e);
    const re = /\[(\d+)\]/g;
    let closeAt = -2;
    let m: RegExpExecArray | null;
    while ((m = re.exec(chunk)) !== null) {
      const n = markerNumber(m[1] ?? '');
      if (n !== null) fn(n);
      const end = m.index + m[0].length;
      if (skipBraces && chunk.startsWith('{{', end)) {
        if (closeAt !== -1 && closeAt < end + 2) closeAt = chunk.indexOf('}', end + 2);
        if (closeAt !== -1 && chunk[closeAt + 1] === '}') re.lastIndex = closeAt + 2;
      }
    }
  });
}

/** The distinct footnote numbers of the text's markers, in order of first appearance. */
export function getFootnoteIdxs(text: string): number[] {
  if (!text) return [];
  const seen = new Set<number>();
  scanMarkers(text, true, (n) => seen.add(n));
  return [...seen];
}

/** Cited number → display number (1, 2, … in order of first appearance, or each number to itself). */
export function footnoteIdMappingToMap(
  text: string,
  options: { isAutoIncrement?: boolean } = {},
): FootnoteIdMapping {
  const auto = options.isAutoIncrement ?? true;
  const mapping: FootnoteIdMapping = new Map();
  if (!text) return mapping;
  scanMarkers(text, false, (n) => {
    if (!mapping.has(n)) mapping.set(n, auto ? mapping.size + 1 : n);
  });
  return mapping;
}

/** Whether a message's `footnoteIdMapping` (a Map, or a JSON object from history) holds any entry. */
export function hasFootnoteIdMapping(mapping: unknown): boolean {
  if (mapping instanceof Map) return mapping.size > 0;
  if (isJsonMap(mapping)) {
    return Object.keys(mapping).length > 0;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------------------
// Quote images

const QUOTE_IMAGE_ALT_PREFIX = 'qimg:';

const QUOTE_IMAGE_ALT = /^qimg:(\d+)$/;

/**
 * A URL made safe to stand as a markdown link or image target: characters that would end the target or start
 * other mark-up are percent-encoded; existing escapes are kept.
 */
export function encodeMarkupUrl(url: string): string {
  let out = '';
  for (const ch of url) {
    const code = ch.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f || '()<>[]\\`"\'{}|^'.includes(ch)) {
      const std = encodeURIComponent(ch);
      out += std === ch ? `%${code.toString(16).toUpperCase().padStart(2, '0')}` : std;
    } else {
      out += ch;
    }
  }
  return out;
}

/** ⟨![qimg:k](URL)⟩ with the URL encoded for mark-up. */
export function quoteImageMarker(index: number, url: string): string {
  return `![${QUOTE_IMAGE_ALT_PREFIX}${index}](${encodeMarkupUrl(url)})`;
}

/** The image index of a quote-image alt text ("qimg:" and digits only), else null. */
export function quoteImageIndexFromAlt(alt: string | null | undefined): number | null {
  if (!alt) return null;
  const m = QUOTE_IMAGE_ALT.exec(alt);
  if (!m?.[1]) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------------------------
// List utilities

/** Each `quote_list` item with its sub-map's keys lifted to the top level; same order and length. */
export function flattenFootnotes(items: readonly unknown[] | null | undefined): FootnoteItem[] {
  if (!Array.isArray(items)) return [];
  return items.map((raw: unknown) => {
    const item: JsonMap = asMap(raw) ?? {};
    const bizType = item.bizType;
    const subKey = footnoteSubMapKey(bizType);
    const sub = subKey !== undefined ? item[subKey] : undefined;
    const out: FootnoteItem = { ...item };
    if (isJsonMap(sub)) Object.assign(out, sub);
    out.bizType = bizType ?? '';
    return out;
  });
}

function hasIdx(item: FootnoteItem): boolean {
  return item.idx !== undefined && item.idx !== null;
}

/**
 * Incoming footnotes merged into the current ones: an entry whose `idx` is already there replaces it whole in its
 * place, others are appended. `idx` values compare strictly (3 and "3" differ).
 */
export function mergeIncrementalFootnotes<T = FootnoteItem>(
  current: readonly T[] | null | undefined,
  incoming: readonly unknown[] | null | undefined,
): (T | FootnoteItem)[] {
  const base: readonly T[] = Array.isArray(current) ? current : [];
  if (!Array.isArray(incoming) || incoming.length === 0) return [...base];
  const out: FootnoteItem[] = [];
  const byIdx = new Map<unknown, number>();
  for (const entry of base) {
    if (!isJsonMap(entry)) continue;
    const copy: FootnoteItem = { ...entry };
    if (hasIdx(copy)) byIdx.set(copy.idx, out.length);
    out.push(copy);
  }
  for (const entry of incoming) {
    if (!isJsonMap(entry)) continue;
    const copy: FootnoteItem = { ...entry };
    const indexed = hasIdx(copy);
    const at = indexed ? byIdx.get(copy.idx) : undefined;
    if (at === undefined) {
      if (indexed) byIdx.set(copy.idx, out.length);
      out.push(copy);
    } else {
      out[at] = copy;
    }
  }
  return out;
}

/** The footnotes of a stored conversation, rebuilt from its stored `quote_list` events in order. */
export function footnotesFromHistoryQuoteListEvents(events: unknown): FootnoteItem[] {
  let list: FootnoteItem[] = [];
  if (!Array.isArray(events)) return list;
  for (const ev of events as unknown[]) {
    if (!isJsonMap(ev) || ev.event !== 'quote_list') continue;
    const items = ev.list;
    if (!Array.isArray(items) || items.length === 0) continue;
    list = mergeIncrementalFootnotes(list, flattenFootnotes(items as unknown[]));
  }
  return list;
}

const STOPPED_PHASES = new Set(['generate_end', 'treatment_end', 'failed', 'pause']);

/** Text, or a number or boolean in its text form; anything else is "". */
const asText = (v: unknown): string => optText(v) ?? '';

/** What the think-process timeline needs: the list itself and whether the reasoning still runs. */
export function thinkProcessListToMap<T = ThinkProcessItem>(
  list: T[] | null | undefined,
  options: { isFinished?: boolean } = {},
): ThinkProcessSummary<T> {
  if (!Array.isArray(list) || list.length === 0) return { data: [], start: false };
  const last: unknown = list[list.length - 1];
  const phase = isJsonMap(last) ? asText(last.phase) : '';
  const stopped = STOPPED_PHASES.has(phase);
  return { data: list, start: !(options.isFinished ?? false) && !stopped };
}

/** A stored or streamed think-process list read from JSON: maps only, `phase` as text. */
export function thinkProcessListFromJson(value: unknown): ThinkProcessItem[] {
  if (!Array.isArray(value)) return [];
  const out: ThinkProcessItem[] = [];
  for (const raw of value as unknown[]) {
    if (!isJsonMap(raw)) continue;
    const item: ThinkProcessItem = { ...raw, phase: asText(raw.phase) };
    const detail = raw.detail;
    if (detail !== undefined && detail !== null && typeof detail !== 'string') item.detail = asText(detail);
    const extra = raw.extra;
    if (extra !== undefined && extra !== null && typeof extra !== 'string' && !isJsonMap(extra)) item.extra = asText(extra);
    out.push(item);
  }
  return out;
}

// At the end of a streaming text: an opening marker whose digits or "]" have not come yet, or the unclosed paragraph
// part after a whole marker ("{{3|", or an already rewritten "(3%7C").
const TAIL_LOOKED_AT = 256;
const INCOMPLETE_MARKER_TAIL = /\[+\d*$/;
const INCOMPLETE_MARKER_PART = /\[+\d+\]+(\{\{?[^}\n]*\}?|\([^)\s]*)$/;

/**
 * The text without a footnote marker it has only begun at its end: while an answer streams the rest comes with a later
 * chunk; in an answer stopped there it never comes.
 */
export function withoutIncompleteFootnoteMarker(text: string): string {
  // Only the end matters, and looking at a bounded end keeps long runs of "[" cheap.
  const from = Math.max(0, text.length - TAIL_LOOKED_AT);
  const tail = from === 0 ? text : text.slice(from);
  if (!tail.includes('[')) return text;
  const open = INCOMPLETE_MARKER_TAIL.exec(tail);
  if (open) return text.slice(0, from + open.index);
  const part = INCOMPLETE_MARKER_PART.exec(tail);
  if (part?.[1]) return text.slice(0, text.length - part[1].length);
  return text;
}
