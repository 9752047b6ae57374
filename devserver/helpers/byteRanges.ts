// Byte-range replies, as an object store answers media: players seek with Range requests.
import type { DevReply } from '../router';

/** One byte range of a file ("bytes=a-b", "bytes=a-", "bytes=-n"); null when the header asks for none, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** The file whole with `headers`, or the byte range the request's Range header asks for (416 when it cannot be had). */
export function rangedReply(body: Buffer, rangeHeader: unknown, headers: Readonly<Record<string, string>>): DevReply {
  const r = parseRange(typeof rangeHeader === 'string' ? rangeHeader : undefined, body.length);
  if (r === 'bad') return { status: 416, body: Buffer.alloc(0), headers: { ...headers, 'Content-Range': `bytes */${body.length}` } };
  if (!r) return { status: 200, body, headers: { ...headers } };
  return { status: 206, body: body.subarray(r.start, r.end + 1), headers: { ...headers, 'Content-Range': `bytes ${r.start}-${r.end}/${body.length}` } };
}
