/*
 * Runs a treatment-plan session against a scripted network reply on a fake clock and checks what
 * its callbacks receive. A test writes server-sent events into a hand-fed body, and the session's
 * fetch hook returns that body as the response. Text reaches the callbacks only when the pacer
 * allows a hand-over, so a test has to advance the timers before it looks at the results. The hook
 * and the stall time are static fields shared by all sessions, which is why they are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATCH_UP_MS } from '../chat/session';
import { Config } from '../core/Config';
import { directRequestHeaders } from '../core/directRequest';
import { Preferences } from '../platform/preferences';
import { PACE_MS, READ_FAILED_TEXT, TreatmentSessionNew, type TreatmentStreamOutcome } from './TreatmentSessionNew';

const API = 'https://api.test.example';
const enc = new TextEncoder();

/** A reply body the test writes into as it goes. */
function pushable() {
  // The stream constructor calls `start` synchronously, so the controller is set before any of the
  // returned functions can be called.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
  return {
    body,
    // Raw bytes pass through unencoded, which lets a test cut a chunk in the middle of a UTF-8
    // character.
    push: (chunk: string | Uint8Array) => ctrl.enqueue(typeof chunk === 'string' ? enc.encode(chunk) : chunk),
    close: () => ctrl.close(),
    // Erroring a stream discards chunks that nobody has read yet, so data pushed before this
    // counts only if the reader has taken it.
    fail: (e: Error) => ctrl.error(e),
  };
}

/**
 * The blank line closes the event, so several results can be joined into one chunk and still be
 * read as separate events.
 */
const data = (o: unknown) => `data: ${JSON.stringify(o)}\n\n`;
/** A piece of 20 characters that tells where it stood. */
const next20 = (j: number) => String(j).padStart(4, '0').repeat(5);

/**
 * What the callbacks of one run have reported so far. Each update holds both whole texts up to
 * that moment, not the new piece, and `outcome` stays null until the run completes.
 */
interface Run {
  updates: [string, string][];
  errors: string[];
  footnotes: unknown[][];
  pathwayDone: number;
  outcome: TreatmentStreamOutcome | null;
  started: Promise<void>;
  session: TreatmentSessionNew;
}

let requests: { url: string; init: RequestInit }[];

/**
 * Starts a session on the given reply without waiting for it, so that a test can also examine a
 * start that rejects. The function form is for a fetch that fails; a ready `Response` serves one
 * run, as its body can be read only once.
 */
function start(reply: Response | (() => Promise<Response>)): Run {
  TreatmentSessionNew.fetchImpl = (url, init) => {
    requests.push({ url, init: init ?? {} });
    return typeof reply === 'function' ? reply() : Promise.resolve(reply);
  };
  const session = new TreatmentSessionNew();
  // The callbacks below write into this object, so it must exist before the call that yields the
  // real `started` promise; the resolved promise only fills the field until then.
  const run: Run = { updates: [], errors: [], footnotes: [], pathwayDone: 0, outcome: null, started: Promise.resolve(), session };
  run.started = session.startTreatmentStreaming(
    (p, c) => run.updates.push([p, c]),
    (m) => run.errors.push(m),
    (l) => run.footnotes.push(l),
    () => (run.pathwayDone += 1),
    (o) => (run.outcome = o),
    { insightId: 'p1', diagnosis: '2型糖尿病' },
  );
  return run;
}

/** Lets the reply be read and `n` spells of the pace pass. */
async function ticks(n: number): Promise<void> {
  // The async form also lets promise callbacks run between timers; without that the body's reads
  // would not progress while the clock moves.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(PACE_MS);
}

beforeEach(async () => {
  // The fake clock has to be in place before a session starts, because its stall timer is set with
  // `setTimeout` as reading begins.
  vi.useFakeTimers();
  Config.reset();
  Config.override({ apiBaseUrl: API });
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'tok-1');
  requests = [];
});
// Static fields outlive a test: without this reset, the one-second stall time of one test would
// apply to those after it.
afterEach(() => {
  vi.useRealTimers();
  TreatmentSessionNew.fetchImpl = null;
  TreatmentSessionNew.stallTimeoutMs = 30_000;
});

