/**
 * A long JSON reply read in a worker comes to the page in pieces: first the value with its long lists emptied (the
 * skeleton), then the entries of those lists a batch at a time, so that taking in any one message is a short task.
 * What the worker and the page say to each other, and both ends of the splitting.
 */

/** Where a list sits in the value: the keys and indexes leading to it. */
export type ListPath = (string | number)[];

/** The page asks the worker for one reply. */
export interface ReplyRequest {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * Long lists first send only their last `latestFirst` entries; the worker holds the ones before them until the
   * page asks for them (`more`) or lets them go (`drop`).
   */
  latestFirst?: number;
}

/** The page's word on a reply whose earlier entries are held: send them (the last `count` of each list, or all), or let them go. */
export type ReplyControl = { id: number; kind: 'more'; count?: number } | { id: number; kind: 'drop' };

/**
 * What the worker answers, in order: `status`, `failed` or `error` alone; else `skeleton`, any `items`, then `done`,
 * or `held` and, each time the page asks, any `earlier` and `held` again while entries are left, else `done`.
 */
export type ReplyMessage =
  | { id: number; kind: 'status'; status: number; statusText: string }
  /** The fetch itself failed (no reply at all). */
  | { id: number; kind: 'error'; name: string; message: string }
  /** The reply came but could not be read; `stage` says where, as the page's own reading would. */
  | { id: number; kind: 'failed'; status: number; stage: 'empty' | 'decode' | 'blank' | 'parse'; length: number; name: string; message: string }
  | { id: number; kind: 'skeleton'; status: number; length: number; value: unknown; lists: ListPath[] }
  | { id: number; kind: 'items'; list: number; items: unknown[] }
  /** How many entries in front of each long list's sent ones are held back. */
  | { id: number; kind: 'held'; counts: number[] }
  /** Held entries, oldest first, the newest still held; they go in front of what the list had. */
  | { id: number; kind: 'earlier'; list: number; items: unknown[] }
  | { id: number; kind: 'done' };

/** Lists with at least this many entries are sent apart from the skeleton. */
export const LONG_LIST = 16;
/** About how many characters of JSON one batch of entries carries. */
export const BATCH_CHARS = 128 * 1024;
const MAX_DEPTH = 6;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The skeleton of `value` (its long lists, outside other long lists, replaced by empty ones; nothing else copied
 * beyond the path to them) and the lists taken out, in the order of `lists`.
 */
export function splitLongLists(value: unknown): { skeleton: unknown; lists: ListPath[]; taken: unknown[][] } {
  const lists: ListPath[] = [];
  const taken: unknown[][] = [];
  const visit = (v: unknown, path: ListPath): unknown => {
    if (path.length > MAX_DEPTH) return v;
    if (Array.isArray(v)) {
      if (v.length >= LONG_LIST) {
        lists.push(path);
        taken.push(v);
        return [];
      }
      const list = v as unknown[];
      let copy: unknown[] | null = null;
      list.forEach((x, i) => {
        const y = visit(x, [...path, i]);
        if (y !== x) (copy ??= list.slice())[i] = y;
      });
      return copy ?? list;
    }
    if (isPlainObject(v)) {
      let copy: Record<string, unknown> | null = null;
      for (const k of Object.keys(v)) {
        const y = visit(v[k], [...path, k]);
        if (y !== v[k]) {
          copy ??= { ...v };
          // An own "__proto__" key stays a plain key, as JSON.parse made it.
          Object.defineProperty(copy, k, { value: y, writable: true, enumerable: true, configurable: true });
        }
      }
      return copy ?? v;
    }
    return v;
  };
  const skeleton = visit(value, []);
  return { skeleton, lists, taken };
}

/** The entries of `list` in batches of about `chars` characters of JSON each (every batch has one entry at least). */
export function* batchesOf(list: readonly unknown[], chars = BATCH_CHARS): Generator<unknown[]> {
  let batch: unknown[] = [];
  let size = 0;
  for (const item of list) {
    const n = JSON.stringify(item)?.length ?? 4;
    if (batch.length > 0 && size + n > chars) {
      yield batch;
      batch = [];
      size = 0;
    }
    batch.push(item);
    size += n;
  }
  if (batch.length > 0) yield batch;
}

/** The page's end: lays the batches back into the skeleton's emptied lists. */
export class ReplyAssembly {
  /** The value's emptied lists, in the order of the skeleton's paths. */
  readonly lists: readonly unknown[][];

  constructor(
    readonly value: unknown,
    lists: readonly ListPath[],
  ) {
    this.lists = lists.map((path) => {
      let at: unknown = value;
      for (const step of path) at = (at as Record<string | number, unknown>)[step];
      if (!Array.isArray(at)) throw new Error('reply skeleton has no list at ' + path.join('.'));
      return at as unknown[];
    });
  }

  add(list: number, items: readonly unknown[]): void {
    const target = this.lists[list];
    if (!target) throw new Error('reply batch for an unknown list');
    for (const item of items) target.push(item);
  }
}
