/**
 * The clinical agent's AG-UI events as an answer keeps them in its `extList`, their timestamps, and the parse into
 * the ordered display blocks (reasoning segments and tool calls) of the step view. Pure: inputs are copied, never
 * changed.
 */
import { isJsonMap, optInt, textOf, type JsonMap } from '../../platform/json';

export const CLINICAL_REACT_EXT_TYPE = 'clinical_react_resp_event';
/** The `extType` of entries in answers loaded from the chat record API. */
const AGUI_EXT_TYPE = 'agui';

/** The AG-UI event types the chat socket keeps for a clinical-agent answer. */
export const CLINICAL_REACT_EVENT_TYPES: ReadonlySet<string> = new Set([
  'RUN_STARTED',
  'RUN_FINISHED',
  'RUN_ERROR',
  'REASONING_MESSAGE_START',
  'REASONING_MESSAGE_CONTENT',
  'REASONING_MESSAGE_END',
  'TOOL_CALL_START',
  'TOOL_CALL_ARGS',
  'TOOL_CALL_END',
  'TOOL_CALL_RESULT',
  'TEXT_MESSAGE_START',
  'TEXT_MESSAGE_CONTENT',
  'TEXT_MESSAGE_END',
  'CUSTOM',
]);

/** One AG-UI event: `type`, `messageId`, `delta`, `toolCallId`, `toolCallName`, `content`, `name`, `value`, times. */
export type ClinicalReactEvent = JsonMap;

export interface ClinicalReactExtEntry {
  extType: string;
  events: ClinicalReactEvent[];
  [key: string]: unknown;
}

export interface ClinicalReactReasoningBlock {
  readonly messageId: string;
  /** messageId + "#" + the number of earlier segments of that message. */
  readonly segmentKey: string;
  readonly text: string;
  readonly done: boolean;
}

export interface ClinicalReactToolCallBlock {
  readonly toolCallId: string;
  readonly toolCallName: string;
  /** Display name from the custom event "tool_start_name". */
  readonly toolName?: string;
  readonly args: string;
  readonly content?: string;
  readonly done: boolean;
}

export abstract class ClinicalReactDisplayBlock {
  abstract readonly kind: 'reasoning' | 'toolCall';
}

export class ClinicalReactReasoningDisplayBlock extends ClinicalReactDisplayBlock {
  readonly kind = 'reasoning' as const;
  constructor(readonly block: ClinicalReactReasoningBlock) {
    super();
  }
}

export class ClinicalReactToolCallDisplayBlock extends ClinicalReactDisplayBlock {
  readonly kind = 'toolCall' as const;
  constructor(readonly block: ClinicalReactToolCallBlock) {
    super();
  }
}

/** A new `extList` holding one clinical entry with copies of the events. */
export function buildClinicalReactExtList(events: readonly ClinicalReactEvent[] = []): ClinicalReactExtEntry[] {
  return [{ extType: CLINICAL_REACT_EXT_TYPE, events: events.filter(isJsonMap).map((e) => ({ ...e })) }];
}

/** A copy of the event; one without a readable time gets `_ts` = now (ms). */
export function clinicalReactEventForStorage(event: Readonly<ClinicalReactEvent>): ClinicalReactEvent {
  const copy: ClinicalReactEvent = { ...event };
  if (clinicalReactEventTimestampMs(copy) === null) copy._ts = Date.now();
  return copy;
}

const TIME_KEYS = ['time', '_ts', 'timestamp', 'ts'] as const;

/** Milliseconds since the epoch from "time", "_ts", "timestamp" or "ts" (first readable one); null when none. */
export function clinicalReactEventTimestampMs(event: Readonly<ClinicalReactEvent>): number | null {
  if (!isJsonMap(event)) return null;
  for (const key of TIME_KEYS) {
    const ms = optInt(event[key]);
    if (ms !== undefined) return ms || 0;
  }
  return null;
}