describe('the pace', () => {
  it('releases one piece per hand-over, the whole pathway first; a pathway completed by the end is not announced', async () => {
    const s = pushable();
    s.push(data({ reasoning: 'A' }) + data({ reasoning: 'B' }) + data({ content: 'C' }) + data({ finished: true }));
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    // Three pieces take three hand-overs and the end takes a fourth, so six spells leave some to
    // spare.
    await ticks(6);
    expect(run.updates).toEqual([
      ['A', ''],
      ['AB', ''],
      ['AB', 'C'],
    ]);
    // "finished" was read before the plan's first piece was handed over, and a pathway had come,
    // so `handOver` closes the pathway without calling the callback.
    expect(run.pathwayDone).toBe(0);
    expect(run.outcome).toEqual({ failed: false, reason: null });
  });

  it('announces the pathway in the hand-over of the first plan piece while the stream is open, also when no reasoning came', async () => {
    // The second round sends no reasoning at all: the plan's first piece must then close an empty
    // pathway and still announce it.
    for (const first of [[data({ reasoning: 'A' })], []]) {
      const s = pushable();
      for (const f of first) s.push(f);
      const run = start(new Response(s.body, { status: 200 }));
      await run.started;
      await ticks(3);
      // An empty pathway queue is not enough to close the pathway, since more reasoning may follow
      // while the stream is open and no plan piece waits.
      expect(run.pathwayDone).toBe(0);
      s.push(data({ content: 'C' }));
      await ticks(1);
      expect(run.pathwayDone).toBe(1);
      expect(run.updates.at(-1)).toEqual([first.length ? 'A' : '', 'C']);
      s.push(data({ finished: true }));
      await ticks(2);
      expect(run.outcome?.failed).toBe(false);
    }
  });

  it('ends quietly: no callback after endSession, and the request is aborted', async () => {
    const s = pushable();
    s.push(data({ reasoning: 'A' }) + data({ reasoning: 'B' }) + data({ reasoning: 'C' }));
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    // One spell hands over "A" only; "B" and "C" are still queued when the session ends and must
    // stay unseen.
    await ticks(1);
    run.session.endSession();
    // The reader is still waiting on the body here. This chunk wakes it, and it must notice that
    // its run number is out of date and drop what it read.
    s.push(data({ finished: true }));
    await ticks(5);
    expect(run.updates).toEqual([['A', '']]);
    expect(run.outcome).toBeNull();
    expect(requests[0]!.init.signal?.aborted).toBe(true);
  });
});

