/**
 * The display preprocessing of an answer's text segment, run by the answer renderer before it parses the markdown.
 * Every rewrite after the quote-image step leaves code spans and fenced blocks as they are.
 */
import { convertDoubleBraceFootnotes, growingTextPass, hasFootnoteIdMapping, markersAsLinks, normalizeBoldText } from '../model';
import { mapOutsideCode } from '../model';
export { withoutIncompleteFootnoteMarker as holdBackIncompleteMarker } from '../model';
import { memoByText } from '../../platform/memoByText';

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

// The texts prepared last, by whether markers become links and by text: a drawing given up for a newer patch and
// started again takes its text from here. A streaming text is prepared over what came since its last settled
// paragraph. Texts with quote images depend on their resolver too and are not kept.
const joinText = (a: string, b: string) => a + b;
const PREPARED = ([false, true] as const).map((links) => {
  const grown = growingTextPass((t) => rewrite(t, links), joinText);
  return memoByText((t) => finish(grown(t), links), 8);
});

/** The segment text as the markdown parser should see it. */
export function preprocessMarkdown(text: string, options: PreprocessOptions): string {
  const links = markersBecomeLinks(options);
  // Quote images go after their citations from the moment they are known, as in the finished answer: put in place of
  // the citations while streaming, they would take away markers and punctuation already shown, and give them back at
  // the end.
  if (options.quoteImageResolver) return finish(rewrite(options.quoteImageResolver.injectIntoContent(text, true), links), links);
  return PREPARED[links ? 1 : 0]!.get(text);
}

function markersBecomeLinks(options: PreprocessOptions): boolean {
  const footnotes = options.footnotes;
  return options.markersAsLinks === true || (Array.isArray(footnotes) && footnotes.length > 0 && hasFootnoteIdMapping(options.footnoteIdMapping));
}

/** The rewrites, each of which leaves a paragraph alone of what follows it (see `growingTextPass`). */
function rewrite(text: string, markersAsLinksToo: boolean): string {
  let t = mapOutsideCode(text, (chunk) => {
    let c = chunk.includes('[br]') ? chunk.split('[br]').join('\n \n') : chunk;
    if (c.includes('~')) c = c.replace(NUMBER_RANGE_TILDE, '～').replace(SINGLE_TILDE, '～');
    return c;
  });
  t = normalizeBoldText(t);
  t = convertDoubleBraceFootnotes(t);
  return markersAsLinksToo ? markersAsLinks(t) : t;
}

/** Markers as links come trimmed. */
const finish = (rewritten: string, links: boolean) => (links ? rewritten.trim() : rewritten);
