// Recorded voice questions: "/oss/voice/<name>.wav", a sample recording made on the fly for any name (its length
// follows from the name, 2–9 s), served with byte ranges as an object store does. Fault switches apply under
// the path prefix "oss/voice".
import { createHash } from 'node:crypto';
import type { DevRouter, RouteModule } from '../router';
import { rangedReply } from '../helpers/byteRanges';
import { wavFile } from '../helpers/wav';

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

const AUDIO_HEADERS = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' };

export const voiceAudioRoutes: RouteModule = (router: DevRouter) => {
  router.get('oss/voice/:name', (req) => {
    const name = req.params.name ?? '';
    if (!NAME_RE.test(name)) return { status: 404, text: 'not found' };
    return rangedReply(sampleVoiceWav(name), req.headers.range, AUDIO_HEADERS);
  });
};
