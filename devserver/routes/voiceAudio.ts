// Recorded voice questions: "/oss/voice/<name>.wav", a sample recording made on the fly for any name (its length
// follows from the name, 2–9 s), served with byte ranges as an object store does. Fault switches apply under
// the path prefix "oss/voice".
import { createHash } from 'node:crypto';
import type { DevReply, DevRouter, RouteModule } from '../router';

const SAMPLE_RATE = 16_000;
const NAME_RE = /^[\w.-]{1,120}\.wav$/;

/** The length of the sample recording of `name`, in ms: stable per name. */
export function sampleVoiceDurationMs(name: string): number {
  const h = createHash('sha1').update(name).digest();
  return 2000 + (h.readUInt16BE(0) % 7000);
}

const cache = new Map<string, Buffer>();

/** A mono 16-bit PCM WAV: a quiet tone that rises and falls like speech (a sample, not a voice). */
export function sampleVoiceWav(name: string): Buffer {
  const hit = cache.get(name);
  if (hit) return hit;
  const samples = Math.round((sampleVoiceDurationMs(name) / 1000) * SAMPLE_RATE);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    const syllable = Math.max(0, Math.sin(Math.PI * 3.2 * t)) ** 2;
    const pitch = 180 + 40 * Math.sin(2 * Math.PI * 0.7 * t);
    const v = 0.12 * syllable * (Math.sin(2 * Math.PI * pitch * t) + 0.4 * Math.sin(4 * Math.PI * pitch * t));
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  }
  const wav = wavFile(data, SAMPLE_RATE, 16);
  cache.set(name, wav);
  return wav;
}

/** A WAV file of mono PCM samples `data`, `bits` bits each, at `rate` a second. */
export function wavFile(data: Buffer, rate: number, bits: 8 | 16): Buffer {
  const block = bits / 8;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * block, 28); // byte rate
  header.writeUInt16LE(block, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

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

const AUDIO_HEADERS = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' };

export const voiceAudioRoutes: RouteModule = (router: DevRouter) => {
  router.get('oss/voice/:name', (req) => {
    const name = req.params.name ?? '';
    if (!NAME_RE.test(name)) return { status: 404, text: 'not found' };
    return rangedReply(sampleVoiceWav(name), req.headers.range, AUDIO_HEADERS);
  });
};
