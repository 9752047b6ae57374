/**
 * Small helpers over the parsed answer tree (hast); the rehype plugin of the answer renderer lives in answerMarkup.
 */
import type { Element, Root } from 'hast';
import { quoteImageIndexFromAlt } from '../model';
import { isElement } from './answerMarkup';

export {
  answerUrlTransform,
  FOOTNOTE_GLUE_TAG,
  FOOTNOTE_MARK_TAG,
  footnoteLinkNumber,
  hastText,
  isFootnoteLink,
  isTightMarker,
  
} from './answerMarkup';

export function isQuoteImage(node: unknown): node is Element {
  if (!isElement(node) || node.tagName !== 'img') return false;
  const alt = node.properties.alt;
  return typeof alt === 'string' && quoteImageIndexFromAlt(alt) !== null;
}

export function containsQuoteImage(node: Element | Root): boolean {
  for (const child of node.children) {
    if (isQuoteImage(child)) return true;
    if (isElement(child) && containsQuoteImage(child)) return true;
  }
  return false;
}

