/*
 * Checks that consecutive text frames of an answer can be merged into runs without the session
 * noticing. Small builders make the JSON frames, and the first group feeds batches of them to the
 * merge, naming each result in a short form that tells runs from inputs passed on. It also checks
 * what counts as a run, and compares the merge's reading of a frame with the session's decoder on
 * random variations. The second group plays the same steps to a real session twice, frame by frame
 * and merged, over hand-driven sockets and fake timers, and expects equal events, pulls and end
 * state from fewer messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { setLogSinks } from '../../platform/logger';
import type { JsonMap } from '../../platform/json';
import { answerRunOf, mergeAnswerRuns, textFrameOf, type AnswerRun } from './answerRuns';
import { decodeServerFrame } from './chatFrameCodec';
import { HandSocket } from './testSockets';
import { ChatWebSocketSession, type ChatSessionEvent } from './ChatWebSocketSession';
import { THINK_TAG_CLOSE, THINK_TAG_OPEN } from '../model';

/**
 * An undefined `seq` or a null `msgId` leaves the field out of the JSON altogether, which makes an
 * unnumbered frame or one that names no answer.
 */
const chat = (seq: number | undefined, chatResp: JsonMap, msgId: string | null = 'm1'): string =>
  JSON.stringify({ type: 'chat', ...(msgId === null ? {} : { msgId }), ...(seq === undefined ? {} : { seq }), chatResp });
const a = (seq: number | undefined, text: string, msgId: string | null = 'm1') => chat(seq, { event: 'answer', text }, msgId);
const r = (seq: number, text: string) => chat(seq, { event: 'reasoning', text });
const phase = (seq: number, p: string) => chat(seq, { event: 'phase', phase: p, detail: `步骤${p}` });
const quotes = (seq: number) => chat(seq, { event: 'quote_list', list: [{ idx: 1, bizType: 'guide', guide: { title: '指南' } }] });
const search = (seq: number) => chat(seq, { event: 'search_list', list: { papers: [{ title: '论文' }] } });
const end = (seq: number) => chat(seq, { event: 'end' });
const error = (seq: number) => chat(seq, { event: 'error', message: '生成失败了' });

/** What a merged batch is made of: `raw<i>` for input i passed on as it came, `<kind>@<seq>x<frames>` for a run. */
function shape(batch: unknown[]): string[] {
  // An input passed on is found again in the batch with `indexOf`, so a frame that was rebuilt or
  // changed on the way would show as `raw-1`. Equal strings are all given the index of the first
  // of them.
  return mergeAnswerRuns(batch).map((m) => {
    const run = answerRunOf(m);
    return run ? `${run.answerRun}@${run.seq}x${run.ends.length}` : `raw${batch.indexOf(m)}`;
  });
}

