/**
 * What a footnote button of an answer carries: its tap data, the paragraph citations of its inline block, and the
 * source logo shown beside it.
 */
import type { Element, ElementContent } from 'hast';
import { isJsonMap, optText, type JsonMap } from '../../platform/json';
import { CitedBizType, type FootnoteItem } from '../model';
import { FOOTNOTE_GLUE_TAG, footnoteLinkNumber, hastText, isFootnoteLink } from './markdownHast';
import type { FootnoteLabelLookup } from './MarkdownFilter';


/** One paragraph citation of a guideline or paper in an inline block. */
export interface ParagraphQuoteItem {
  /** The link target as written, still percent-encoded (⟨12%7C15⟩). */
  paragraphIdx: string;
  label: number;
  bizType: typeof CitedBizType.guide | typeof CitedBizType.paper;
  data: FootnoteItem;
  id: unknown;
  /** The footnote number in the text. */
  rawIdx: number;
}

/** The data of a tapped footnote button: the cited item's entries plus these. */
export interface FootnoteTapData {
  [key: string]: unknown;
  label: number;
  idx?: number;
  paragraphIdx?: string;
  quoteList?: ParagraphQuoteItem[];
  quoteCurrentIndex?: number;
}

/** Text, or a number or boolean in its text form; anything else is "". */
const asText = (v: unknown): string => optText(v) ?? '';

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function hrefOf(node: Element): string {
  const href = node.properties.href;
  return typeof href === 'string' ? href.trim() : '';
}

/** The paragraph list of a footnote link, or null when it names none ("" or "#"). */
export function paragraphListOf(node: Element): string | null {
  const href = hrefOf(node);
  return href === '' || href === '#' ? null : href;
}

/** The id of the cited guideline or paper. */
function paragraphQuoteDataId(data: JsonMap, bizType: string): unknown {
  if (bizType === CitedBizType.guide) {
    const guide = data.guide;
    if (isJsonMap(guide)) return guide.guidelineId ?? guide.id;
    return data.guidelineId ?? data.id;
  }
  const paper = data.paper;
  return isJsonMap(paper) ? paper.id : data.id;
}

function walkElements(nodes: readonly ElementContent[], visit: (el: Element) => boolean): void {
  for (const node of nodes) {
    if (node.type !== 'element') continue;
    if (visit(node)) walkElements(node.children, visit);
  }
}

/** Every paragraph citation of guidelines and papers in the block, in text order; empty without a controller. */
export function collectParagraphQuoteList(
  nodes: readonly ElementContent[],
  controller: FootnoteLabelLookup | null | undefined,
): ParagraphQuoteItem[] {
  const out: ParagraphQuoteItem[] = [];
  if (!controller) return out;
  walkElements(nodes, (el) => {
    if (el.tagName === 'a' && isFootnoteLink(el)) {
      const list = paragraphListOf(el);
      const n = footnoteLinkNumber(el);
      if (list !== null && n !== null) {
        const { label, data } = controller.getFootnoteDataV2(n);
        const bizType = isJsonMap(data) ? asText(data.bizType) : '';
        if (data && (bizType === CitedBizType.guide || bizType === CitedBizType.paper)) {
          out.push({ paragraphIdx: list, label, bizType, data, id: paragraphQuoteDataId(data, bizType), rawIdx: n });
        }
      }
    }
    return true;
  });
  return out;
}

/** At most one logo: the first `logoUrl` of the item's `logoList`, or of its guide, paper, disease or drug record. */
export function getFootnoteLogoUrls(data: unknown): string[] | null {
  if (!isJsonMap(data)) return null;
  let list: unknown = data.logoList;
  if (!Array.isArray(list)) {
    for (const key of ['guide', 'paper', 'disease', 'drugResultDTO']) {
      const sub = data[key];
      if (isJsonMap(sub) && Array.isArray(sub.logoList)) {
        list = sub.logoList;
        break;
      }
    }
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  const url = isJsonMap(first) ? asText(first.logoUrl) : '';
  return url ? [url] : null;
}

/**
 * Which footnote links of the block show their logo. In a run of buttons with the same logo and only blanks between
 * them, only the last one does; any element or other text between two links ends the run.
 */
export function buildQuoteLogoVisibilityMap(
  nodes: readonly ElementContent[],
  controller: FootnoteLabelLookup | null | undefined,
): Map<Element, boolean> {
  const visible = new Map<Element, boolean>();
  let previous: Element | null = null;
  let previousKey = '';
  let between = '';
  const keyOf = (el: Element): string => {
    if (!controller) return '';
    const n = footnoteLinkNumber(el);
    if (n === null) return '';
    return (getFootnoteLogoUrls(controller.getFootnoteDataV2(n).data) ?? []).join('|');
  };
  const walk = (list: readonly ElementContent[]) => {
    for (const node of list) {
      if (node.type === 'text') {
        between += node.value;
      } else if (node.type === 'element') {
        if (node.tagName === 'a' && isFootnoteLink(node)) {
          const key = keyOf(node);
          if (previous && previousKey !== '' && previousKey === key && between.trim() === '') visible.set(previous, false);
          visible.set(node, true);
          previous = node;
          previousKey = key;
          between = '';
        } else if (node.tagName === FOOTNOTE_GLUE_TAG) {
          // Only holds a marker and its punctuation: the text decides, as if it were not there.
          walk(node.children);
        } else {
          between += `<${node.tagName}>`;
          walk(node.children);
          between += `</${node.tagName}>`;
        }
      }
    }
  };
  walk(nodes);
  return visible;
}

/** The tap data of a footnote link. */
export function footnoteTapData(args: {
  n: number;
  label: number;
  data: FootnoteItem | null;
  paragraphList: string | null;
  quoteList: readonly ParagraphQuoteItem[];
}): FootnoteTapData {
  const { n, label, data, paragraphList, quoteList } = args;
  const tap: FootnoteTapData = { ...(isJsonMap(data) ? data : {}), label, idx: n };
  if (paragraphList !== null) {
    tap.paragraphIdx = paragraphList;
    if (quoteList.length > 0) {
      const wanted = safeDecode(paragraphList);
      const at = quoteList.findIndex((q) => q.rawIdx === n && safeDecode(q.paragraphIdx) === wanted);
      tap.quoteList = [...quoteList];
      tap.quoteCurrentIndex = at < 0 ? 0 : at;
    }
  }
  return tap;
}

/** Plain text of a link's children, for an ordinary link shown without its inner formatting. */
export function linkText(node: Element): string {
  return hastText(node).trim();
}
