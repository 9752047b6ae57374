/**
 * Real Opus packets for the packaging's tests and benches, made at run time with Debian's encoders (libopus in hard
 * CBR at 16 kbit/s and 20 ms frames gives exactly 40-byte packets, as the card's), and read back out of the encoder's
 * Ogg file by a small reader of our own that shares nothing with the packager.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VERSION_FLAG: Record<string, string> = { opusinfo: '-V', opusdec: '--version', opusenc: '--version' };

export const hasTool = (tool: string): boolean => spawnSync(tool, [VERSION_FLAG[tool] ?? '-version']).status === 0;

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
}

/** The packets of an Ogg Opus file's first stream, without its two header packets. */
export function oggPackets(file: Uint8Array): Uint8Array[] {
  const packets: Uint8Array[] = [];
  let pending: number[] = [];
  let at = 0;
  while (at + 27 <= file.length) {
    if (String.fromCharCode(...file.subarray(at, at + 4)) !== 'OggS') throw new Error('no page at ' + at);
    const segments = file[at + 26]!;
    let data = at + 27 + segments;
    for (let i = 0; i < segments; i++) {
      const lace = file[at + 27 + i]!;
      pending.push(...file.subarray(data, data + lace));
      data += lace;
      if (lace < 255) {
        packets.push(Uint8Array.from(pending));
        pending = [];
      }
    }
    at = data;
  }
  return packets.slice(2);
}

export interface OpusFixture {
  /** The encoder's own Ogg file. */
  source: Uint8Array;
  /** Its packets back to back, as the card delivers them. */
  raw: Uint8Array;
  packets: Uint8Array[];
}

function fixtureOf(path: string): OpusFixture {
  const source = new Uint8Array(readFileSync(path));
  const packets = oggPackets(source);
  const raw = new Uint8Array(packets.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of packets) {
    raw.set(p, at);
    at += p.length;
  }
  return { source, raw, packets };
}

export const fixtureDir = (): string => mkdtempSync(join(tmpdir(), 'card-opus-'));

/** CELT packets (a tone, opusenc in hard CBR). */
export function celtFixture(dir: string, seconds = 2): OpusFixture {
  const wav = join(dir, `celt-${seconds}.wav`);
  const out = join(dir, `celt-${seconds}.opus`);
  run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`, '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', wav]);
  run('opusenc', ['--quiet', '--hard-cbr', '--bitrate', '16', '--framesize', '20', wav, out]);
  return fixtureOf(out);
}

/** SILK packets, some with code-3 CBR padding (pink noise, ffmpeg's libopus for speech). */
export function silkFixture(dir: string, seconds = 6): OpusFixture {
  const out = join(dir, `silk-${seconds}.opus`);
  run('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `anoisesrc=d=${seconds}:c=pink:a=0.3:seed=1,lowpass=f=3000`,
    '-ar', '16000', '-ac', '1', '-c:a', 'libopus', '-b:a', '16k', '-vbr', 'off', '-frame_duration', '20', '-application', 'voip', out,
  ]);
  return fixtureOf(out);
}
