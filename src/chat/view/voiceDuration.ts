/**
 * The duration of a recorded question from its address: a WAV header read over one range request, else the media
 * element's metadata. The probes never play sound: the element is muted and loads metadata only. Durations found are
 * kept per address for the session; failures are not, so a later bubble tries again.
 */
import { errorText, log } from '../../platform/logger';

const HEADER_BYTES = 262_144;
const HEADER_TIMEOUT_MS = 12_000;
const METADATA_TIMEOUT_MS = 15_000;

const durationCache = new Map<string, number>();

/** Tests: forget what was found. */
export function clearVoiceDurationCache(): void {
  durationCache.clear();
}

export function cachedVoiceDurationMs(url: string): number | null {
  return durationCache.get(url.trim()) ?? null;
}

/** Under 1 ms "0″", else whole seconds rounded up followed by the double prime. */
export function formatVoiceAudioLength(ms: number): string {
  if (!(ms >= 1)) return '0″';
  return `${Math.ceil(ms / 1000)}″`;
}

export function voiceUrlLooksLikeWav(url: string): boolean {
  try {
    return new URL(url.trim(), 'http://localhost/').pathname.toLowerCase().endsWith('.wav');
  } catch {
    return false;
  }
}

const fourCc = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/** The duration in ms a WAV file's header declares (data size over byte rate), or null. */
export function parseWavDurationFromHeaderBytes(bytes: Uint8Array): number | null {
  if (bytes.length < 44) return null;
  if (fourCc(bytes, 0) !== 'RIFF' || fourCc(bytes, 8) !== 'WAVE') return null;
  let offset = 12;
  let byteRate: number | null = null;
  while (offset + 8 <= bytes.length) {
    const id = fourCc(bytes, offset);
    const size = u32(bytes, offset + 4);
    if (id === 'data') {
      if (!byteRate) return null;
      return Math.round((size / byteRate) * 1_000_000) / 1000;
    }
    if (offset + 8 + size > bytes.length) return null;
    if (id === 'fmt ' && size >= 16) byteRate = u32(bytes, offset + 16);
    offset += 8 + size + (size % 2);
  }
  return null;
}

/** Reads at most the first 256 KiB of a WAV address and parses its header; null on any failure. */
export async function tryParseWavDurationFromHttp(url: string, fetchImpl: typeof fetch = fetch): Promise<number | null> {
  if (!voiceUrlLooksLikeWav(url)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), HEADER_TIMEOUT_MS);
  try {
    const res = await fetchImpl(url.trim(), { headers: { Range: `bytes=0-${HEADER_BYTES - 1}` }, signal: abort.signal, credentials: 'omit' });
    if (res.status !== 200 && res.status !== 206) return null;
    const bytes = await readAtMost(res, HEADER_BYTES);
    return parseWavDurationFromHeaderBytes(bytes);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/** A server that ignores the range sends the whole file: stop reading once the header part is in. */
async function readAtMost(res: Response, limit: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer()).slice(0, limit);
  const parts: Uint8Array[] = [];
  let total = 0;
  while (total < limit) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    parts.push(value);
    total += value.length;
  }
  void reader.cancel().catch(() => {});
  const out = new Uint8Array(Math.min(total, limit));
  let at = 0;
  for (const p of parts) {
    const take = Math.min(p.length, out.length - at);
    out.set(p.subarray(0, take), at);
    at += take;
    if (at >= out.length) break;
  }
  return out;
}

/** The duration the media element reports from the metadata alone; muted, never played. */
function probeVoiceDurationWithMetadata(url: string, timeoutMs = METADATA_TIMEOUT_MS): Promise<number | null> {
  const src = url.trim();
  if (src === '' || typeof Audio === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const audio = new Audio();
    audio.muted = true;
    audio.volume = 0;
    audio.preload = 'metadata';
    let settled = false;
    const finish = (ms: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      audio.removeAttribute('src');
      try {
        audio.load();
      } catch {
        // already released
      }
      resolve(ms);
    };
    const read = () => {
      const d = audio.duration;
      if (Number.isFinite(d) && d * 1000 >= 1) finish(d * 1000);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    audio.addEventListener('loadedmetadata', read);
    audio.addEventListener('durationchange', read);
    audio.addEventListener('error', () => finish(null));
    audio.src = src;
  });
}

export interface VoiceDurationProbes {
  wavHeader: (url: string) => Promise<number | null>;
  metadata: (url: string) => Promise<number | null>;
}

const defaultProbes: VoiceDurationProbes = { wavHeader: (u) => tryParseWavDurationFromHttp(u), metadata: (u) => probeVoiceDurationWithMetadata(u) };

/** The duration of `url` in ms (cached once found), or null when nothing could tell. */
export async function resolveVoiceDurationMs(url: string, probes: VoiceDurationProbes = defaultProbes): Promise<number | null> {
  const key = url.trim();
  if (key === '') return null;
  const cached = durationCache.get(key);
  if (cached !== undefined) return cached;
  let ms: number | null = null;
  try {
    if (voiceUrlLooksLikeWav(key)) ms = await probes.wavHeader(key);
    if (ms === null || ms < 1) ms = await probes.metadata(key);
  } catch (e) {
    log.debug('❌ 读取语音时长失败: ' + errorText(e));
    ms = null;
  }
  if (ms === null || ms < 1) return null;
  durationCache.set(key, ms);
  return ms;
}
