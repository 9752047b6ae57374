/*
 * Runs the clinical agent's event functions on small hand-made event lists and compares the
 * outcome with literal values. Parser cases go from events through the parser and then through a
 * flattening helper, so one nested array literal can state order, text and completion at once. The
 * later groups cover reading times, stamping events for storage and the round trip through an
 * `extList`, where the clock is frozen whenever a stamp is compared. The last case joins these
 * steps and requires live and reloaded answers to parse to equal blocks.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildClinicalReactExtList,
  type ClinicalReactDisplayBlock,
  type ClinicalReactEvent,
  clinicalReactDateTimeFromEvent,
  clinicalReactEventForStorage,
  clinicalReactEventTimestampMs,
  clinicalReactRawEventsFromExtList,
  ClinicalReactReasoningDisplayBlock,
  ClinicalReactToolCallDisplayBlock,
  parseClinicalReactDisplayBlocks,
} from './clinicalReactEvents';

/** Compact view of blocks: reasoning as [key, text, done], tool calls as [id, name, args, content, done, toolName]. */
function view(blocks: ClinicalReactDisplayBlock[]): unknown[] {
  // Flattens class instances into plain arrays, so `toEqual` compares the block contents and their
  // order without building expected instances.
  return blocks.map((b) => {
    if (b instanceof ClinicalReactReasoningDisplayBlock) return ['r', b.block.segmentKey, b.block.text, b.block.done];
    if (b instanceof ClinicalReactToolCallDisplayBlock) {
      const c = b.block;
      // An unset `content` or `toolName` still takes its slot as undefined, which keeps "no result
      // yet" apart from an empty string; an expected tool row therefore needs seven entries.
      return ['t', c.toolCallId, c.toolCallName, c.args, c.content, c.done, c.toolName];
    }
    // A block of neither class becomes a row that no expected list contains, so it fails the
    // comparison instead of vanishing.
    return ['?'];
  });
}

const rs = (m: string) => ({ type: 'REASONING_MESSAGE_START', messageId: m });
/**
 * `delta` is unknown so that a case can send a non-string: the number 5 must come out as the text
 * "5".
 */
const rc = (m: string, delta: unknown) => ({ type: 'REASONING_MESSAGE_CONTENT', messageId: m, delta });
const re = (m: string) => ({ type: 'REASONING_MESSAGE_END', messageId: m });
/**
 * Without a name the event carries `toolCallName: undefined`, which the parser must not let
 * overwrite a name it already knows.
 */
const ts = (id: string, name?: string) => ({ type: 'TOOL_CALL_START', toolCallId: id, toolCallName: name });