/** The event's time as a local date, or null. */
export function clinicalReactDateTimeFromEvent(event: Readonly<ClinicalReactEvent>): Date | null {
  const ms = clinicalReactEventTimestampMs(event);
  if (ms === null) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Every event of the clinical entries ("clinical_react_resp_event" or "agui") of an `extList`, in order. */
export function clinicalReactRawEventsFromExtList(extList: unknown): ClinicalReactEvent[] {
  const out: ClinicalReactEvent[] = [];
  if (!Array.isArray(extList)) return out;
  for (const entry of extList as unknown[]) {
    if (!isJsonMap(entry)) continue;
    const extType = textOf(entry.extType);
    if (extType !== CLINICAL_REACT_EXT_TYPE && extType !== AGUI_EXT_TYPE) continue;
    const events = entry.events ?? entry.event;
    if (!Array.isArray(events)) continue;
    for (const ev of events as unknown[]) if (isJsonMap(ev)) out.push({ ...ev });
  }
  return out;
}

/** The display blocks of an event list: reasoning segments with text and tool calls, in the order they began. */
export function parseClinicalReactDisplayBlocks(events: readonly unknown[]): ClinicalReactDisplayBlock[] {
  const segments = new Map<string, ClinicalReactReasoningBlock>();
  const calls = new Map<string, ClinicalReactToolCallBlock>();
  const order: Array<['r' | 't', string]> = [];
  const placed = new Set<string>();
  const segmentCount = new Map<string, number>();
  const openSegment = new Map<string, string>();

  const markComplete = (key: string): void => {
    const seg = segments.get(key);
    if (seg && !seg.done) segments.set(key, { ...seg, done: true });
  };
  const startSegment = (messageId: string): string => {
    const n = segmentCount.get(messageId) ?? 0;
    segmentCount.set(messageId, n + 1);
    const key = `${messageId}#${n}`;
    const open = openSegment.get(messageId);
    if (open !== undefined) markComplete(open);
    segments.set(key, { messageId, segmentKey: key, text: '', done: false });
    openSegment.set(messageId, key);
    order.push(['r', key]);
    return key;
  };
  const storeCall = (id: string, next: ClinicalReactToolCallBlock): void => {
    calls.set(id, next);
    if (!placed.has(`t:${id}`)) {
      placed.add(`t:${id}`);
      order.push(['t', id]);
    }
  };
  const baseCall = (id: string): ClinicalReactToolCallBlock =>
    calls.get(id) ?? { toolCallId: id, toolCallName: '', args: '', done: false };

  if (!Array.isArray(events)) return [];
  for (const ev of events) {
    if (!isJsonMap(ev)) continue;
    const type = textOf(ev.type);
    switch (type) {
      case 'REASONING_MESSAGE_START': {
        const id = textOf(ev.messageId);
        if (id) startSegment(id);
        break;
      }
      case 'REASONING_MESSAGE_CONTENT': {
        const id = textOf(ev.messageId);
        if (!id) break;
        const key = openSegment.get(id) ?? startSegment(id);
        const seg = segments.get(key);
        const delta = textOf(ev.delta);
        segments.set(key, {
          messageId: id,
          segmentKey: key,
          text: (seg?.text ?? '') + delta,
          done: seg?.done ?? false,
        });
        break;
      }
      case 'REASONING_MESSAGE_END': {
        const id = textOf(ev.messageId);
        const open = id ? openSegment.get(id) : undefined;
        if (open === undefined) break;
        markComplete(open);
        openSegment.delete(id);
        break;
      }
      case 'TOOL_CALL_START': {
        const id = textOf(ev.toolCallId);
        if (!id) break;
        const base = baseCall(id);
        const name = textOf(ev.toolCallName);
        storeCall(id, { ...base, toolCallName: name ? name : base.toolCallName });
        break;
      }
      case 'TOOL_CALL_ARGS': {
        const id = textOf(ev.toolCallId);
        if (!id) break;
        const base = baseCall(id);
        storeCall(id, { ...base, args: base.args + (textOf(ev.delta)) });
        break;
      }
      case 'TOOL_CALL_END': {
        const id = textOf(ev.toolCallId);
        if (!id) break;
        storeCall(id, { ...baseCall(id), done: true });
        break;
      }
      case 'TOOL_CALL_RESULT': {
        const id = textOf(ev.toolCallId);
        if (!id) break;
        const base = baseCall(id);
        const delta = textOf(ev.delta);
        const content = textOf(ev.content);
        if (delta) storeCall(id, { ...base, content: (base.content ?? '') + delta });
        else if (content) storeCall(id, { ...base, content, done: true });
        else storeCall(id, base);
        break;
      }
      case 'CUSTOM': {
        if (textOf(ev.name) !== 'tool_start_name' || !isJsonMap(ev.value)) break;
        const id = textOf(ev.value.toolCallId);
        const toolName = textOf(ev.value.toolName);
        if (!id || !toolName) break;
        storeCall(id, { ...baseCall(id), toolName });
        break;
      }
      default:
        break;
    }
  }

  const blocks: ClinicalReactDisplayBlock[] = [];
  for (const [kind, key] of order) {
    if (kind === 'r') {
      const seg = segments.get(key);
      if (seg && seg.text !== '') blocks.push(new ClinicalReactReasoningDisplayBlock(seg));
    } else {
      const call = calls.get(key);
      if (call) blocks.push(new ClinicalReactToolCallDisplayBlock(call));
    }
  }
  return blocks;
}
