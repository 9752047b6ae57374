// Dictated audio as the speech and chat socket receive it: every binary frame must be one whole WAV file of 16-bit
// PCM, 16 kHz, mono. The rounds are decoded and counted, so the recognition reply depends on the audio's real
// length, and tests can read back what arrived (`__dev/voice/rounds`): sample counts per frame and how smoothly the
// frames join (a lost or repeated piece of a steady tone shows as a jump at a frame boundary). Only counts are kept,
// never the audio itself.
import type { DevState, JsonMap } from '../router';
import { readFixture } from '../fixtures/readFixture';

export const WAV_HEADER_BYTES = 44;
const SAMPLE_RATE = 16_000;
/** Rounds kept for the read-back. */
const KEPT_ROUNDS = 20;

export type WavCheck = { ok: true; samples: Int16Array } | { ok: false; reason: string };

/** Reads one frame; any header value other than the fixed ones is refused with the reason. */
export function decodeWavFrame(buf: Buffer): WavCheck {
  if (buf.length < WAV_HEADER_BYTES) return { ok: false, reason: 'short' };
  const tag = (at: number) => buf.toString('latin1', at, at + 4);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(12) !== 'fmt ' || tag(36) !== 'data') return { ok: false, reason: 'not a WAV file' };
  if (buf.readUInt32LE(16) !== 16 || buf.readUInt16LE(20) !== 1) return { ok: false, reason: 'not PCM' };
  if (buf.readUInt16LE(22) !== 1) return { ok: false, reason: 'not mono' };
  if (buf.readUInt32LE(24) !== SAMPLE_RATE || buf.readUInt32LE(28) !== SAMPLE_RATE * 2) return { ok: false, reason: 'not 16 kHz' };
  if (buf.readUInt16LE(32) !== 2 || buf.readUInt16LE(34) !== 16) return { ok: false, reason: 'not 16-bit' };
  const n = buf.readUInt32LE(40);
  if (n === 0) return { ok: false, reason: 'empty' };
  if (n !== buf.length - WAV_HEADER_BYTES || buf.readUInt32LE(4) !== n + 36) return { ok: false, reason: 'length mismatch' };
  if (n % 2 !== 0) return { ok: false, reason: 'odd byte count' };
  const samples = new Int16Array(n / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(WAV_HEADER_BYTES + i * 2);
  return { ok: true, samples };
}

export type VoiceRoundState = 'open' | 'ended' | 'cancelled' | 'closed';

export interface VoiceRound {
  msgId: string;
  uid: string;
  bizType: string;
  topicId: string | null;
  /** What voice_start said of the question: the research role, the thinking mode. */
  character: string | null;
  thinkMode: string | null;
  state: VoiceRoundState;
  frameSamples: number[];
  badFrames: string[];
  samples: number;
  /** Largest step between neighbouring samples inside a frame, and across a frame boundary. */
  maxStepInside: number;
  maxStepAtJoins: number;
  last: number | null;
}

function roundsOf(state: DevState): VoiceRound[] {
  return state.area<VoiceRound[]>('voice-rounds', () => []);
}

export function openRound(
  state: DevState,
  f: { msgId: string; uid: string; bizType: string; topicId: string | null; character?: string | null; thinkMode?: string | null },
): VoiceRound {
  const rounds = roundsOf(state);
  const r: VoiceRound = { ...f, character: f.character ?? null, thinkMode: f.thinkMode ?? null, state: 'open', frameSamples: [], badFrames: [], samples: 0, maxStepInside: 0, maxStepAtJoins: 0, last: null };
  rounds.push(r);
  if (rounds.length > KEPT_ROUNDS) rounds.splice(0, rounds.length - KEPT_ROUNDS);
  return r;
}

/** Adds one frame; answers the reason when it is not a good frame (the frame is then left out). */
export function addFrame(r: VoiceRound, buf: Buffer): string | null {
  const check = decodeWavFrame(buf);
  if (!check.ok) {
    r.badFrames.push(check.reason);
    return check.reason;
  }
  const s = check.samples;
  if (r.last !== null) r.maxStepAtJoins = Math.max(r.maxStepAtJoins, Math.abs(s[0]! - r.last));
  for (let i = 1; i < s.length; i++) r.maxStepInside = Math.max(r.maxStepInside, Math.abs(s[i]! - s[i - 1]!));
  r.last = s[s.length - 1]!;
  r.frameSamples.push(s.length);
  r.samples += s.length;
  return null;
}

export const roundMs = (r: VoiceRound): number => Math.round((r.samples * 1000) / SAMPLE_RATE);

interface Transcript {
  maxMs: number;
  text: string;
}

let script: { partialEvery: number; transcripts: Transcript[] } | null = null;
function voiceScript() {
  if (!script) {
    const raw: JsonMap = readFixture('chat/voice.json');
    const list = Array.isArray(raw.transcripts) ? (raw.transcripts as JsonMap[]) : [];
    script = {
      partialEvery: Number(raw.partialEvery) || 3,
      transcripts: list.map((t) => ({ maxMs: Number(t.maxMs), text: String(t.text) })).sort((a, b) => a.maxMs - b.maxMs),
    };
  }
  return script;
}

/** The recognised text for audio of this length: the first entry long enough, else the longest. */
export function transcriptFor(ms: number): string {
  const list = voiceScript().transcripts;
  return (list.find((t) => ms <= t.maxMs) ?? list[list.length - 1])?.text ?? '';
}

/** A partial text after a frame, or null when none is due: a growing prefix of the text for the length so far. */
export function partialAfterFrame(r: VoiceRound): string | null {
  const every = voiceScript().partialEvery;
  if (r.frameSamples.length % every !== 0) return null;
  const ms = roundMs(r);
  const list = voiceScript().transcripts;
  const entry = list.find((t) => ms <= t.maxMs) ?? list[list.length - 1];
  if (!entry) return null;
  const shown = Math.max(1, Math.min(entry.text.length, Math.ceil((entry.text.length * ms) / entry.maxMs)));
  return entry.text.slice(0, shown);
}

/** What the read-back shows of a round. */
export function roundSummary(r: VoiceRound): JsonMap {
  return {
    msgId: r.msgId,
    uid: r.uid,
    bizType: r.bizType,
    character: r.character,
    thinkMode: r.thinkMode,
    state: r.state,
    frames: r.frameSamples.length,
    frameSamples: [...r.frameSamples],
    badFrames: [...r.badFrames],
    samples: r.samples,
    durationMs: roundMs(r),
    maxStepInside: r.maxStepInside,
    maxStepAtJoins: r.maxStepAtJoins,
  };
}

export function listRounds(state: DevState): JsonMap[] {
  return roundsOf(state).map(roundSummary);
}

export function clearRounds(state: DevState): void {
  roundsOf(state).length = 0;
}
