/**
 * How the reply worker reads one reply (jsonReply.worker.ts runs it): fetches it, decodes and parses it, and posts the
 * value in pieces, or says what stopped it at the same points as the page's own reading.
 */
import { jsonWithoutBidiControls } from './bidiControls';
import { errorName, errorText } from './logger';
import { BATCH_CHARS, batchesOf, splitLongLists, type ReplyControl, type ReplyMessage, type ReplyRequest } from './jsonReplyPieces';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Reads one reply. With `latestFirst` and a `hold`, lists longer than that send their last entries only, `held` is
 * posted, and `hold` gets what sends the rest (see `heldAsText`).
 */
export async function readReplyInPieces(
  { id, url, method, headers, body, latestFirst }: ReplyRequest,
  post: (m: ReplyMessage) => void,
  doFetch: FetchLike = fetch,
  hold: ((rest: (count?: number) => boolean) => void) | null = null,
): Promise<void> {
  let res: Response;
  try {
    res = await doFetch(url, { method, headers, body });
  } catch (e) {
    post({ id, kind: 'error', name: errorName(e, 'Error'), message: errorText(e) });
    return;
  }
  if (res.status !== 200 && res.status !== 201) {
    post({ id, kind: 'status', status: res.status, statusText: res.statusText });
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    post({ id, kind: 'error', name: errorName(e, 'Error'), message: errorText(e) });
    return;
  }
  const length = bytes.length;
  const fail = (stage: 'empty' | 'decode' | 'blank' | 'parse', e: unknown = null) =>
    post({ id, kind: 'failed', status: res.status, stage, length, name: e === null ? '' : errorName(e, 'Error'), message: e === null ? '' : errorText(e) });
  if (length === 0) return fail('empty');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    return fail('decode', e);
  }
  if (text.trim() === '') return fail('blank');
  let value: unknown;
  try {
    value = JSON.parse(jsonWithoutBidiControls(text)) as unknown;
  } catch (e) {
    return fail('parse', e);
  }
  const { skeleton, lists, taken } = splitLongLists(value);
  post({ id, kind: 'skeleton', status: res.status, length, value: skeleton, lists });
  const latest = hold && latestFirst !== undefined && latestFirst > 0 ? Math.floor(latestFirst) : Infinity;
  const cuts = taken.map((list) => Math.max(0, list.length - latest));
  taken.forEach((list, n) => {
    for (const items of batchesOf(cuts[n]! > 0 ? list.slice(cuts[n]) : list)) post({ id, kind: 'items', list: n, items });
  });
  if (!hold || cuts.every((c) => c === 0)) {
    post({ id, kind: 'done' });
    return;
  }
  // The page takes the value on `held`; the texts are made in the same task, before any asking can come.
  post({ id, kind: 'held', counts: cuts });
  hold(heldAsText(id, post, taken, cuts));
}

/**
 * What sends the held entries: kept as each entry's JSON text (the parsed reply goes), and sent newest first, `count`
 * of each list at a time (all when not given), each time followed by `held` with what is left, or `done` at the end.
 * Built apart from the reading so that its closure holds the texts alone. Answers true once nothing is left.
 */
function heldAsText(id: number, post: (m: ReplyMessage) => void, taken: unknown[][], cuts: number[]): (count?: number) => boolean {
  const texts = taken.map((list, n) => list.slice(0, cuts[n]).map((entry) => JSON.stringify(entry)));
  return (count) => {
    texts.forEach((list, n) => {
      const from = count === undefined ? 0 : Math.max(0, list.length - Math.max(1, Math.floor(count)));
      if (from >= list.length) return;
      for (const items of batchesOfText(list.splice(from))) post({ id, kind: 'earlier', list: n, items });
    });
    if (texts.every((list) => list.length === 0)) {
      post({ id, kind: 'done' });
      return true;
    }
    post({ id, kind: 'held', counts: texts.map((list) => list.length) });
    return false;
  };
}

/** Entries kept as JSON texts, parsed back in batches of about BATCH_CHARS characters. */
function* batchesOfText(texts: readonly string[]): Generator<unknown[]> {
  let batch: unknown[] = [];
  let size = 0;
  for (const text of texts) {
    if (batch.length > 0 && size + text.length > BATCH_CHARS) {
      yield batch;
      batch = [];
      size = 0;
    }
    batch.push(JSON.parse(text));
    size += text.length;
  }
  if (batch.length > 0) yield batch;
}

/** The worker's message handler: requests start readings; `more` and `drop` answer a reading's held entries. */
export function replyWorkerHandler(post: (m: ReplyMessage) => void, doFetch: FetchLike = fetch): (m: ReplyRequest | ReplyControl) => void {
  const held = new Map<number, (count?: number) => boolean>();
  return (m) => {
    if ('kind' in m) {
      const rest = held.get(m.id);
      if (m.kind === 'more' && rest) {
        if (rest(m.count)) held.delete(m.id);
      } else held.delete(m.id);
      return;
    }
    void readReplyInPieces(m, post, doFetch, (rest) => held.set(m.id, rest));
  };
}
