/*
 * Checks the packaging of raw 40-byte Opus packets into Ogg Opus and the handling of the files
 * kept beside a raw file. Synthetic packets are packaged and the result is taken apart again by a
 * small page parser, so sizes, flags, granules and checksums can be compared with worked numbers.
 * The file tests run the same packaging over a fresh in-memory store. The last group encodes real
 * audio and hands the packaged bytes to command-line decoders; it is skipped when one of the tools
 * is absent.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setLocalFilesForTest } from '../platform/localFiles';
import {
  deleteLocalBesideRaw,
  ensureOggOpusBesideRaw,
  fileBaseName,
  oggCrc32,
  oggOpusLength,
  opusPacketSamples48k,
  rawOpusDurationMs,
  rawOpusToOggOpus,
} from './DorvoOpusPlayback';
import { celtFixture, fixtureDir, hasTool, oggPackets, silkFixture, type OpusFixture } from './oggOpusFixtures';

/** n packets of 40 bytes, each starting with `toc` (and `second` as its second byte). */
function rawOf(n: number, toc = 0x48, second = 0): Uint8Array {
  // The default 0x48 counts as 960 samples (20 ms) per packet, and the n * 960 granules expected
  // below rest on that.
  const raw = new Uint8Array(n * 40);
  for (let i = 0; i < n; i++) {
    raw[i * 40] = toc;
    raw[i * 40 + 1] = second;
    // Makes neighbouring packets differ; the value repeats after 256 packets.
    raw[i * 40 + 2] = i & 0xff;
  }
  return raw;
}

interface Page {
  type: number;
  /**
   * Samples at 48 kHz up to the end of the page; a bigint because the field has 64 bits.
   */
  granule: bigint;
  serial: number;
  sequence: number;
  /**
   * Equals the number of packets on the page here, since a 40-byte packet needs just one lacing
   * value.
   */
  segments: number;
  crcOk: boolean;
}

/**
 * Walks the stream by computed page lengths instead of searching for the capture pattern, so a
 * wrong segment count or lacing value throws off the pages after it.
 */
function pagesOf(ogg: Uint8Array): Page[] {
  const pages: Page[] = [];
  const view = new DataView(ogg.buffer, ogg.byteOffset, ogg.byteLength);
  let at = 0;
  while (at < ogg.length) {
    const segments = ogg[at + 26]!;
    // A page is 27 fixed bytes, one length byte per segment, then the bodies those lengths add up
    // to. One 40-byte packet gives 27 + 1 + 40 = 68.
    let len = 27 + segments;
    for (let i = 0; i < segments; i++) len += ogg[at + 27 + i]!;
    const copy = ogg.slice(at, at + len);
    // The checksum is defined over the page with its own field set to zero. That is done on a
    // copy, because the stored value is still read from the original below.
    new DataView(copy.buffer).setUint32(22, 0, true);
    pages.push({
      type: ogg[at + 5]!,
      granule: view.getBigUint64(at + 6, true),
      serial: view.getUint32(at + 14, true),
      sequence: view.getUint32(at + 18, true),
      segments,
      crcOk: oggCrc32(copy) === view.getUint32(at + 22, true),
    });
    at += len;
  }
  return pages;
}