describe('parse into display blocks', () => {
  // Segment numbers count per message and go on after END: m1 gives m1#0, then m1#1. A call's
  // place is fixed by the first event that stores it, so ARGS before START puts t1 right after
  // m1#0, and the pieces '{"q":' and '1}' join to '{"q":1}'. Reasoning that arrives later for the
  // still open m1#0 extends that earlier block rather than adding one after the call.
  it.each<[string, ClinicalReactEvent[], unknown[]]>([
    ['empty', [], []],
    [
      'reasoning, tool call, reasoning again',
      [rs('m1'), rc('m1', 'a'), rc('m1', 'b'), re('m1'), ts('t1'), rs('m1'), rc('m1', 'c')],
      [
        ['r', 'm1#0', 'ab', true],
        ['t', 't1', '', '', undefined, false, undefined],
        ['r', 'm1#1', 'c', false],
      ],
    ],
    ['second START completes the open segment', [rs('m1'), rc('m1', 'a'), rs('m1'), rc('m1', 'b')], [
      ['r', 'm1#0', 'a', true],
      ['r', 'm1#1', 'b', false],
    ]],
    ['CONTENT without START starts a segment', [rc('m1', 'x'), re('m1'), rc('m1', 'y')], [
      ['r', 'm1#0', 'x', true],
      ['r', 'm1#1', 'y', false],
    ]],
    ['a segment without text yields nothing', [rs('m1'), re('m1'), rs('m2'), rc('m2', 5)], [['r', 'm2#0', '5', false]]],
    ['END without an open segment changes nothing', [re('m1'), rc('m1', 'a'), re('m1'), re('m1')], [['r', 'm1#0', 'a', true]]],
    [
      'ARGS before START places the call at ARGS and keeps its arguments',
      [
        rs('m1'),
        { type: 'TOOL_CALL_ARGS', toolCallId: 't1', delta: '{"q":' },
        rc('m1', 'r'),
        ts('t1', 'search'),
        { type: 'TOOL_CALL_ARGS', toolCallId: 't1', delta: '1}' },
      ],
      [
        ['r', 'm1#0', 'r', false],
        ['t', 't1', 'search', '{"q":1}', undefined, false, undefined],
      ],
    ],
    [
      'streamed result stays open until END',
      [ts('t1', 'x'), { type: 'TOOL_CALL_RESULT', toolCallId: 't1', delta: 'ab' }, { type: 'TOOL_CALL_RESULT', toolCallId: 't1', delta: 'c' }],
      [['t', 't1', 'x', '', 'abc', false, undefined]],
    ],
    [
      'whole result in content marks done; END after it keeps it',
      [ts('t1', 'x'), { type: 'TOOL_CALL_RESULT', toolCallId: 't1', content: '结果' }, { type: 'TOOL_CALL_END', toolCallId: 't1' }],
      [['t', 't1', 'x', '', '结果', true, undefined]],
    ],
    [
      'tool display name from the custom event, also before START',
      [
        { type: 'CUSTOM', name: 'tool_start_name', value: { toolCallId: 't2', toolName: '检索指南' } },
        ts('t2', 'guide_search'),
        { type: 'CUSTOM', name: 'other', value: { toolCallId: 't3', toolName: 'x' } },
        { type: 'CUSTOM', name: 'tool_start_name', value: { toolCallId: 't4', toolName: '' } },
        { type: 'CUSTOM', name: 'tool_start_name', value: 'not a map' },
      ],
      [['t', 't2', 'guide_search', '', undefined, false, '检索指南']],
    ],
    [
      'events without ids, unknown types and non-maps are ignored',
      [
        ts(''),
        { type: 'TOOL_CALL_ARGS', delta: 'x' },
        rs(''),
        rc('', 'x'),
        { type: 'TEXT_MESSAGE_CONTENT', delta: '正文' },
        { type: 'RUN_STARTED' },
        { messageId: 'm1' },
      ],
      [],
    ],
    ['START keeps a known call name when none is given', [ts('t1', 'a'), ts('t1')], [['t', 't1', 'a', '', undefined, false, undefined]]],
  ])('%s', (_name, events, expected) => {
    expect(view(parseClinicalReactDisplayBlocks(events))).toEqual(expected);
  });

  it('does not change its input', () => {
    const events = [rs('m1'), rc('m1', 'a'), ts('t1', 'x')];
    // Serialised before the call, because comparing the array with itself afterwards could not
    // reveal a change made in place.
    const snapshot = JSON.stringify(events);
    parseClinicalReactDisplayBlocks(events);
    expect(JSON.stringify(events)).toBe(snapshot);
  });

  it('never throws on any JSON', () => {
    // The short id pools make events meet on the same message or call, which reaches the appending
    // and completing branches; the JSON values add ids of the wrong type. With no required keys,
    // any field may also be absent.
    const ev = fc.record(
      {
        type: fc.constantFrom('REASONING_MESSAGE_START', 'REASONING_MESSAGE_CONTENT', 'REASONING_MESSAGE_END', 'TOOL_CALL_START', 'TOOL_CALL_ARGS', 'TOOL_CALL_END', 'TOOL_CALL_RESULT', 'CUSTOM', 'X'),
        messageId: fc.oneof(fc.constantFrom('m1', 'm2', ''), fc.jsonValue()),
        toolCallId: fc.oneof(fc.constantFrom('t1', 't2'), fc.jsonValue()),
        delta: fc.jsonValue(),
        content: fc.jsonValue(),
        name: fc.constantFrom('tool_start_name', 'x'),
        value: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(ev, fc.jsonValue())), (events) => {
        // Nothing is asserted on the results: the property fails only when one of the two calls
        // throws.
        parseClinicalReactDisplayBlocks(events);
        clinicalReactRawEventsFromExtList(events);
      }),
    );
  });
});

describe('timestamps', () => {
  // Runs after a failed case too, so a frozen clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Keys are tried in the order time, _ts, timestamp, ts, and an unreadable value passes the turn
  // on. A number is cut toward zero (-12.9 gives -12), but the string "12.5" does not count as
  // readable, so `_ts` 7 wins there.
  it.each<[ClinicalReactEvent, number | null]>([
    [{ time: 1700000000123 }, 1700000000123],
    [{ time: 12.9 }, 12],
    [{ time: -12.9 }, -12],
    [{ time: '12' }, 12],
    [{ time: ' 12 ' }, 12],
    [{ time: '12.5', _ts: 7 }, 7],
    [{ time: 'abc', _ts: 5 }, 5],
    [{ timestamp: '9', ts: 1 }, 9],
    [{ ts: 3 }, 3],
    [{ time: null, _ts: Number.NaN, timestamp: true, ts: {} }, null],
    [{}, null],
  ])('%j → %s', (event, expected) => {
    expect(clinicalReactEventTimestampMs(event)).toBe(expected);
  });

  it('dates come from the milliseconds', () => {
    expect(clinicalReactDateTimeFromEvent({ time: 1700000000000 })?.getTime()).toBe(1700000000000);
    expect(clinicalReactDateTimeFromEvent({})).toBeNull();
  });

  it('storage stamps only events without a time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1700000000999);
    const bare = { type: 'RUN_STARTED' };
    const stored = clinicalReactEventForStorage(bare);
    expect(stored).toEqual({ type: 'RUN_STARTED', _ts: 1700000000999 });
    // The stamp must land on the copy; the caller's event stays without `_ts`.
    expect(bare).toEqual({ type: 'RUN_STARTED' });
    // A numeric string already counts as a time, so no `_ts` is added.
    expect(clinicalReactEventForStorage({ type: 'X', timestamp: '5' })).toEqual({ type: 'X', timestamp: '5' });
  });
});