describe('merging a batch of received frames', () => {
  const bytes = new ArrayBuffer(4);
  // A run needs at least two frames, each numbered one higher than the one before. With the
  // numbers 0, 1, 1, 2, 4, 5, 3, the second 1 is not the 2 expected and opens a run of its own
  // with 2; 4 is not 3 and opens another with 5; the last 3 stands alone and goes on as it came. A
  // frame that is not merged also parts its neighbours: 0 and 1 with an unnumbered frame between
  // them stay single, since joining them would change the order.
  const cases: { name: string; batch: unknown[]; want: string[] }[] = [
    { name: 'consecutive text frames of one answer become one run', batch: [a(0, 'x'), a(1, 'y'), a(2, 'z')], want: ['answer@0x3'] },
    { name: 'a lone text frame goes as it came', batch: [a(4, 'x'), phase(5, 'think')], want: ['raw0', 'raw1'] },
    {
      name: 'any other event ends a run',
      batch: [a(0, 'x'), a(1, 'y'), quotes(2), a(3, 'z'), a(4, 'w'), search(5), a(6, 'v'), a(7, 'u'), end(8)],
      want: ['answer@0x2', 'raw2', 'answer@3x2', 'raw5', 'answer@6x2', 'raw8'],
    },
    {
      name: 'reasoning and answer text are runs of their own',
      batch: [phase(0, 'think'), r(1, 'x'), r(2, 'y'), phase(3, 'think_end'), a(4, 'z'), a(5, 'w'), r(6, 'v'), r(7, 'u')],
      want: ['raw0', 'reasoning@1x2', 'raw3', 'answer@4x2', 'reasoning@6x2'],
    },
    {
      name: 'a frame of another answer, or naming none, ends a run',
      batch: [a(0, 'x'), a(1, 'y'), a(2, 'o', 'm2'), a(3, 'z'), a(4, 'w'), a(5, 'n', null), a(6, 'n', null)],
      want: ['answer@0x2', 'raw2', 'answer@3x2', 'answer@5x2'],
    },
    {
      name: 'a repeated or missing seq starts a new run',
      batch: [a(0, 'x'), a(1, 'y'), a(1, 'y'), a(2, 'z'), a(4, 'w'), a(5, 'v'), a(3, 'q')],
      want: ['answer@0x2', 'answer@1x2', 'answer@4x2', 'raw6'],
    },
    {
      name: 'frames the merge does not read as numbered text pass on untouched, in order',
      batch: [
        a(0, 'x'),
        a(undefined, 'unnumbered'),
        a(1, 'x'),
        JSON.stringify({ type: 'chat', msgId: 'm1', seq: '2', chatResp: { event: 'answer', text: 'x' } }),
        JSON.stringify({ type: 'chat', msgId: 'm1', seq: 2.5, chatResp: { event: 'answer', text: 'x' } }),
        JSON.stringify({ type: 'chat', msgId: 'm1', seq: -1, chatResp: { event: 'answer', text: 'x' } }),
        JSON.stringify({ type: 'chat', msgId: 7, seq: 2, chatResp: { event: 'answer', text: 'x' } }),
        JSON.stringify({ type: 'chat', msgId: 'm1', seq: 2, chatResp: { event: 'answer', text: 5 } }),
        JSON.stringify({ type: 'agui', msgId: 'm1', seq: 2, chatResp: { event: 'answer', text: 'x' } }),
        JSON.stringify({ type: 'TEXT_MESSAGE_CONTENT', msgId: 'm1', seq: 2, delta: 'x', event: 'answer', text: 'x' }),
        'pong',
        '{"type":"chat","chatResp":{"event":"answer"',
        bytes,
        a(2, 'y'),
      ],
      want: ['raw0', 'raw1', 'raw2', 'raw3', 'raw4', 'raw5', 'raw6', 'raw7', 'raw8', 'raw9', 'raw10', 'raw11', 'raw12', 'raw13'],
    },
    {
      name: 'frames without envelope and with white space or a byte order mark around merge like the others',
      batch: [JSON.stringify({ event: 'answer', text: 'x', msgId: 'm1', seq: 0 }), `\uFEFF${a(1, 'y')}`, ` ${a(2, 'z')}\n`],
      want: ['answer@0x3'],
    },
  ];

  it.each(cases)('$name', ({ batch, want }) => {
    expect(shape(batch)).toEqual(want);
  });

  it('keeps the texts joined and where each frame ended, and the run survives the hand-over to the page', () => {
    // `ends` counts characters of the joined text: 2 after the first frame, still 2 after the
    // empty one, and 2 + 4 = 6 after the last. The empty frame keeps its entry because the number
    // of entries tells how many sequence numbers the run covers, here 3 to 5.
    const [run] = mergeAnswerRuns([a(3, '甲乙'), a(4, ''), a(5, '丙[1]')]);
    // `structuredClone` copies the way a message between worker and page does, so a run has to be
    // plain data.
    const handed = answerRunOf(structuredClone(run));
    expect(handed).toEqual({ answerRun: 'answer', msgId: 'm1', seq: 3, text: '甲乙丙[1]', ends: [2, 2, 6] });
  });

  it('no server frame reads as a run, nor a run that does not add up', () => {
    const run: AnswerRun = { answerRun: 'answer', msgId: 'm1', seq: 0, text: 'xy', ends: [1, 2] };
    // The unchanged run is accepted first, so that the variations of it below are refused for the
    // one thing each changes.
    expect(answerRunOf(run)).toEqual(run);
    // The ends have to rise to exactly the length of the text, here 2: [1, 3] goes past it and [2,
    // 1] falls back. The JSON of a valid run is refused as well, because a string is what a server
    // frame arrives as.
    for (const bad of [
      JSON.stringify(run),
      { ...run, ends: [1, 3] },
      { ...run, ends: [2, 1] },
      { ...run, ends: [] },
      { ...run, seq: -1 },
      { ...run, msgId: 5 },
      { ...run, answerRun: 'phase' },
      new ArrayBuffer(2),
      null,
    ])
      expect(answerRunOf(bad)).toBeNull();
  });

  it('reads a frame as numbered text only where the session reads it so too', () => {
    const templates: JsonMap[] = [
      { type: 'chat', msgId: 'm1', seq: 3, chatResp: { event: 'answer', text: '甲' } },
      { type: 'chat', msgId: 'm1', seq: 3, chatResp: { event: 'reasoning', text: '乙' } },
      { event: 'answer', msgId: 'm1', seq: 3, text: '丙' },
    ];
    // Each frame is a template left whole, with one outer or inner field set to random JSON, with
    // one field removed, or with padding on both sides. A byte order mark or a space leaves it
    // readable, an x does not. The template without an envelope gets a partial `chatResp` from the
    // inner change, which mixes the two forms.
    const frame = fc.constantFrom(...templates).chain((t) =>
      fc.oneof(
        fc.constant(JSON.stringify(t)),
        fc.tuple(fc.constantFrom('type', 'msgId', 'seq', 'chatResp', 'event', 'text'), fc.jsonValue()).map(([k, v]) => JSON.stringify({ ...t, [k]: v })),
        fc.tuple(fc.constantFrom('event', 'text'), fc.jsonValue()).map(([k, v]) => JSON.stringify({ ...t, chatResp: { ...(t.chatResp as JsonMap), [k]: v } })),
        fc.constantFrom('type', 'msgId', 'seq', 'chatResp').map((k) => JSON.stringify(Object.fromEntries(Object.entries(t).filter(([key]) => key !== k)))),
        fc.constantFrom('\uFEFF', ' ', 'x').map((pad) => pad + JSON.stringify(t) + pad),
      ),
    );
    fc.assert(
      fc.property(frame, (f) => {
        const mine = textFrameOf(f);
        // The check goes one way only. A frame that is not read as text here is merely passed on
        // unmerged, while one read differently from the decoder would change the answer.
        if (!mine) return;
        const read = decodeServerFrame(f);
        expect(read).toEqual({
          kind: 'answer',
          msgId: mine.msgId,
          seq: mine.seq,
          event: { type: mine.kind === 'answer' ? 'answerText' : 'reasoningText', text: mine.text },
          problem: null,
        });
      }),
      { numRuns: 3_000 },
    );
  });
});