describe('the pace, through the answer pacer', () => {
  // Pieces of 20 characters, the first third pathway and the rest plan, `perChunk` of them in a network chunk every
  // `every` ms; `mixed`: a line carries a pathway and a plan piece at once.
  it.each([
    ['slower than the pace: piece by piece', 12, 1, 60, false],
    ['a little faster than the pace', 60, 1, 20, false],
    ['1,000 pieces in 0.2 s', 1000, 10, 2, false],
    ['100 pieces at once', 100, 100, 0, false],
    ['1,000 pieces at once', 1000, 1000, 0, false],
    ['300 pieces at once, pathway and plan in the same lines', 300, 300, 0, true],
  ])('%s: the pathway whole before the plan, in order, the whole texts at the end', async (_name, pieces, perChunk, every, mixed) => {
    const s = pushable();
    TreatmentSessionNew.fetchImpl = () => Promise.resolve(new Response(s.body, { status: 200 }));
    const shown: { at: number; pathway: string; plan: string }[] = [];
    let doneAt = -1;
    let outcome: TreatmentStreamOutcome | null = null;
    // Holds the number of updates seen when the pathway was announced, which is the index of the
    // update that follows in the same hand-over; -1 means never announced.
    let announcedAt = -1;
    await new TreatmentSessionNew().startTreatmentStreaming(
      (pathway, plan) => shown.push({ at: Date.now(), pathway, plan }),
      () => {},
      () => {},
      () => (announcedAt = shown.length),
      (o) => ((doneAt = Date.now()), (outcome = o)),
      {},
    );
    /** How many characters of both texts had come by each time. */
    const arrived: { at: number; length: number }[] = [];
    let pathway = '';
    let plan = '';
    // Rounded down, so 100 pieces give 33 for the pathway and 67 for the plan.
    const pathwayPieces = Math.floor(pieces / 3);
    for (let i = 0; i < pieces; i += perChunk) {
      let chunk = '';
      for (let j = i; j < Math.min(pieces, i + perChunk); j++) {
        const piece = next20(j);
        if (j < pathwayPieces) {
          pathway += piece;
          const line: Record<string, string> = { reasoning: piece };
          // The plan piece gets a "+" in place of its first digit: piece 7 is "00070007…" in the
          // pathway and "+0070007…" in the plan. Both stay 20 characters long, yet a piece put
          // into the wrong text would show.
          if (mixed) plan += line.content = `+${piece.slice(1)}`;
          chunk += data(line);
        } else {
          plan += piece;
          chunk += data({ content: piece });
        }
      }
      // "finished" travels in the same chunk as the last pieces, so the session knows the stream
      // is over while it still has text to release.
      s.push(chunk + (i + perChunk >= pieces ? data({ finished: true }) : ''));
      arrived.push({ at: Date.now(), length: pathway.length + plan.length });
      await vi.advanceTimersByTimeAsync(every);
    }
    const lastByte = arrived.at(-1)!.at;
    await vi.advanceTimersByTimeAsync(3 * CATCH_UP_MS);
    const last = shown.at(-1)!;
    expect([last.pathway, last.plan]).toEqual([pathway, plan]);
    expect(outcome).toEqual({ failed: false, reason: null });
    // Each hand-over adds to what was shown; no plan before the whole pathway, whose end is announced with the plan's
    // start while the stream is still open (a stream over by then goes on to the finished plan).
    for (let i = 0; i < shown.length; i++) {
      const { pathway: p, plan: c } = shown[i]!;
      expect(pathway.startsWith(p) && plan.startsWith(c)).toBe(true);
      if (i > 0) expect(p.length + c.length).toBeGreaterThan(shown[i - 1]!.pathway.length + shown[i - 1]!.plan.length);
      if (c !== '') expect(p).toBe(pathway);
    }
    const planFrom = shown.findIndex((u) => u.plan !== '');
    // With everything sent at once, the first plan hand-over comes after the last byte, so -1 is
    // expected. In a slow stream the plan starts while chunks still arrive, and the announcement
    // belongs to that very update.
    expect(announcedAt).toBe(shown[planFrom]!.at < lastByte ? planFrom : -1);
    // Twelve slow pieces begin with four of the pathway, shown as updates 0 to 3, so the
    // announcement comes at index 4.
    if (every >= PACE_MS) expect(announcedAt).toBe(pieces / 3);
    // The end comes at the hand-over after the last piece's, never with it or before it.
    expect(doneAt).toBeGreaterThanOrEqual(last.at + PACE_MS - 4);
    // Never more than about a second behind what came, the end included.
    expect(last.at - lastByte).toBeLessThanOrEqual(CATCH_UP_MS + PACE_MS);
    expect(doneAt - lastByte).toBeLessThanOrEqual(CATCH_UP_MS + 3 * PACE_MS);
    for (const { at, pathway: p, plan: c } of shown) {
      // `arrived` holds running totals, so the last entry old enough gives all the characters that
      // must be on show by now; 0 when nothing is that old.
      const due = arrived.filter((a) => a.at <= at - CATCH_UP_MS - PACE_MS).at(-1)?.length ?? 0;
      expect(p.length + c.length).toBeGreaterThanOrEqual(due);
    }
    // Never two hand-overs within the pace.
    for (let i = 1; i < shown.length; i++) expect(shown[i]!.at - shown[i - 1]!.at).toBeGreaterThanOrEqual(PACE_MS - 4);
    // A stream slower than the pace shows every piece on its own; a burst is spread, not shown at once.
    if (every >= PACE_MS) expect(shown).toHaveLength(pieces);
    else expect(shown[0]!.pathway.length + shown[0]!.plan.length).toBeLessThan((pathway.length + plan.length) / 4);
  });

  it('a pathway piece that comes once the plan has begun is not shown, and the run still ends', async () => {
    const s = pushable();
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    s.push(data({ reasoning: 'A' }));
    await ticks(3);
    s.push(data({ content: 'C' }));
    await ticks(3);
    // "B" must be dropped on reading, not queued: a closed pathway's queue is no longer drained,
    // so a piece left there would keep the waiting count above zero and the run would never
    // complete.
    s.push(data({ reasoning: 'B' }) + data({ content: 'D' }) + data({ finished: true }));
    await ticks(6);
    expect(run.updates.at(-1)).toEqual(['A', 'CD']);
    expect(run.outcome).toEqual({ failed: false, reason: null });
  });
});

