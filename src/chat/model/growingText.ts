/**
 * Passes over an answer text that grows at its end while it streams. Each patch would pass over the whole text again,
 * a cost that grows with the answer; here the text's beginning, up to a paragraph break the pass cannot see across,
 * is passed over once and kept, and each patch passes over what came after it.
 *
 * A pass may be split at a break when what it makes of the text before the break cannot depend on what follows:
 * the break is a blank line outside fenced code (code spans end with their paragraph), and every marker before it
 * that looks ahead for its end ("[3](…)" for ")", "[3]{{…}}" for "}") finds it before the break. The mark-up
 * rewrites here are all of that kind.
 */
import { endsInsideFence } from './codeRegions';

/** The settled beginning of one growing text and what the pass made of it. */
interface Head<T> {
  text: string;
  result: T;
}

/**
 * `run` over a text from the results of its settled beginning and of the rest: `run(a + b)` is `join(run(a), run(b))`
 * when `a` ends at a break as above. Texts that grow by their end are worked out over their new part only; any other
 * text is passed over whole. The `limit` most recent texts are followed (answers of other rows drawn meanwhile).
 */
export function growingTextPass<T>(run: (text: string) => T, join: (head: T, tail: T) => T, limit = 8): (text: string) => T {
  const heads: Head<T>[] = [];
  return (text) => {
    let at = -1;
    for (let i = 0; i < heads.length; i++) {
      const h = heads[i]!;
      // A slice compared whole is many times quicker than `startsWith` over a long text.
      if (text.length >= h.text.length && (at < 0 || h.text.length > heads[at]!.text.length) && text.slice(0, h.text.length) === h.text) at = i;
    }
    let head: Head<T> = at >= 0 ? heads.splice(at, 1)[0]! : { text: '', result: run('') };
    const cut = settledBreak(text, head.text.length);
    if (cut > head.text.length) head = { text: text.slice(0, cut), result: join(head.result, run(text.slice(head.text.length, cut))) };
    heads.unshift(head);
    if (heads.length > limit) heads.length = limit;
    return head.text.length === text.length ? head.result : join(head.result, run(text.slice(head.text.length)));
  };
}

/**
 * The end of the last blank line of `text` after `from` (a break as above, `from` being one) where a pass may be
 * split, or `from` when there is none.
 */
function settledBreak(text: string, from: number): number {
  const blank = text.lastIndexOf('\n\n');
  if (blank < from) return from;
  const cut = blank + 2;
  const part = text.slice(from, cut);
  if (endsInsideFence(part)) return from;
  if (part.lastIndexOf('](') > part.lastIndexOf(')')) return from;
  const brace = part.lastIndexOf(']{{');
  if (brace >= 0 && part.lastIndexOf('}') < brace + 3) return from;
  return cut;
}
