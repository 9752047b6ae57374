/**
 * The card audio's way to the server, in memory:
 * B1 packaging one hour of card audio (180,000 real 40-byte SILK packets, 7.2 MB) and 50 MiB of it as Ogg Opus, with
 *    the duration count, against ffmpeg repackaging the same packets (`-c copy` into Ogg; its time includes the
 *    process start and the file reads and writes, ours does not) and against a bitwise CRC.
 * B2 assembling a 7.2 MB download from 244-byte chunks: the service's chunk list joined once, against a buffer copied
 *    whole on every chunk.
 *
 * Run: node_modules/.bin/tsx bench/cardAudio.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { medianTimeOf } from './benchUtils';
import { oggCrc32, oggOpusLength, rawOpusDurationMs, rawOpusToOggOpus } from '../src/recorder/DorvoOpusPlayback';
import { ChunkBuffer } from '../src/recorder/cardDownloadBuffer';
import { fixtureDir, hasTool, silkFixture } from '../src/recorder/oggOpusFixtures';

function repeatRaw(packets: Uint8Array[], n: number): Uint8Array {
  const raw = new Uint8Array(n * 40);
  for (let i = 0; i < n; i++) raw.set(packets[i % packets.length]!, i * 40);
  return raw;
}

function bitwiseCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc = (crc ^ (b << 24)) >>> 0;
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? ((crc << 1) ^ 0x04c11db7) >>> 0 : (crc << 1) >>> 0;
  }
  return crc;
}

const fmt = (ms: number) => ms.toFixed(1).padStart(8) + ' ms';

function main(): void {
  if (!hasTool('ffmpeg')) throw new Error('ffmpeg is needed (apt: ffmpeg)');
  const dir = fixtureDir();
  const { packets } = silkFixture(dir, 6);
  const hour = repeatRaw(packets, 180_000);
  const big = repeatRaw(packets, Math.floor((50 * 1024 * 1024) / 40));

  console.log('B1 packaging');
  const before = process.memoryUsage().arrayBuffers;
  const oursHour = medianTimeOf(() => void rawOpusToOggOpus(hour), 7);
  const peak = process.memoryUsage().arrayBuffers - before;
  const oursBig = medianTimeOf(() => void rawOpusToOggOpus(big), 3);
  const duration = medianTimeOf(() => void rawOpusDurationMs(hour), 7);
  const ogg = rawOpusToOggOpus(hour);
  const input = join(dir, 'hour.ogg');
  writeFileSync(input, ogg);
  const ffmpeg = medianTimeOf(() => {
    const r = spawnSync('ffmpeg', ['-v', 'error', '-y', '-i', input, '-c', 'copy', '-f', 'ogg', join(dir, 'hour.copy.ogg')]);
    if (r.status !== 0) throw new Error(String(r.stderr));
  }, 5);
  const ffmpegStart = medianTimeOf(() => void spawnSync('ffmpeg', ['-v', 'error', '-version']), 5);
  const table = medianTimeOf(() => void oggCrc32(ogg), 5);
  const bitwise = medianTimeOf(() => void bitwiseCrc(ogg), 3);
  console.log(`  1 h (${hour.length} B → ${oggOpusLength(180_000)} B) ours  ${fmt(oursHour)}`);
  console.log(`  1 h ffmpeg -c copy (same packets)        ${fmt(ffmpeg)}   (process start alone ${fmt(ffmpegStart)})`);
  console.log(`  ratio ffmpeg / ours                        ${(ffmpeg / oursHour).toFixed(1)}×`);
  console.log(`  50 MiB ours                                ${fmt(oursBig)}   (${(oursBig / oursHour).toFixed(1)}× the hour for ${(big.length / hour.length).toFixed(1)}× the bytes)`);
  console.log(`  duration of 1 h                            ${fmt(duration)}`);
  console.log(`  array buffers grown by one hour            ${(peak / 1e6).toFixed(1)} MB`);
  console.log(`  CRC of 7.3 MB: table ${fmt(table)}, bitwise ${fmt(bitwise)} (${(bitwise / table).toFixed(1)}×)`);

  console.log('B2 download assembly, 7.2 MB in 244-byte chunks');
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < hour.length; at += 244) chunks.push(hour.subarray(at, Math.min(at + 244, hour.length)));
  const list = medianTimeOf(() => {
    const b = new ChunkBuffer();
    for (const c of chunks) b.append(c);
    if (b.take().length !== hour.length) throw new Error('lost bytes');
  }, 7);
  // The naive form copies all bytes so far on every chunk; measured on a tenth of the chunks (it grows with n²).
  const tenth = chunks.slice(0, chunks.length / 10);
  const naive = medianTimeOf(() => {
    let all = new Uint8Array(0);
    for (const c of tenth) {
      const next = new Uint8Array(all.length + c.length);
      next.set(all);
      next.set(c, all.length);
      all = next;
    }
  }, 3);
  console.log(`  chunk list, all ${chunks.length} chunks          ${fmt(list)}`);
  console.log(`  copy per chunk, a tenth (${tenth.length} chunks)   ${fmt(naive)}   (${(naive / list).toFixed(0)}× the whole list; the whole would be ~100× more)`);
}

main();
