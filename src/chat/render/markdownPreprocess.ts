/**
 * The display preprocessing of an answer's text segment, run by the answer renderer before it parses the markdown.
 * Every rewrite after the quote-image step leaves code spans and fenced blocks as they are.
 */
import {
  addEmptyParensToBrackets,
  convertDoubleBraceFootnotes,
  hasFootnoteIdMapping,
  normalizeBoldText,
} from '../model';
import { mapOutsideCode } from '../model';
export { withoutIncompleteFootnoteMarker as holdBackIncompleteMarker } from '../model';

/** The part of the message's quote-image resolver the preprocessing uses. */
export interface QuoteImageInjector {
  injectIntoContent(text: string, isFinished: boolean): string;
}

export interface PreprocessOptions {
  quoteImageResolver?: QuoteImageInjector | null;
  isFinished: boolean;
  footnotes?: readonly unknown[] | null;
  /** A Map from the streaming session, or a JSON object from history. */
  footnoteIdMapping?: unknown;
  /**
   * The markers are rewritten into footnote links even before the footnotes are there (the renderer has a footnote
   * controller): a streaming answer's markers then keep one form from their first chunk, whenever its footnote list
   * arrives.
   */
  markersAsLinks?: boolean;
}

const NUMBER_RANGE_TILDE = /(?<=\d)~(?=\d)/g;
const SINGLE_TILDE = /(?<!~)~(?!~)/g;

/** The segment text as the markdown parser should see it. */
export function preprocessMarkdown(text: string, options: PreprocessOptions): string {
  let t = text;
  // Quote images go after their citations from the moment they are known, as in the finished answer: put in place of
  // the citations while streaming, they would take away markers and punctuation already shown, and give them back at
  // the end.
  if (options.quoteImageResolver) t = options.quoteImageResolver.injectIntoContent(t, true);
  t = mapOutsideCode(t, (chunk) => {
    let c = chunk.includes('[br]') ? chunk.split('[br]').join('\n \n') : chunk;
    if (c.includes('~')) c = c.replace(NUMBER_RANGE_TILDE, '～').replace(SINGLE_TILDE, '～');
    return c;
  });
  t = normalizeBoldText(t);
  t = convertDoubleBraceFootnotes(t);
  const footnotes = options.footnotes;
  if (options.markersAsLinks === true || (Array.isArray(footnotes) && footnotes.length > 0 && hasFootnoteIdMapping(options.footnoteIdMapping))) {
    t = addEmptyParensToBrackets(t, { isFormat: true });
  }
  return t;
}

