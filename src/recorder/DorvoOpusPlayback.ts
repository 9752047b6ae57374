/**
 * The card's audio as the server takes it: the card hands over bare 40-byte Opus packets back to back, which we wrap
 * into an Ogg Opus stream (RFC 3533 pages, RFC 7845 headers). The output depends on the packets only, so the same raw
 * file always gives the same bytes. Also the names and the clean-up of the local files of one card file.
 */
import { localFiles } from '../platform/localFiles';

export const RAW_PACKET_BYTES = 40;
const PACKETS_PER_PAGE = 255;
const HEADER_BYTES = 27;
const OPUS_HEAD = [0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64]; // "OpusHead"
const OPUS_TAGS = [0x4f, 0x70, 0x75, 0x73, 0x54, 0x61, 0x67, 0x73]; // "OpusTags"
const VENDOR = [0x6f, 0x76, 0x63, 0x68, 0x61, 0x74]; // "ovchat"
const ID_PACKET_BYTES = 19;
const TAGS_PACKET_BYTES = 8 + 4 + VENDOR.length + 4;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let b = 0; b < 8; b++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

/** The Ogg CRC-32: polynomial 0x04C11DB7, start 0, most significant bit first, no final XOR. */
export function oggCrc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0;
  for (let i = start; i < end; i++) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]!) & 0xff]!) >>> 0;
  return crc;
}

/** 48 kHz samples of one Opus packet, from its TOC byte (RFC 6716, 3.1). */
export function opusPacketSamples48k(packet: Uint8Array, offset = 0, length = packet.length - offset): number {
  if (length <= 0) return 960;
  const toc = packet[offset]!;
  const config = toc >> 3;
  let units: number;
  if (config < 12) units = [4, 8, 16, 24][config & 3]!;
  else if (config < 16) units = [4, 8][config & 1]!;
  else units = [1, 2, 4, 8][config & 3]!;
  const code = toc & 3;
  const frames = code === 0 ? 1 : code < 3 ? 2 : length > 1 ? packet[offset + 1]! & 0x3f : 1;
  return units * 120 * frames;
}

/** A 31-bit FNV-1a over the packets' TOC bytes; never 0. */
export function oggSerialNumber(raw: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < raw.length; i += RAW_PACKET_BYTES) h = Math.imul(h ^ raw[i]!, 16777619) & 0x7fffffff;
  return h === 0 ? 1 : h;
}

function checkRaw(raw: Uint8Array): void {
  if (raw.length === 0) throw new Error('empty opus data');
  if (raw.length % RAW_PACKET_BYTES !== 0) throw new Error(`invalid raw opus length: ${raw.length}, expected multiples of ${RAW_PACKET_BYTES}`);
}

/** The exact length of the Ogg stream for n raw packets. */
export function oggOpusLength(packets: number): number {
  const headers = 2 * HEADER_BYTES + 2 + ID_PACKET_BYTES + TAGS_PACKET_BYTES;
  return headers + packets * (RAW_PACKET_BYTES + 1) + HEADER_BYTES * Math.ceil(packets / PACKETS_PER_PAGE);
}

/**
 * Writes one page at `at` in `out`: a header, one lacing value per packet (each shorter than 255 bytes) and the
 * packets taken from `data`; gives the offset after it.
 */
function writePage(
  out: Uint8Array,
  view: DataView,
  at: number,
  headerType: number,
  granule: bigint,
  serial: number,
  sequence: number,
  packetLengths: readonly number[],
  data: Uint8Array,
  dataStart: number,
): number {
  if (packetLengths.length > 255) throw new Error('too many Ogg lacing segments on one page');
  out.set([0x4f, 0x67, 0x67, 0x53, 0, headerType], at);
  view.setBigUint64(at + 6, granule, true);
  view.setUint32(at + 14, serial, true);
  view.setUint32(at + 18, sequence, true);
  view.setUint32(at + 22, 0, true);
  out[at + 26] = packetLengths.length;
  let p = at + HEADER_BYTES;
  let total = 0;
  for (const len of packetLengths) {
    out[p++] = len;
    total += len;
  }
  out.set(data.subarray(dataStart, dataStart + total), p);
  const end = p + total;
  view.setUint32(at + 22, oggCrc32(out, at, end), true);
  return end;
}

const SAME_LENGTHS = new Array<number>(PACKETS_PER_PAGE).fill(RAW_PACKET_BYTES);