// ---------------------------------------------------------------------------------------------------------------
// The session fed the same frames one by one and merged


/** A batch of frames as the worker hands it over, or the socket dropping (the session reconnects and pulls). */
type Step = string[] | 'drop';

/** What the session did: its events (the texts between two other events only as the last of them), and its pulls. */
async function play(steps: Step[], merged: boolean) {
  // Both plays of a case use the same static list of sockets, and the pulls are gathered from it
  // at the end, so each play has to start with a fresh one.
  HandSocket.reset();
  const session = new ChatWebSocketSession({
    WebSocketImpl: HandSocket,
    endpoint: () => Promise.resolve({ baseUrl: 'wss://chat.example/ws', uid: '1', token: 't' }),
    connectWaitMs: 0,
    reconnectDelayMs: 1,
  });
  const events: unknown[] = [];
  session.addListener((e: ChatSessionEvent) => {
    // Merged frames bring fewer content events than single ones, so of several in a row only the
    // last is kept, and any other event between them starts a new entry. The mapping is spread
    // into an array, which fixes it as it was at that moment.
    if (e.kind === 'content') {
      const text = { kind: 'content', content: e.content, mapping: [...e.footnoteIdMapping] };
      if ((events.at(-1) as { kind?: string } | undefined)?.kind === 'content') events[events.length - 1] = text;
      else events.push(text);
    } else if (e.kind === 'finished') events.push({ kind: e.kind, content: e.content, mapping: [...e.footnoteIdMapping] });
    else events.push(e);
  });
  // The promise is awaited only after the fake clock has been moved, since a timer it may wait for
  // does not fire by itself.
  const sending = session.sendQuestion({ msgId: 'm1', bizType: 'ai_qa', prompt: '问题' });
  await vi.advanceTimersByTimeAsync(0);
  await sending;
  let messages = 0;
  for (const step of steps) {
    // Looked up anew for each step, because after a drop the frames have to go to the socket the
    // session opened last.
    const sock = HandSocket.all.at(-1)!;
    if (step === 'drop') {
      sock.close();
      // Five milliseconds of fake time cover the reconnect delay of 1 ms, so the new socket is
      // there before the next step.
      await vi.advanceTimersByTimeAsync(5);
      continue;
    }
    // Each step is merged by itself, as a batch is, so no run reaches from one step into the next.
    for (const m of merged ? mergeAnswerRuns(step) : step) {
      messages += 1;
      sock.receive(m);
    }
  }
  const pulls = HandSocket.all.flatMap((s) =>
    s.sent.filter((d): d is string => typeof d === 'string' && d.includes('"pull"')).map((d) => (JSON.parse(d) as JsonMap).frameIndex),
  );
  // Taken before `endSession`, which would otherwise show in the state. The number of messages is
  // returned apart from it, since that is meant to differ between the two plays.
  const state = { events, pulls, framesHeld: session.framesHeld, generating: session.isGenerating };
  session.endSession();
  return { state, messages };
}