describe('reading the stream', () => {
  const events = [data({ reasoning: '诊疗' }), data({ reasoning: '路径' }), data({ content: '方案一[1]' }), data({ content: '，二' }), data({ finished: true })].join('');

  it.each<[string, (text: string) => (string | Uint8Array)[]]>([
    ['whole', (t) => [t]],
    ['CR LF line ends split between chunks', (t) => t.replace(/\n/g, '\r\n').split(/(?<=\r)/)],
    ['CR line ends', (t) => [t.replace(/\n/g, '\r')]],
    ['three bytes at a time, cutting characters apart', (t) => {
      const bytes = enc.encode(t);
      const out: Uint8Array[] = [];
      // The first event has 20 bytes before its first Chinese character, which fills bytes 20 to
      // 22. The chunk of bytes 18 to 20 takes one of them and the next chunk the other two, so the
      // decoder must carry a partial character over.
      for (let i = 0; i < bytes.length; i += 3) out.push(bytes.slice(i, i + 3));
      return out;
    }],
    ['data lines without blank lines between them, "data:" without a blank', (t) => [t.replace(/\n\n/g, '\n').replace(/data: /g, 'data:')]],
    ['"event:", "id:" and comment lines around them', (t) => [': 开始\n\n' + t.replace(/data: /g, 'event: message\nid: 7\ndata: ')]],
  ])('%s: the same texts', async (_, chunks) => {
    const s = pushable();
    for (const c of chunks(events)) s.push(c);
    // Chunks already queued are still delivered after a close. The variant without blank lines
    // needs the close: its lines form one event, which is completed only by the line ends `read`
    // adds once the body is done.
    s.close();
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    await ticks(8);
    expect(run.updates.at(-1)).toEqual(['诊疗路径', '方案一[1]，二']);
    expect(run.errors).toEqual([]);
    expect(run.outcome).toEqual({ failed: false, reason: null });
  });

  it('drops a line that is not JSON or a footnote list that is not a list, and goes on; "null" footnotes are none', async () => {
    const s = pushable();
    s.push('data: {"content":"坏\n\n' + data({ eventType: 'Footnote', content: '{}' }) + data({ eventType: 'Footnote', content: 'null' }));
    s.push(data({ eventType: 'Footnote', content: JSON.stringify([{ id: 1, type: 'guideline' }]) }) + data({ content: '好' }) + data({ finished: true }));
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    await ticks(4);
    // The cut-off JSON and the footnote content "{}" count as dropped lines; "null" is accepted
    // and reported as an empty list.
    expect(run.errors).toHaveLength(2);
    expect(run.errors.every((e) => e.startsWith('数据解析失败: '))).toBe(true);
    expect(run.footnotes).toEqual([[], [{ id: 1, type: 'guideline' }]]);
    expect(run.updates.at(-1)).toEqual(['', '好']);
    expect(run.outcome).toEqual({ failed: false, reason: null, incomplete: true });
  });

  // Each row gives the failing act, the outcome and what the error callback hears. Text after a
  // "failed" event is ignored even within the same chunk. In the last two rows the half-received
  // line is never parsed, so the outcome carries no `incomplete`.
  it.each<[string, (s: ReturnType<typeof pushable>) => void, TreatmentStreamOutcome, string[]]>([
    ['a "failed" event with its reason', (s) => s.push(data({ event: 'failed', detail: '模型繁忙' }) + data({ content: '晚到' })), { failed: true, reason: '模型繁忙' }, ['模型繁忙']],
    ['a "failed" event without one', (s) => s.push(data({ event: 'failed' })), { failed: true, reason: null }, []],
    ['a body that ends inside a character', (s) => (s.push(enc.encode('data: {"content":"').slice(0)), s.push(new Uint8Array([0xe6, 0xb2])), s.close()), { failed: true, reason: READ_FAILED_TEXT }, ['The encoded data was not valid for encoding utf-8']],
    ['a connection lost on the way', (s) => (s.push(data({ content: 'x' }).slice(0, 5)), s.fail(new TypeError('network error'))), { failed: true, reason: READ_FAILED_TEXT }, ['network error']],
  ])('%s: what came is still released, then the run ends failed', async (_, act, outcome, errors) => {
    const s = pushable();
    s.push(data({ reasoning: '前' }) + data({ content: '已有' }));
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    // Hands over the pathway only, so the plan piece is still waiting when the failure strikes and
    // its later release is really tested.
    await ticks(1);
    act(s);
    await ticks(4);
    expect(run.updates.at(-1)).toEqual(['前', '已有']);
    expect(run.outcome).toEqual(outcome);
    expect(run.errors).toEqual(errors);
  });

  it('counts a stream that sends nothing for the stall time as failed and aborts it', async () => {
    TreatmentSessionNew.stallTimeoutMs = 1000;
    const s = pushable();
    s.push(data({ content: '一' }));
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    // Twenty spells of 30 ms make 600 ms, still short of the 1000 ms limit; the next 1000 ms carry
    // the clock past it.
    await ticks(20);
    expect(run.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await ticks(2);
    expect(run.outcome).toEqual({ failed: true, reason: '治疗方案数据接收超时' });
    expect(requests[0]!.init.signal?.aborted).toBe(true);
  });
});

describe('the request', () => {
  it('a refused request: the error callback, the start fails, and the run ends failed at the next hand-over', async () => {
    const run = start(new Response('{"success":false}', { status: 500 }));
    await expect(run.started).rejects.toThrow('Failed to connect to treatment streaming API, status code: 500');
    // The error callback hears of the refusal before the start rejects, while the outcome waits
    // for the pacer and so needs one more spell.
    expect(run.errors).toEqual(['API请求失败: 500']);
    await ticks(1);
    expect(run.outcome).toEqual({ failed: true, reason: 'API请求失败: 500' });
  });

  it('a request that cannot be sent fails the start and leaves the session to its owner', async () => {
    const run = start(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(run.started).rejects.toThrow('Failed to fetch');
    // A fetch that rejects is passed on without ending the run, so no outcome will follow and the
    // caller has to call `endSession`.
    expect(run.session.isActive).toBe(true);
    run.session.endSession();
    expect(run.session.isActive).toBe(false);
  });

  it('posts the request data to the stream path with the token as it is, and gives other hosts no token', async () => {
    const s = pushable();
    s.close();
    const run = start(new Response(s.body, { status: 200 }));
    await run.started;
    const { url, init } = requests[0]!;
    expect(url).toBe(`${API}/gw/hospital/ai-advisor/treatment/recommendation`);
    expect(init.method).toBe('POST');
    // The whole header object is compared, so an additional header would fail here too; the token
    // stands without a scheme word before it.
    expect(init.headers).toEqual({ Accept: '*/*', 'Content-Type': 'application/json', Authorization: 'tok-1', app: 'orv-clin-hosp-app' });
    expect(JSON.parse(init.body as string)).toEqual({ insightId: 'p1', diagnosis: '2型糖尿病' });
    // The token goes to the API host only.
    expect(await directRequestHeaders('https://elsewhere.example/gw/x')).toEqual({ app: 'orv-clin-hosp-app' });
    // Text that cannot be parsed as a URL must neither throw nor receive the token.
    expect(await directRequestHeaders('not a url', { json: true })).toEqual({ 'Content-Type': 'application/json', app: 'orv-clin-hosp-app' });
  });
});