describe('packaging raw card audio', () => {
  // The counts sit on both sides of the 255-packet page limit. For 256 packets: 97 header bytes,
  // 256 * 41 for packets with their lacing bytes, and 2 * 27 for two audio pages make 10,647.
  it.each([
    { n: 1, bytes: 165, audio: [[4, 1]] },
    { n: 255, bytes: 10_579, audio: [[4, 255]] },
    { n: 256, bytes: 10_647, audio: [[0, 255], [4, 1]] },
    { n: 301, bytes: 12_492, audio: [[0, 255], [4, 46]] },
  ])('$n packets: $bytes bytes, audio pages $audio', ({ n, bytes, audio }) => {
    const ogg = rawOpusToOggOpus(rawOf(n));
    expect(ogg.length).toBe(bytes);
    expect(oggOpusLength(n)).toBe(bytes);
    const pages = pagesOf(ogg);
    // The identification page carries the begin-of-stream flag (2), and both header pages stay at
    // granule 0 because they hold no audio.
    expect(pages.slice(0, 2).map((p) => [p.type, p.sequence, p.granule])).toEqual([[2, 0, 0n], [0, 1, 0n]]);
    // Flag 4 marks the end of the stream and may appear on the last audio page alone, also when
    // that page is exactly full, as with 255 packets.
    expect(pages.slice(2).map((p) => [p.type, p.segments])).toEqual(audio);
    expect(pages.map((p) => p.sequence)).toEqual(pages.map((_, i) => i));
    expect(pages.every((p) => p.crcOk && p.serial === pages[0]!.serial)).toBe(true);
    expect(pages.at(-1)!.granule).toBe(BigInt(n * 960));
  });

  it('counts samples from the TOC byte', () => {
    // Worked case: 0xfb is config 31 with code 3, so a frame is 8 * 120 = 960 samples, and the low
    // six bits of 0x03 give three frames, 2880 in all. In 0x41 the padding bit is masked off and
    // one frame remains.
    const cases: [number[], number][] = [
      [[], 960],
      [[0x48], 960], // SILK 20 ms
      [[0x00], 480], // SILK 10 ms
      [[0x18], 2880], // SILK 60 ms
      [[0x60], 480], // hybrid 10 ms
      [[0xf8], 960], // CELT 20 ms
      [[0x80], 120], // CELT 2.5 ms
      [[0xf9], 1920], // code 1: two frames
      [[0xfb, 0x03], 2880], // code 3, three frames
      [[0x4b, 0x41], 960], // code 3 with padding: one frame
      [[0x4b], 960], // code 3 without a second byte
    ];
    for (const [bytes, samples] of cases) expect(opusPacketSamples48k(Uint8Array.from(bytes)), bytes.join(',')).toBe(samples);
    expect(rawOpusDurationMs(rawOf(50))).toBe(1000);
    expect(pagesOf(rawOpusToOggOpus(rawOf(50))).at(-1)!.granule).toBe(48000n);
  });

  // The same bad lengths throw when packaging but give null when only the duration is asked for;
  // callers of the two must handle them differently.
  it('refuses empty and misaligned input', () => {
    expect(() => rawOpusToOggOpus(new Uint8Array(0))).toThrow('empty opus data');
    expect(() => rawOpusToOggOpus(new Uint8Array(41))).toThrow('invalid raw opus length: 41, expected multiples of 40');
    expect(rawOpusDurationMs(new Uint8Array(41))).toBeNull();
    expect(rawOpusDurationMs(new Uint8Array(0))).toBeNull();
  });

  it('gives the same bytes for the same packets, another serial for other packets', () => {
    const a = rawOpusToOggOpus(rawOf(300));
    expect(rawOpusToOggOpus(rawOf(300))).toEqual(a);
    // The serial is hashed from the first byte of each packet, so the other input must differ in
    // its TOC byte; a change in later bytes would leave the serial as it is.
    expect(pagesOf(rawOpusToOggOpus(rawOf(300, 0xf8)))[0]!.serial).not.toBe(pagesOf(a)[0]!.serial);
  });

  // Reserved characters become underscores one for one, and blanks are trimmed before the ending
  // is looked for; otherwise the trailing space in the fourth name would hide its ".ogg".
  it.each([
    ['a:b?c.WAV', 'a_b_c'],
    ['REC_0315.opus', 'REC_0315'],
    ['x.OPUS', 'x'],
    [' a/b\\c*"<>|.ogg ', 'a_b_c_____'],
    ['..', '..'],
    ['plain', 'plain'],
  ])('base name of %j is %j', (name, base) => {
    expect(fileBaseName(name)).toBe(base);
  });
});

describe('the Ogg file beside the raw file', () => {
  let files: MemoryFileStore;
  // A new store for each test keeps the exact key and read lists below free of earlier files.
  beforeEach(() => {
    files = new MemoryFileStore();
    setLocalFilesForTest(files);
  });

  it('writes X.ogg beside X.OPUS once and reuses it without reading the raw file again', async () => {
    await files.write('dorvo_records/X.OPUS', rawOf(10));
    expect(await ensureOggOpusBesideRaw('dorvo_records/X.OPUS')).toBe('dorvo_records/X.ogg');
    expect(files.reads).toEqual(['dorvo_records/X.OPUS']);
    expect(await ensureOggOpusBesideRaw('dorvo_records/X.OPUS')).toBe('dorvo_records/X.ogg');
    // The second call decides from file sizes and the head of the Ogg file, so the list of full
    // reads does not grow.
    expect(files.reads).toEqual(['dorvo_records/X.OPUS']);
    expect(await files.exists('dorvo_records/X.ogg.tmp')).toBe(false);
  });

  it('packages anew when the raw file changed beneath an older Ogg file', async () => {
    await files.write('dorvo_records/Y.opus', rawOf(10));
    await ensureOggOpusBesideRaw('dorvo_records/Y.opus');
    // The packet count has to change, because staleness shows in the length: 10 packets give 534
    // bytes of Ogg, 20 give 944.
    await files.write('dorvo_records/Y.opus', rawOf(20));
    await ensureOggOpusBesideRaw('dorvo_records/Y.opus');
    expect(pagesOf(await files.read('dorvo_records/Y.ogg')).at(-1)!.granule).toBe(BigInt(20 * 960));
    // A cut Ogg file is rebuilt as well.
    await files.write('dorvo_records/Y.ogg', (await files.read('dorvo_records/Y.ogg')).slice(0, 100));
    // The first 100 bytes still hold a valid head, so it is the length check that rejects the cut
    // file.
    await ensureOggOpusBesideRaw('dorvo_records/Y.opus');
    expect((await files.read('dorvo_records/Y.ogg')).length).toBe(oggOpusLength(20));
  });

  it('fails for a missing raw file and leaves no temporary file after a failed packaging', async () => {
    await expect(ensureOggOpusBesideRaw('dorvo_records/none.opus')).rejects.toThrow('raw file missing: dorvo_records/none.opus');
    await files.write('dorvo_records/bad.opus', new Uint8Array(41));
    await expect(ensureOggOpusBesideRaw('dorvo_records/bad.opus')).rejects.toThrow('invalid raw opus length: 41');
    // The bad length is refused before the temporary file is written, and the raw file itself must
    // survive the failure.
    expect([...files.files.keys()]).toEqual(['dorvo_records/bad.opus']);
  });

  it('deletes every local file of one card file from any of its names', async () => {
    for (const ext of ['opus', 'raw', 'wav', 'ogg', 'ogg.tmp']) await files.write(`dorvo_records/x.${ext}`, rawOf(1));
    await files.write('dorvo_records/other.opus', rawOf(1));
    // Starting from the .ogg name reaches all five endings, while a file with another base name
    // stays.
    await deleteLocalBesideRaw('dorvo_records/x.ogg');
    expect([...files.files.keys()]).toEqual(['dorvo_records/other.opus']);
    // An empty path must return quietly without deleting anything.
    await deleteLocalBesideRaw('');
  });
});