describe('ext list', () => {
  it('builds one clinical entry of copies', () => {
    expect(buildClinicalReactExtList()).toEqual([{ extType: 'clinical_react_resp_event', events: [] }]);
    const e = { type: 'RUN_STARTED', _ts: 1 };
    const [entry] = buildClinicalReactExtList([e]);
    expect(entry?.events).toEqual([e]);
    // Equal content but another object, so setting a field on the source event later does not
    // alter the stored entry.
    expect(entry?.events[0]).not.toBe(e);
  });

  it.each<[string, unknown, ClinicalReactEvent[]]>([
    ['not a list', { extType: 'agui' }, []],
    ['no clinical entry', [{ extType: 'voice_record', events: [{ type: 'A' }] }], []],
    ['history entry under "event"', [{ extType: 'agui', event: [{ type: 'A' }, 'x', { type: 'B' }] }], [{ type: 'A' }, { type: 'B' }]],
    ['"events" wins over "event"', [{ extType: 'agui', events: [{ type: 'A' }], event: [{ type: 'B' }] }], [{ type: 'A' }]],
    ['null "events" falls back', [{ extType: 'agui', events: null, event: [{ type: 'B' }] }], [{ type: 'B' }]],
    [
      'entries in order, others skipped',
      [{ extType: 'clinical_react_resp_event', events: [{ type: 'A' }] }, 'x', { extType: 'agui', events: [{ type: 'B' }] }],
      [{ type: 'A' }, { type: 'B' }],
    ],
  ])('%s', (_name, extList, expected) => {
    expect(clinicalReactRawEventsFromExtList(extList)).toEqual(expected);
  });

  it('accumulates live events the way the chat socket stores them, and reads like history', () => {
    vi.useFakeTimers();
    // Only the first frame has its own time, 900; the other nine are stamped 1000.
    vi.setSystemTime(1000);
    const frames: ClinicalReactEvent[] = [
      { type: 'RUN_STARTED', timestamp: 900 },
      rs('m1'),
      rc('m1', '分析'),
      rc('m1', '病情'),
      re('m1'),
      ts('t1', 'guide_search'),
      { type: 'TOOL_CALL_ARGS', toolCallId: 't1', delta: '{"q":"高血压"}' },
      { type: 'TOOL_CALL_END', toolCallId: 't1' },
      { type: 'TEXT_MESSAGE_CONTENT', delta: '答案' },
      { type: 'RUN_FINISHED' },
    ];
    const kept: ClinicalReactEvent[] = [];
    let extList = buildClinicalReactExtList();
    for (const f of frames) {
      kept.push(clinicalReactEventForStorage(f));
      // The list is rebuilt from everything kept so far, not extended, so it holds one entry and
      // ten events at the end, without repeats.
      extList = buildClinicalReactExtList(kept);
    }
    const events = clinicalReactRawEventsFromExtList(extList);
    expect(events).toHaveLength(frames.length);
    expect(events.map((e) => clinicalReactEventTimestampMs(e))).toEqual([900, ...Array<number>(frames.length - 1).fill(1000)]);
    const live = view(parseClinicalReactDisplayBlocks(events));
    // Ten events give two blocks, since run and text events are stored but draw nothing. The call
    // is done through its END event, while `content` stays undefined because no result came.
    expect(live).toEqual([
      ['r', 'm1#0', '分析病情', true],
      ['t', 't1', 'guide_search', '{"q":"高血压"}', undefined, true, undefined],
    ]);
    // The JSON round trip and the "agui" entry with its list under `event` give the same events in
    // the history shape, which must parse to the same view.
    const history = [{ extType: 'agui', event: JSON.parse(JSON.stringify(events)) as unknown }];
    expect(view(parseClinicalReactDisplayBlocks(clinicalReactRawEventsFromExtList(history)))).toEqual(live);
  });
});
