/**
 * Step timings of a clinical-agent answer, taken from its event times: when the run and each step (reasoning
 * segment or tool call) began and ended. A timing is kept per answer for the life of the page, so a row drawn anew
 * continues its durations from the first start rather than from zero.
 */
import { textOf } from '../../platform/json';
import { clinicalReactEventTimestampMs, type ClinicalReactEvent } from './clinicalReactEvents';

export interface ClinicalReactTiming {
  runStartedAt: number | null;
  runFinishedAt: number | null;
  /** Scoped step key → ms. */
  stepStartedAt: Map<string, number>;
  stepEndedAt: Map<string, number>;
}

export function emptyClinicalReactTiming(): ClinicalReactTiming {
  return { runStartedAt: null, runFinishedAt: null, stepStartedAt: new Map(), stepEndedAt: new Map() };
}

/** The step key of a reasoning segment or a tool call, scoped to one answer. */
export function scopedStepKey(scopeKey: string, kind: 'r' | 't', id: string): string {
  return `${scopeKey}_${kind}_${id}`;
}

const snapshots = new Map<string, ClinicalReactTiming>();

function copyTiming(t: ClinicalReactTiming): ClinicalReactTiming {
  return { runStartedAt: t.runStartedAt, runFinishedAt: t.runFinishedAt, stepStartedAt: new Map(t.stepStartedAt), stepEndedAt: new Map(t.stepEndedAt) };
}

/** Timings by answer (`scopeKey`), never removed. */
export const ClinicalReactThinkTimingCache = {
  save(key: string, timing: ClinicalReactTiming): void {
    snapshots.set(key, copyTiming(timing));
  },
  get(key: string): ClinicalReactTiming | undefined {
    const t = snapshots.get(key);
    return t ? copyTiming(t) : undefined;
  },
};

/** Adds what the cache holds for `scopeKey` where the timing has nothing yet. */
export function restoreTiming(timing: ClinicalReactTiming, scopeKey: string): void {
  const saved = ClinicalReactThinkTimingCache.get(scopeKey);
  if (!saved) return;
  timing.runStartedAt ??= saved.runStartedAt;
  timing.runFinishedAt ??= saved.runFinishedAt;
  for (const [k, v] of saved.stepStartedAt) if (!timing.stepStartedAt.has(k)) timing.stepStartedAt.set(k, v);
  for (const [k, v] of saved.stepEndedAt) if (!timing.stepEndedAt.has(k)) timing.stepEndedAt.set(k, v);
}

function setIfAbsent(map: Map<string, number>, key: string, ms: number): void {
  if (!map.has(key)) map.set(key, ms);
}

/** Every step that began and never ended ends at `ms`; the run finishes there when it has no finish yet. */
function freezeOpenTimingAt(timing: ClinicalReactTiming, ms: number): void {
  timing.runFinishedAt ??= ms;
  for (const key of timing.stepStartedAt.keys()) setIfAbsent(timing.stepEndedAt, key, timing.runFinishedAt);
}

/**
 * Takes the run and step times from the whole event list (never replacing a time already held). An event without a
 * time counts at `now`. Once the answer is no longer produced, steps left open are closed: at the run's finish, or
 * else at the latest event time of the list, so that a finished answer never shows a clock running on.
 */
export function syncTimingFromEvents(
  timing: ClinicalReactTiming,
  events: readonly ClinicalReactEvent[],
  scopeKey: string,
  isStreaming: boolean,
  now: number,
): void {
  const starts = new Map<string, number>();
  let latest: number | null = null;
  for (const ev of events) {
    const stamped = clinicalReactEventTimestampMs(ev);
    if (stamped !== null) latest = latest === null ? stamped : Math.max(latest, stamped);
    const at = stamped ?? now;
    const type = textOf(ev.type);
    switch (type) {
      case 'RUN_STARTED':
        timing.runStartedAt ??= at;
        break;
      case 'RUN_FINISHED':
        timing.runFinishedAt ??= at;
        break;
      case 'REASONING_MESSAGE_START': {
        const id = textOf(ev.messageId);
        if (!id) break;
        const n = starts.get(id) ?? 0;
        starts.set(id, n + 1);
        setIfAbsent(timing.stepStartedAt, scopedStepKey(scopeKey, 'r', `${id}#${n}`), at);
        if (n >= 1) setIfAbsent(timing.stepEndedAt, scopedStepKey(scopeKey, 'r', `${id}#${n - 1}`), at);
        break;
      }
      case 'REASONING_MESSAGE_END': {
        const id = textOf(ev.messageId);
        if (!id) break;
        const n = starts.get(id) ?? 1;
        setIfAbsent(timing.stepEndedAt, scopedStepKey(scopeKey, 'r', `${id}#${n - 1}`), at);
        break;
      }
      case 'TOOL_CALL_START':
      case 'TOOL_CALL_END': {
        const id = textOf(ev.toolCallId);
        if (!id) break;
        setIfAbsent(type === 'TOOL_CALL_START' ? timing.stepStartedAt : timing.stepEndedAt, scopedStepKey(scopeKey, 't', id), at);
        break;
      }
      case 'TOOL_CALL_RESULT': {
        // A result given whole completes the call, even without its end event: its clock stops there.
        const id = textOf(ev.toolCallId);
        if (id && textOf(ev.delta) === '' && textOf(ev.content) !== '') setIfAbsent(timing.stepEndedAt, scopedStepKey(scopeKey, 't', id), at);
        break;
      }
      default:
        break;
    }
  }
  if (isStreaming) return;
  if (timing.runFinishedAt === null && latest !== null && [...timing.stepStartedAt.keys()].some((k) => !timing.stepEndedAt.has(k))) {
    timing.runFinishedAt = Math.max(latest, ...timing.stepStartedAt.values());
  }
  if (timing.runFinishedAt === null && timing.stepEndedAt.size > 0) timing.runFinishedAt = Math.max(...timing.stepEndedAt.values());
  if (timing.runFinishedAt !== null) freezeOpenTimingAt(timing, timing.runFinishedAt);
  if (timing.runStartedAt !== null || timing.stepStartedAt.size > 0) ClinicalReactThinkTimingCache.save(scopeKey, timing);
}

/** Whole seconds from start to end (or to `now` while open), rounded up and held to 0…9999; null without a start. */
export function elapsedSeconds(timing: ClinicalReactTiming, key: string, now: number): number | null {
  const start = timing.stepStartedAt.get(key);
  if (start === undefined) return null;
  const end = timing.stepEndedAt.get(key) ?? now;
  return Math.min(9999, Math.max(0, Math.ceil(Math.trunc(end - start) / 1000)));
}

/** "12s"; nothing below one second. */
export function formatDuration(seconds: number | null): string {
  return seconds === null || seconds < 1 ? '' : `${seconds}s`;
}
