/*
 * Checks the voice duration helpers without network or media element: WAV bytes are built in
 * memory, fetch is a mock, and the resolver receives mocked probes. The builders `wav` and `fmt`
 * feed both the parser cases and the HTTP cases, so their byte layout has to match the offsets the
 * parser reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cachedVoiceDurationMs,
  clearVoiceDurationCache,
  formatVoiceAudioLength,
  parseWavDurationFromHeaderBytes,
  resolveVoiceDurationMs,
  tryParseWavDurationFromHttp,
  voiceUrlLooksLikeWav,
} from './voiceDuration';

type Chunk = [id: string, body: number[] | Uint8Array, declared?: number];

/** A RIFF/WAVE file of the given chunks; a chunk's declared size may differ from its body (a file cut short). */
function wav(chunks: Chunk[]): Uint8Array {
  // The four zeros hold the RIFF size, which the parser doesn't read.
  const parts: number[] = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')];
  for (const [id, body, declared] of chunks) {
    const size = declared ?? body.length;
    // The size is written little-endian: 48000 becomes 128, 187, 0, 0.
    parts.push(...Buffer.from(id), size & 255, (size >> 8) & 255, (size >> 16) & 255, (size >>> 24) & 255, ...body);
    // Chunks start on even offsets, so an odd body gets a pad byte its size doesn't count: 3 bytes
    // of LIST take 8 + 3 + 1 = 12.
    if (declared === undefined && body.length % 2 === 1) parts.push(0);
  }
  return Uint8Array.from(parts);
}

/**
 * Mono 16-bit PCM, so the sample rate is half the byte rate. The byte rate sits at 8 in this body,
 * 16 from the chunk's start, where the parser looks for it.
 */
function fmt(byteRate: number): number[] {
  const b = Buffer.alloc(16);
  b.writeUInt16LE(1, 0);
  b.writeUInt16LE(1, 2);
  b.writeUInt32LE(byteRate / 2, 4);
  b.writeUInt32LE(byteRate, 8);
  b.writeUInt16LE(2, 12);
  b.writeUInt16LE(16, 14);
  return [...b];
}

describe('WAV header', () => {
  // The declared data size counts, not the 8 bytes present: 48000 / 16000 is 3 s. The RIFX case
  // has 64 bytes, so it gets past the length check and fails on its tag.
  it.each<[string, Uint8Array, number | null]>([
    ['16000 B/s with 48000 data bytes declared', wav([['fmt ', fmt(16000)], ['data', new Uint8Array(8), 48000]]), 3000],
    ['a chunk of another kind before fmt, with an odd size and its pad byte', wav([['LIST', [1, 2, 3]], ['fmt ', fmt(16000)], ['data', new Uint8Array(8), 24000]]), 1500],
    ['data before any fmt', wav([['data', new Uint8Array(40), 48000], ['fmt ', fmt(16000)]]), null],
    ['a byte rate of 0', wav([['fmt ', fmt(0)], ['data', new Uint8Array(8), 48000]]), null],
    ['a chunk that reaches past the bytes received', wav([['LIST', new Uint8Array(30), 5000], ['fmt ', fmt(16000)]]), null],
    ['not RIFF', Uint8Array.from([...Buffer.from('RIFX'), ...new Uint8Array(60)]), null],
    ['fewer than 44 bytes', new Uint8Array(43), null],
  ])('%s', (_name, bytes, ms) => {
    expect(parseWavDurationFromHeaderBytes(bytes)).toBe(ms);
  });
});

describe('duration text and names', () => {
  it.each([
    [0, '0″'],
    [0.5, '0″'],
    [1, '1″'],
    [1500, '2″'],
    [3000, '3″'],
    [3001, '4″'],
  ])('%f ms reads %s', (ms, text) => {
    expect(formatVoiceAudioLength(ms)).toBe(text);
  });

  it('takes only addresses whose path ends in .wav', () => {
    expect(voiceUrlLooksLikeWav(' https://oss.example.cn/voice/A.WAV?sig=1 ')).toBe(true);
    expect(voiceUrlLooksLikeWav('https://oss.example.cn/voice/a.mp3?f=x.wav')).toBe(false);
  });
});

describe('reading the header over HTTP', () => {
  // 64000 / 16000 gives 4 s. The headers take 12 + 24 + 8 = 44 bytes, so the 100-byte slice still
  // holds them all.
  const file = wav([['fmt ', fmt(16000)], ['data', new Uint8Array(64000)]]);
  it.each([
    [206, file.slice(0, 100), 4000],
    // A server that ignores the range answers the whole file: the header is read from its start.
    [200, file, 4000],
    [404, file, null],
  ])('status %i gives %s', async (status, body, ms) => {
    const fetchImpl = vi.fn(() => Promise.resolve(new Response(body as BodyInit, { status })));
    expect(await tryParseWavDurationFromHttp('https://oss.example.cn/v/1.wav', fetchImpl)).toBe(ms);
    expect(fetchImpl).toHaveBeenCalledWith('https://oss.example.cn/v/1.wav', expect.objectContaining({ headers: { Range: 'bytes=0-262143' } }));
  });
});

describe('resolving a duration', () => {
  // The cache is shared by the whole module, so a duration left in it would answer for a later
  // test.
  afterEach(clearVoiceDurationCache);

  it('caches a found duration, tries again after a failure, and falls back to the metadata', async () => {
    const wavHeader = vi.fn(() => Promise.resolve(null));
    const metadata = vi.fn<(u: string) => Promise<number | null>>(() => Promise.resolve(null));
    expect(await resolveVoiceDurationMs('https://x.cn/a.wav', { wavHeader, metadata })).toBeNull();
    expect(cachedVoiceDurationMs('https://x.cn/a.wav')).toBeNull();
    metadata.mockResolvedValue(2200);
    expect(await resolveVoiceDurationMs(' https://x.cn/a.wav ', { wavHeader, metadata })).toBe(2200);
    expect(await resolveVoiceDurationMs('https://x.cn/a.wav', { wavHeader, metadata })).toBe(2200);
    // The failed first call and the second one probed; the third came from the cache. The padded
    // address shares its entry because keys are trimmed.
    expect(wavHeader).toHaveBeenCalledTimes(2);
    expect(metadata).toHaveBeenCalledTimes(2);
    // Not a WAV: no header request at all.
    await resolveVoiceDurationMs('https://x.cn/b.m4a', { wavHeader, metadata });
    expect(wavHeader).toHaveBeenCalledTimes(2);
  });
});