const texts = (from: number, pieces: string[]) => pieces.map((t, i) => a(from + i, t));

describe('the session ends in the same state from merged and unmerged frames', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setLogSinks([() => {}]);
  });
  afterEach(() => vi.useRealTimers());

  // The steps put run borders where the session has to count by single frames. In the overlapping
  // resend, frames 3 to 6 arrive as one run although 3 and 4 are already held, so only 5 and 6 may
  // add text. In the gap case 0, 1 and 3, 4 become two runs, and the missing 2 has to be pulled
  // just as it is from single frames.
  const cases: { name: string; steps: Step[] }[] = [
    { name: 'plain text runs', steps: [texts(0, ['高血压', '患者', '应当']), texts(3, ['限盐', '。[1]']), [end(5)]] },
    {
      name: 'think phases between answers',
      steps: [
        [phase(0, 'think'), r(1, '先看'), r(2, '指南[br]'), r(3, '再看'), phase(4, 'think_end'), a(5, '结论'), a(6, '如下')],
        [phase(7, 'think'), r(8, '补充'), r(9, '一点'), a(10, '最后'), a(11, '。'), end(12)],
      ],
    },
    {
      name: 'think tags in the text itself, split over frames',
      steps: [[r(0, '想'), r(1, THINK_TAG_OPEN.slice(0, 7)), r(2, THINK_TAG_OPEN.slice(7) + THINK_TAG_OPEN + '再想'), a(3, THINK_TAG_CLOSE.slice(0, 5)), a(4, THINK_TAG_CLOSE.slice(5) + '答'), end(5)]],
    },
    {
      name: 'references and search results between texts',
      steps: [[a(0, '见'), a(1, '指南[1]'), quotes(2), a(3, '与论文'), a(4, '[2]'), search(5), a(6, '。'), end(7)]],
    },
    { name: 'an error in the middle', steps: [[a(0, '一'), a(1, '二'), a(2, '三'), error(3), a(4, '四'), end(5)]] },
    {
      name: 'a reconnect with resume in the middle, the resend from the frames held',
      steps: [texts(0, ['一', '二', '三', '四', '五']), 'drop', [...texts(5, ['六', '七', '八']), end(8)]],
    },
    {
      name: 'a reconnect whose resend overlaps the frames held',
      steps: [texts(0, ['一', '二', '三', '四', '五']), 'drop', [...texts(3, ['四', '五', '六', '七']), end(7)]],
    },
    { name: 'a repeated frame', steps: [[a(0, '一'), a(1, '二'), a(1, '二'), a(2, '三'), a(3, '四'), end(4)]] },
    {
      name: 'a gap, pulled and filled',
      steps: [[a(0, '一'), a(1, '二'), a(3, '四'), a(4, '五')], [...texts(2, ['三', '四', '五']), end(5)]],
    },
    {
      name: 'frames of another answer and unnumbered frames in between',
      steps: [[a(0, '一'), a(1, '二'), a(0, '别', 'm2'), a(1, '的', 'm2'), a(2, '三'), a(undefined, '插入'), a(3, '四'), end(4)]],
    },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    const frames = steps.flatMap((s) => (s === 'drop' ? [] : s)).length;
    const plain = await play(steps, false);
    const merged = await play(steps, true);
    expect(merged.state).toEqual(plain.state);
    // Without this a merge that joins nothing would pass too. The plain text case has 3 + 2 + 1 =
    // 6 frames and comes down to 3 messages: two runs and the end.
    expect(merged.messages).toBeLessThan(frames);
  });
});
