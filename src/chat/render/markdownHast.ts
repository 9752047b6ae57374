/**
 * Small helpers over the parsed answer tree (hast); the rehype plugin of the answer renderer lives in answerMarkup.
 */
import type { Element, Properties, Root, RootContent } from 'hast';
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

/**
 * An image counts when an index can be read from its alt text. The test is against null, so index
 * 0 counts as well.
 */
export function isQuoteImage(node: unknown): node is Element {
  if (!isElement(node) || node.tagName !== 'img') return false;
  const alt = node.properties.alt;
  return typeof alt === 'string' && quoteImageIndexFromAlt(alt) !== null;
}

/**
 * Searches depth first and stops at the first hit. The node passed in is not tested itself, only
 * what lies below it.
 */
export function containsQuoteImage(node: Element | Root): boolean {
  for (const child of node.children) {
    if (isQuoteImage(child)) return true;
    if (isElement(child) && containsQuoteImage(child)) return true;
  }
  return false;
}


/** Whether two trees hold the same nodes: the same tags, properties and texts, in the same order. */
export function sameTree(a: Root | RootContent, b: Root | RootContent): boolean {
  if (a === b) return true;
  if (a.type !== b.type) return false;
  if ('value' in a && a.value !== (b as typeof a).value) return false;
  if (a.type === 'element' && (a.tagName !== (b as Element).tagName || !sameProperties(a.properties, (b as Element).properties))) return false;
  // A node without children is settled by its type and value, which were compared above.
  if (!('children' in a)) return true;
  // Both nodes have the same type here, so b has children wherever a has them.
  const kids = (b as typeof a).children;
  if (a.children.length !== kids.length) return false;
  for (let i = 0; i < kids.length; i++) if (!sameTree(a.children[i]!, kids[i]!)) return false;
  return true;
}

/**
 * Property order does not matter. Equal key counts let one walk over a's keys do, without a second
 * over b's.
 */
function sameProperties(a: Properties, b: Properties): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    // List values are compared item by item, since two parses make separate arrays that are never
    // identical.
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length || x.some((v, i) => v !== y[i])) return false;
  }
  return true;
}