const haveDecoders = ['ffmpeg', 'ffprobe', 'opusinfo', 'opusdec', 'opusenc'].every(hasTool);
if (!haveDecoders) console.warn('Ogg Opus decoder checks skipped: ffmpeg, ffprobe or opus-tools is missing (apt: ffmpeg opus-tools)');

describe.skipIf(!haveDecoders)('packaged card audio in real decoders', () => {
  let dir: string;
  let fixtures: Record<'celt' | 'silk' | 'long', OpusFixture>;
  beforeAll(() => {
    dir = fixtureDir();
    // 21 s of SILK: four audio pages.
    fixtures = { celt: celtFixture(dir, 2), silk: silkFixture(dir, 6), long: silkFixture(dir, 21) };
  }, 60_000);

  // A failing tool does not throw here; callers have to look at the status, the output or the file
  // it should have made.
  const tool = (cmd: string, args: string[]) => spawnSync(cmd, args, { encoding: 'utf8' });

  /** opusinfo's warnings other than the two a valid card file gives (pre-skip 0; pages of 5.1 s). */
  function opusinfoFaults(path: string): string[] {
    const r = tool('opusinfo', [path]);
    return (r.stdout + r.stderr)
      .split('\n')
      .filter((l) => /WARNING|ERROR/i.test(l))
      .filter((l) => !/Implausibly low preskip/.test(l) && !/high muxing delay/.test(l));
  }

  it('the fixtures hold what the checks need: CELT, SILK with code-3 padding, 40-byte packets', () => {
    // The top five bits of the first byte are the config: 16 and up is CELT, below 12 is SILK, and
    // the hybrid range between them fits neither check.
    expect(fixtures.celt.packets.every((p) => p.length === 40 && p[0]! >> 3 >= 16)).toBe(true);
    expect(fixtures.silk.packets.every((p) => p.length === 40 && p[0]! >> 3 < 12)).toBe(true);
    expect(fixtures.silk.packets.some((p) => (p[0]! & 3) === 3 && (p[1]! & 0x40) !== 0)).toBe(true);
    // Four pages of 255 need more than 765 packets, so page changes inside a long stream are
    // covered.
    expect(Math.ceil(fixtures.long.packets.length / 255)).toBeGreaterThanOrEqual(4);
  });

  it.each(['celt', 'silk', 'long'] as const)('%s: opusinfo, ffprobe, ffmpeg and opusdec take it, and it decodes to the same samples', (name) => {
    const f = fixtures[name];
    const n = f.packets.length;
    const ogg = rawOpusToOggOpus(f.raw);
    expect(ogg.length).toBe(oggOpusLength(n));
    expect(oggPackets(ogg)).toEqual(f.packets);
    const out = join(dir, `${name}.pkg.ogg`);
    writeFileSync(out, ogg);

    expect(opusinfoFaults(out)).toEqual([]);
    const info = tool('opusinfo', [out]).stdout;
    expect(info).toContain('Pre-skip: 0');
    expect(info).toContain('Original sample rate: 16000 Hz');
    expect(info).toContain('Channels: 1');
    expect(info).toContain('Encoded with ovchat');
    expect(info).toContain('Logical stream 1 ended');

    // The null output makes ffmpeg decode the whole file and drop the result. Both status and
    // stderr are compared, since decode errors can be reported with exit code 0.
    const strict = tool('ffmpeg', ['-v', 'error', '-i', out, '-f', 'null', '-']);
    expect([strict.status, strict.stderr]).toEqual([0, '']);
    const probe = JSON.parse(tool('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,channels,sample_rate:format=format_name,duration', '-of', 'json', out]).stdout) as {
      streams: { codec_name: string; channels: number }[];
      format: { format_name: string; duration: string };
    };
    expect(probe.streams[0]).toMatchObject({ codec_name: 'opus', channels: 1 });
    expect(probe.format.format_name).toBe('ogg');
    expect(Number(probe.format.duration)).toBeCloseTo(n * 0.02, 3);
    const pts = tool('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'packet=size,pts', '-of', 'csv=p=0', out]).stdout.trim().split('\n');
    expect(pts).toHaveLength(n);
    // ffprobe prints the timestamp before the size whatever order was asked for; timestamps
    // advance by 960 per 20 ms packet.
    expect(pts.slice(0, 3)).toEqual(['0,40', '960,40', '1920,40']);

    // Bit-exact: our file (pre-skip 0) from the source's pre-skip on equals the source's decode.
    const ourPcm = join(dir, `${name}.ours.pcm`);
    const srcPath = join(dir, `${name}.src.opus`);
    const srcPcm = join(dir, `${name}.src.pcm`);
    writeFileSync(srcPath, f.source);
    for (const [i, o] of [[out, ourPcm], [srcPath, srcPcm]] as const) {
      // Both files go through the same libopus decoder to 16-bit mono at 48 kHz, so a difference
      // in samples can only come from the container or the packets.
      const r = tool('ffmpeg', ['-v', 'error', '-y', '-c:a', 'libopus', '-i', i, '-f', 's16le', '-ar', '48000', '-ac', '1', o]);
      expect(r.status, r.stderr).toBe(0);
    }
    const ours = readFileSync(ourPcm);
    const src = readFileSync(srcPcm);
    // The first page has 27 header bytes and one lacing byte, and the pre-skip lies 10 bytes into
    // the identification packet: 28 + 10 = 38.
    const preSkip = new DataView(f.source.buffer, f.source.byteOffset).getUint16(38, true);
    expect(ours.length).toBe(n * 960 * 2);
    // Our file keeps the leading samples that the source's pre-skip drops, so the comparison
    // starts that many 2-byte samples in; a pre-skip of 312 would mean byte 624. Only the source's
    // length is compared, as its decode may end earlier.
    expect(ours.subarray(preSkip * 2, preSkip * 2 + src.length).equals(src)).toBe(true);

    const wav = join(dir, `${name}.wav`);
    tool('opusdec', ['--quiet', '--rate', '48000', out, wav]);
    const data = readFileSync(wav);
    const at = data.indexOf('data');
    // The chunk size follows the four-letter chunk name, and must equal two bytes for each of the
    // n * 960 samples.
    expect(data.readUInt32LE(at + 4)).toBe(n * 960 * 2);
  }, 60_000);

  it('the checks catch a broken file: a flipped CRC, a flipped data byte, a cut end', () => {
    const ogg = rawOpusToOggOpus(fixtures.silk.raw);
    // Goes through a Buffer because a plain Uint8Array can't search for a string.
    const lastPage = Buffer.from(ogg).lastIndexOf('OggS');
    const crc = ogg.slice();
    // Subtracting from 0xff changes every possible byte value, so the damage never depends on the
    // fixture.
    crc[lastPage + 22] = 0xff - crc[lastPage + 22]!;
    const data = ogg.slice();
    // Five bytes from the end lies inside the last packet, so the page keeps its structure and
    // only its checksum stops matching.
    data[ogg.length - 5] = 0xff - data[ogg.length - 5]!;
    const broken: [string, Uint8Array][] = [
      ['crc', crc],
      ['data', data],
      ['cut', ogg.slice(0, ogg.length - 100)],
    ];
    for (const [name, bytes] of broken) {
      const path = join(dir, `broken-${name}.ogg`);
      writeFileSync(path, bytes);
      const strict = tool('ffmpeg', ['-v', 'error', '-i', path, '-f', 'null', '-']);
      // ffmpeg skips a page whose CRC fails and still exits 0; it says so on stderr.
      if (name !== 'cut') expect(strict.status !== 0 || strict.stderr !== '', name).toBe(true);
      // opusinfo has to report all three, including the cut file that ffmpeg is not held to.
      expect(opusinfoFaults(path).length, name).toBeGreaterThan(0);
    }
  });
});