/** Raw card audio to Ogg Opus bytes: an identification page, a comment page and audio pages of 255 packets. */
export function rawOpusToOggOpus(raw: Uint8Array): Uint8Array {
  checkRaw(raw);
  const packets = raw.length / RAW_PACKET_BYTES;
  const serial = oggSerialNumber(raw);
  // One buffer of the exact size, pages written in place.
  const out = new Uint8Array(oggOpusLength(packets));
  const view = new DataView(out.buffer);
  const head = new Uint8Array(ID_PACKET_BYTES);
  const headView = new DataView(head.buffer);
  head.set(OPUS_HEAD, 0);
  head[8] = 1; // version
  head[9] = 1; // mono
  headView.setUint16(10, 0, true); // pre-skip
  headView.setUint32(12, 16000, true); // input rate
  headView.setInt16(16, 0, true); // gain
  head[18] = 0; // mapping family
  const tags = new Uint8Array(TAGS_PACKET_BYTES);
  const tagsView = new DataView(tags.buffer);
  tags.set(OPUS_TAGS, 0);
  tagsView.setUint32(8, VENDOR.length, true);
  tags.set(VENDOR, 12);
  tagsView.setUint32(12 + VENDOR.length, 0, true);

  let at = writePage(out, view, 0, 2, 0n, serial, 0, [ID_PACKET_BYTES], head, 0);
  at = writePage(out, view, at, 0, 0n, serial, 1, [TAGS_PACKET_BYTES], tags, 0);
  let granule = 0;
  let sequence = 2;
  for (let first = 0; first < packets; first += PACKETS_PER_PAGE) {
    const count = Math.min(PACKETS_PER_PAGE, packets - first);
    for (let k = 0; k < count; k++) granule += opusPacketSamples48k(raw, (first + k) * RAW_PACKET_BYTES, RAW_PACKET_BYTES);
    const last = first + count >= packets;
    const lengths = count === PACKETS_PER_PAGE ? SAME_LENGTHS : SAME_LENGTHS.slice(0, count);
    at = writePage(out, view, at, last ? 4 : 0, BigInt(granule), serial, sequence++, lengths, raw, first * RAW_PACKET_BYTES);
  }
  return out;
}

/** The duration of raw card audio in milliseconds; null for empty or misaligned input. */
export function rawOpusDurationMs(raw: Uint8Array): number | null {
  if (raw.length === 0 || raw.length % RAW_PACKET_BYTES !== 0) return null;
  let samples = 0;
  for (let i = 0; i < raw.length; i += RAW_PACKET_BYTES) samples += opusPacketSamples48k(raw, i, RAW_PACKET_BYTES);
  return Math.round((samples * 1000) / 48000);
}

/** The safe base name of a card file's local files: no path separators or reserved characters, no audio ending. */
export function fileBaseName(name: string): string {
  const t = name.replace(/[\\/:*?"<>|]/g, '_').trim();
  const lower = t.toLowerCase();
  if (lower.endsWith('.opus')) return t.slice(0, -5);
  if (lower.endsWith('.wav') || lower.endsWith('.raw') || lower.endsWith('.ogg')) return t.slice(0, -4);
  return t;
}

/** The directory of card recordings on the device (a store directory is there once a file is written into it). */
export const recordsDir = (): string => 'dorvo_records';

export const rawPathOf = (cardFileName: string): string => `${recordsDir()}/${fileBaseName(cardFileName)}.opus`;

function oggPathBeside(rawPath: string): string {
  return rawPath.replace(/\.(opus|raw)$/i, '') + '.ogg';
}

/** An Ogg file is reused only at the exact length its raw file gives, so a changed or cut raw file is packaged anew. */
async function reusableOgg(oggPath: string, rawLength: number): Promise<boolean> {
  try {
    if (rawLength === 0 || rawLength % RAW_PACKET_BYTES !== 0) return false;
    const size = await localFiles().size(oggPath);
    if (size !== oggOpusLength(rawLength / RAW_PACKET_BYTES)) return false;
    const head = await localFiles().readHead(oggPath, 64);
    const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
    return head.length >= 36 && head[26] === 1 && text(0, 4) === 'OggS' && text(28, 36) === 'OpusHead';
  } catch {
    return false;
  }
}

/** The path of an Ogg Opus file for the raw file, packaged beside it when there is none for this raw file yet. */
export async function ensureOggOpusBesideRaw(rawPath: string): Promise<string> {
  const files = localFiles();
  const rawLength = await files.size(rawPath);
  if (rawLength === null) throw new Error('raw file missing: ' + rawPath);
  if (rawPath.toLowerCase().endsWith('.ogg')) return rawPath;
  const oggPath = oggPathBeside(rawPath);
  if (await reusableOgg(oggPath, rawLength)) return oggPath;
  const tmp = oggPath + '.tmp';
  try {
    const ogg = rawOpusToOggOpus(await files.read(rawPath));
    await files.write(tmp, ogg);
    await files.delete(oggPath);
    await files.rename(tmp, oggPath);
    return oggPath;
  } catch (e) {
    await files.delete(tmp).catch(() => {});
    throw e;
  }
}

/** The local files that belong to the same card file as `path`. */
export function localPathsBeside(path: string): string[] {
  const paths = [path];
  const lower = path.toLowerCase();
  if (lower.endsWith('.opus') || lower.endsWith('.raw')) {
    const base = path.replace(/\.(opus|raw)$/i, '');
    paths.push(base + '.wav', base + '.ogg', base + '.ogg.tmp');
  } else if (lower.endsWith('.wav') || lower.endsWith('.ogg')) {
    const base = path.slice(0, -4);
    paths.push(base + '.opus', base + '.raw', base + '.wav', base + '.ogg', base + '.ogg.tmp');
  }
  return [...new Set(paths)];
}

/** Removes the local files of the card file `path` belongs to; one failed deletion does not stop the others. */
export async function deleteLocalBesideRaw(path: string | null | undefined): Promise<void> {
  if (!path) return;
  for (const p of localPathsBeside(path)) {
    try {
      await localFiles().delete(p);
    } catch {
      // the next one still goes
    }
  }
}

/** Removes every downloaded card recording (an account change: recordings must not outlive their account here). */
export async function deleteAllLocalRecordings(): Promise<void> {
  const files = localFiles();
  for (const name of await files.list(recordsDir()).catch(() => [] as string[])) await files.delete(`${recordsDir()}/${name}`).catch(() => {});
}
