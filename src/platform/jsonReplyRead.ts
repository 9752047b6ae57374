/**
 * How the reply worker reads one reply (jsonReply.worker.ts runs it): fetches it, decodes and parses it, and posts the
 * value in pieces, or says what stopped it at the same points as the page's own reading.
 */
import { batchesOf, splitLongLists, type ReplyMessage, type ReplyRequest } from './jsonReplyPieces';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

function nameOf(e: unknown): string {
  return e instanceof Error ? e.name : 'Error';
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function readReplyInPieces({ id, url, method, headers, body }: ReplyRequest, post: (m: ReplyMessage) => void, doFetch: FetchLike = fetch): Promise<void> {
  let res: Response;
  try {
    res = await doFetch(url, { method, headers, body });
  } catch (e) {
    post({ id, kind: 'error', name: nameOf(e), message: messageOf(e) });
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
    post({ id, kind: 'error', name: nameOf(e), message: messageOf(e) });
    return;
  }
  const length = bytes.length;
  const fail = (stage: 'empty' | 'decode' | 'blank' | 'parse', e: unknown = null) =>
    post({ id, kind: 'failed', status: res.status, stage, length, name: e === null ? '' : nameOf(e), message: e === null ? '' : messageOf(e) });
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
    value = JSON.parse(text) as unknown;
  } catch (e) {
    return fail('parse', e);
  }
  const { skeleton, lists, taken } = splitLongLists(value);
  post({ id, kind: 'skeleton', status: res.status, length, value: skeleton, lists });
  taken.forEach((list, n) => {
    for (const items of batchesOf(list)) post({ id, kind: 'items', list: n, items });
  });
  post({ id, kind: 'done' });
}
