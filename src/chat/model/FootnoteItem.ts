/**
 * One cited source of an answer, as the answer's `footnotes` list holds it: the server's `quote_list` item with the
 * keys of its nested source record lifted to the top level (the nested record stays under its own key).
 */

/**
 * Keys read across the app: `idx` (the number cited in the text, an int; strictly compared), `bizType`
 * ("guide", "paper", "disease", "drug" or another value), the nested record under "guide", "paper", "disease" or
 * "drugResultDTO", and the record's own keys (`guidelineId`, `id`, `title`, `logoList`, …). Everything else travels
 * through untouched.
 */
export interface FootnoteItem {
  idx?: unknown;
  bizType?: unknown;
  [key: string]: unknown;
}

/** A footnote the finished answer cites, with its display number (1..n in footnote-list order). */
export interface ReferencedFootnote {
  label: number;
  idx: unknown;
  data: FootnoteItem;
}

const SUB_MAP_KEYS: ReadonlyMap<string, string> = new Map([
  ['paper', 'paper'],
  ['guide', 'guide'],
  ['disease', 'disease'],
  ['drug', 'drugResultDTO'],
]);

/** The key of the nested source record for a `bizType`; undefined for any other value. */
export function footnoteSubMapKey(bizType: unknown): string | undefined {
  return typeof bizType === 'string' ? SUB_MAP_KEYS.get(bizType) : undefined;
}
