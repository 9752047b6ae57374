/** The kinds of the classic search, in the order of its buttons after the default question. */
export type SearchType = 'qa' | 'literature' | 'guide' | 'disease' | 'medicine';

const TYPES: readonly SearchType[] = ['qa', 'literature', 'guide', 'disease', 'medicine'];

/** A route argument as a kind; anything else is a question. */
export function searchTypeOf(value: string | null | undefined): SearchType {
  return TYPES.find((t) => t === value) ?? 'qa';
}
