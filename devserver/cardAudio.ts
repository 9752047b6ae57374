// The simulated card's recordings hold real Opus packets where this machine can make them (ffmpeg's libopus in hard
// CBR at 16 kbit/s, 20 ms frames: 40-byte SILK packets, as the card's), so that a packaged upload plays; without
// ffmpeg they are frames of silence. Made once per server, in memory.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repeatedCardAudio, silentCardAudio, type CardAudioSource } from '../src/platform/simulatedCard';
import { oggPackets } from '../src/recorder/oggOpusFixtures';

let source: CardAudioSource | null = null;

export function cardAudio(): CardAudioSource {
  source ??= makeSource();
  return source;
}

function makeSource(): CardAudioSource {
  const dir = mkdtempSync(join(tmpdir(), 'dev-card-audio-'));
  try {
    const out = join(dir, 'speech.opus');
    const r = spawnSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=330:d=6', '-ar', '16000', '-ac', '1', '-c:a', 'libopus', '-b:a', '16k', '-vbr', 'off', '-frame_duration', '20', '-application', 'voip', out],
      { encoding: 'utf8' },
    );
    if (r.status !== 0) return silentCardAudio;
    const packets = oggPackets(new Uint8Array(readFileSync(out))).filter((p) => p.length === 40);
    return packets.length > 0 ? repeatedCardAudio(packets) : silentCardAudio;
  } catch {
    return silentCardAudio;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
