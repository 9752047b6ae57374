/*
 * Follows a JSON reply from the worker that parses it to the value the page gets. The first group
 * splits and reassembles values with no worker; the second drives `JsonReplyReader` with scripted
 * messages; the last runs the worker's real handler over a stubbed fetch. A normal reply arrives
 * as a skeleton, then batches of list items, then a done message, each carrying its request's id.
 * With `latestFirst`, the worker stays alive holding the earlier entries until they are fetched or
 * dropped. A null from the reader tells the caller to read the reply on the page instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonReplyReader } from './jsonReplyClient';
import { BATCH_CHARS, LONG_LIST, ReplyAssembly, batchesOf, splitLongLists, type ReplyControl, type ReplyMessage, type ReplyRequest } from './jsonReplyPieces';
import { replyWorkerHandler } from './jsonReplyRead';

/** A history-like reply: a long list of records with text, under data.result, beside short lists. */
function history(rounds: number) {
  // A round serialises to about 1,160 characters, nearly all of it the answer: 200 repeats of a
  // five-character phrase plus the index. The batch counts expected below rest on that size. The
  // index in `msgId` lets the tests check order.
  return {
    code: '0',
    success: true,
    data: {
      total: rounds,
      result: Array.from({ length: rounds }, (_, i) => ({
        msgId: `m${i}`,
        question: `第${i + 1}问：高血压患者如何调整用药？`,
        answer: '根据指南，'.repeat(200) + i,
        extList: [{ extType: 'ai_qa_resp_event', events: [{ event: 'quote_list', list: [{ title: '指南', n: i }] }] }],
      })),
      tags: ['a', 'b'],
    },
  };
}

/** Splits as the worker does and lays the pieces back as the page does, through a structured clone like postMessage's. */
function roundTrip(value: unknown, chars = BATCH_CHARS): { value: unknown; batches: number } {
  // `lists` and `taken` run in parallel: position n in `taken` is the number `add` uses to find
  // the list the items belong to. Cloning the skeleton keeps the assembly from filling objects
  // that the original value still uses.
  const { skeleton, lists, taken } = splitLongLists(value);
  const assembly = new ReplyAssembly(structuredClone(skeleton), lists);
  let batches = 0;
  taken.forEach((list, n) => {
    for (const items of batchesOf(list, chars)) {
      batches++;
      assembly.add(n, structuredClone(items));
    }
  });
  return { value: assembly.value, batches };
}

describe('a reply in pieces', () => {
  it.each([
    ['a long history', history(120)],
    ['a short history (nothing taken out)', history(3)],
    ['a long list at the top', Array.from({ length: 40 }, (_, i) => ({ i }))],
    ['long lists side by side and inside short ones', { a: [Array.from({ length: 20 }, (_, i) => i), 'x'], b: Array.from({ length: LONG_LIST }, () => null) }],
    ['an own "__proto__" key on the way to a long list', JSON.parse('{"__proto__": {"list": [' + Array(30).fill('1').join(',') + ']}}') as unknown],
    ['plain values', 'text'],
    ['an empty list', { result: [] }],
  ])('comes back equal to what was parsed: %s', (_name, value) => {
    // At 4096 characters a batch, the 120-round history takes dozens of batches, so the joins
    // between them are tested too.
    const back = roundTrip(value, 4096).value;
    expect(back).toEqual(value);
    // `toEqual` ignores the order of keys, while the JSON text shows it, along with an own
    // "__proto__" key.
    expect(JSON.stringify(back)).toBe(JSON.stringify(value));
  });

  it('keeps the records in order, in batches of about the given size, and leaves the parsed value as it was', () => {
    const value = history(120);
    // Taken as text before the split, so that a change made in place to the parsed value shows up
    // at the end of the test.
    const before = JSON.stringify(value);
    const { value: back, batches } = roundTrip(value, 32 * 1024);
    expect((back as ReturnType<typeof history>).data.result.map((r) => r.msgId)).toEqual(value.data.result.map((r) => r.msgId));
    // About 1.1 KB a record: 120 records in batches of about 32 KB.
    const size = JSON.stringify(value.data.result).length;
    // The list is about 140,000 characters, or 4.3 batches of 32,768, so between 4 and 6 batches
    // pass. The range leaves room for batches that close a little before or after the given size.
    expect(batches).toBeGreaterThanOrEqual(Math.floor(size / (32 * 1024)));
    expect(batches).toBeLessThanOrEqual(Math.ceil(size / (32 * 1024)) + 1);
    expect(JSON.stringify(value)).toBe(before);
  });

  it('gives an entry larger than a batch a batch of its own', () => {
    const list = ['x'.repeat(100), 'y'.repeat(5000), 'z'];
    // The 5000-character entry exceeds the limit of 1000. The short entry before it is sent first,
    // and the one after it starts a new batch, so neither is joined to it and the order holds.
    expect([...batchesOf(list, 1000)].map((b) => b.length)).toEqual([1, 1, 1]);
  });
});

/**
 * Gets a request and a `post` that queues one reply message. A script copies the request's id into
 * its messages, because one worker can have several requests in flight.
 */
type Script = (request: ReplyRequest, post: (m: ReplyMessage) => void) => void;

/** A stand-in worker: answers each request by `script`, one message a turn, as a real worker's messages arrive. */
function fakeWorker(script: Script, o: { failOnStart?: boolean } = {}) {
  const requests: ReplyRequest[] = [];
  let terminated = false;
  // One message a turn, in the order posted.
  const queue: ReplyMessage[] = [];
  // Takes one message off the queue and sets a timer for the next while any remain. Once the
  // worker is terminated, messages are still taken off but no longer reach the reader, as with a
  // real worker that was stopped.
  const deliver = () => {
    const m = queue.shift();
    if (m && !terminated) worker.onmessage?.({ data: m });
    if (queue.length > 0) setTimeout(deliver, 0);
  };
  const worker = {
    onmessage: null as ((e: { data: ReplyMessage }) => void) | null,
    onerror: null as ((e: { preventDefault: () => void; message: string }) => void) | null,
    onmessageerror: null as (() => void) | null,
    postMessage(request: ReplyRequest) {
      requests.push(request);
      // The request is recorded before the failure, so a test can count how often the reader
      // tried. The error comes on a later turn, after `postMessage` has returned.
      if (o.failOnStart) {
        setTimeout(() => worker.onerror?.({ preventDefault: () => {}, message: 'failed to load' }), 0);
        return;
      }
      script(request, (m) => {
        // Cloned when posted, so the reader shares no objects with the script. The timer is set
        // only for the first message in an empty queue; `deliver` sets the following ones itself.
        queue.push(structuredClone(m));
        if (queue.length === 1) setTimeout(deliver, 0);
      });
    },
    terminate() {
      terminated = true;
    },
  };
  // Each start is a fresh worker as far as the reader can tell.
  const factory = () => {
    // Only the terminated flag starts over. `requests` goes on growing across starts, which lets a
    // test that uses several readers see all their requests in one list.
    terminated = false;
    return worker as unknown as Worker;
  };
  return { factory, requests, isTerminated: () => terminated };
}

const serve =
  (value: unknown): Script =>
  ({ id }, post) => {
    // Keeps the order the reader depends on: the skeleton first, since items need a list to go
    // into, and done last.
    const { skeleton, lists, taken } = splitLongLists(value);
    post({ id, kind: 'skeleton', status: 200, length: 10, value: skeleton, lists });
    taken.forEach((list, n) => {
      for (const items of batchesOf(list, 2048)) post({ id, kind: 'items', list: n, items });
    });
    post({ id, kind: 'done' });
  };

describe('JsonReplyReader', () => {
  const request = { url: 'http://127.0.0.1/x', method: 'POST', headers: { token: 't' }, body: '{}' };

  it('hands back the whole value; requests in flight together each get their own', async () => {
    // Puts the request's own body into the value it answers with, so a mix-up between the two
    // requests would show in `asked`.
    const { factory, requests } = fakeWorker(({ id, body }, post) => serve({ ...history(30), asked: body })({ id } as ReplyRequest, post));
    const reader = new JsonReplyReader(factory);
    const [a, b] = await Promise.all([reader.read({ ...request, body: '"a"' }), reader.read({ ...request, body: '"b"' })]);
    expect(a).toEqual({ kind: 'value', status: 200, length: 10, value: { ...history(30), asked: '"a"' } });
    expect(b).toMatchObject({ kind: 'value', value: { asked: '"b"' } });
    expect(requests.map((r) => [r.url, r.method, r.headers, r.body])).toEqual([
      [request.url, 'POST', { token: 't' }, '"a"'],
      [request.url, 'POST', { token: 't' }, '"b"'],
    ]);
  });

  // These replies did arrive, so the read resolves with the status and the stage that failed
  // instead of rejecting. An error crosses as a name and a message, and the reader has to build
  // the matching error object from them.
  it.each([
    ['a status', { kind: 'status', status: 503, statusText: 'Service Unavailable' }, { kind: 'status', status: 503, statusText: 'Service Unavailable' }],
    [
      'a cut reply',
      { kind: 'failed', status: 200, stage: 'parse', length: 7, name: 'SyntaxError', message: 'Unexpected end of JSON input' },
      { kind: 'failed', status: 200, stage: 'parse', length: 7, error: new SyntaxError('Unexpected end of JSON input') },
    ],
    ['an empty body', { kind: 'failed', status: 200, stage: 'empty', length: 0, name: '', message: '' }, { kind: 'failed', status: 200, stage: 'empty', length: 0, error: null }],
  ] as const)('passes on %s as the page would read it', async (_name, message, want) => {
    const reader = new JsonReplyReader(fakeWorker(({ id }, post) => post({ id, ...message })).factory);
    const got = await reader.read(request);
    expect(got).toEqual(want);
    if (got?.kind === 'failed' && got.error) expect(got.error).toBeInstanceOf(SyntaxError);
  });

  it('lets the worker go once nothing is left to read, and starts another for the next read', async () => {
    const made: ReturnType<typeof fakeWorker>[] = [];
    // Makes a separate fake for each start, so the counts below show how many workers were started
    // and how many requests each one got.
    const reader = new JsonReplyReader(() => {
      made.push(fakeWorker(serve({ a: 1 })));
      return made[made.length - 1]!.factory();
    });
    // Both reads start before either has finished, so they share one worker: two requests, and
    // termination only after the second is done.
    const both = Promise.all([reader.read(request), reader.read(request)]);
    await expect(both).resolves.toEqual([expect.objectContaining({ kind: 'value' }), expect.objectContaining({ kind: 'value' })]);
    expect(made.map((w) => [w.requests.length, w.isTerminated()])).toEqual([[2, true]]);
    await expect(reader.read(request)).resolves.toMatchObject({ kind: 'value', value: { a: 1 } });
    expect(made.map((w) => [w.requests.length, w.isTerminated()])).toEqual([
      [2, true],
      [1, true],
    ]);
  });

  it("asks for a relative address against the page's, not the worker script's", async () => {
    const { factory, requests } = fakeWorker(serve({ a: 1 }));
    // A path with a leading slash replaces the page's whole path, while `gw/x` replaces only its
    // last segment and so lands under `/chat/`.
    vi.stubGlobal('location', { href: 'https://app.example/chat/page?x=1' });
    try {
      await new JsonReplyReader(factory).read({ ...request, url: '/gw/corvane/v1/chat/record/page' });
      await new JsonReplyReader(factory).read({ ...request, url: 'gw/x' });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(requests.map((r) => r.url)).toEqual(['https://app.example/gw/corvane/v1/chat/record/page', 'https://app.example/chat/gw/x']);
  });

  it('rejects as fetch does when there is no reply at all', async () => {
    // An `error` message means that the fetch itself failed, so there is no status to report and
    // the read rejects. A `failed` message resolves, because a reply was there.
    const reader = new JsonReplyReader(fakeWorker(({ id }, post) => post({ id, kind: 'error', name: 'TypeError', message: 'Failed to fetch' })).factory);
    await expect(reader.read(request)).rejects.toThrow(new TypeError('Failed to fetch'));
  });

  // The three rows are a worker that reports an error, items that have no skeleton to go into, and
  // a skeleton whose named path leads nowhere.
  it.each([
    ['does not start', fakeWorker(() => {}, { failOnStart: true })],
    ['sends a batch before its skeleton', fakeWorker(({ id }, post) => post({ id, kind: 'items', list: 0, items: [1] }))],
    ['sends a skeleton without the list it names', fakeWorker(({ id }, post) => post({ id, kind: 'skeleton', status: 200, length: 1, value: {}, lists: [['data', 'result']] }))],
  ])('answers null (read it on the page), now and from then on, when the worker %s', async (_name, w) => {
    const reader = new JsonReplyReader(w.factory);
    await expect(reader.read(request)).resolves.toBeNull();
    expect(w.isTerminated()).toBe(true);
    await expect(reader.read(request)).resolves.toBeNull();
    // Still one request after two reads: the second was answered null without asking a worker
    // again.
    expect(w.requests).toHaveLength(1);
  });

  it('answers null where there is no Worker', async () => {
    // Checks the test's own precondition. With a global `Worker`, the default constructor would
    // take another path and the null below would prove nothing.
    expect(typeof Worker).toBe('undefined');
    await expect(new JsonReplyReader().read(request)).resolves.toBeNull();
  });
});

describe('a reply read latest first', () => {
  const request = { url: 'http://127.0.0.1/x', method: 'POST', headers: {}, body: '{}' };

  /** A stand-in worker running the worker's own handler over a fetch of `value`, its messages cloned as a real worker's. */
  function handlerWorker(value: unknown) {
    // Nothing sets this back to false, and the reader's factory returns the same worker object at
    // each start, so a fake is good for one worker's life. Terminating silences its messages but
    // does not stop the handler.
    let terminated = false;
    const worker = {
      onmessage: null as ((e: { data: ReplyMessage }) => void) | null,
      onerror: null as ((e: { preventDefault: () => void }) => void) | null,
      onmessageerror: null,
      // `handle` is declared further down, which works because this function runs only once a
      // reader posts something.
      postMessage: (m: ReplyRequest | ReplyControl) => handle(structuredClone(m)),
      terminate: () => {
        terminated = true;
      },
    };
    const handle = replyWorkerHandler(
      (m) => setTimeout(() => !terminated && worker.onmessage?.({ data: structuredClone(m) }), 0),
      () => Promise.resolve(new Response(JSON.stringify(value), { status: 200 })),
    );
    return { reader: new JsonReplyReader(() => worker as unknown as Worker), worker, isTerminated: () => terminated };
  }
  // Reads the ids from a whole reply; the tests wrap a bare batch in the same shape to use it as
  // well.
  const ids = (v: unknown) => (v as ReturnType<typeof history>).data.result.map((r) => r.msgId);

  it('hands out the last entries first, then puts the earlier ones in front of them in the same value, in order', async () => {
    const value = history(200);
    const w = handlerWorker(value);
    const got = await w.reader.read({ ...request, latestFirst: 16 });
    // Narrows the type for the lines below, and fails with a clear message if the reader answered
    // null or held nothing back.
    if (got?.kind !== 'value' || !got.earlier) throw new Error('expected held entries');
    expect(ids(got.value)).toEqual(ids(value).slice(-16));
    // 200 records less the 16 handed out leave 184, with one count for each held list.
    expect(got.earlier.counts).toEqual([184]);
    // The worker stays while it holds the rest.
    expect(w.isTerminated()).toBe(false);
    // Kept to show that `read` fills the same array in place, so code already holding the list
    // sees the earlier entries arrive.
    const list = (got.value as ReturnType<typeof history>).data.result;
    await expect(got.earlier.read()).resolves.toBe(true);
    expect(got.value).toEqual(value);
    expect((got.value as ReturnType<typeof history>).data.result).toBe(list);
    await expect(got.earlier.read()).resolves.toBe(true);
    expect(w.isTerminated()).toBe(true);
  });

  it('hands out the held entries a batch at a time, newest first, each once, without touching the value', async () => {
    const value = history(100);
    const w = handlerWorker(value);
    const got = await w.reader.read({ ...request, latestFirst: 16 });
    if (got?.kind !== 'value' || !got.earlier) throw new Error('expected held entries');
    expect(got.earlier.lists).toEqual([(got.value as ReturnType<typeof history>).data.result]);
    // Asked twice at once: answered in order, from the end of what is held.
    const [a, b] = await Promise.all([got.earlier.next(30), got.earlier.next(30)]);
    // Of 100 records, 84 are held, at indexes 0 to 83. The first batch of 30 is 54 to 83, leaving
    // 54, and the second is 24 to 53, leaving 24. Within a batch the records keep their original
    // order.
    expect([ids({ data: { result: a!.items[0] } }), a!.left]).toEqual([ids(value).slice(54, 84), [54]]);
    expect([ids({ data: { result: b!.items[0] } }), b!.left]).toEqual([ids(value).slice(24, 54), [24]]);
    expect(a!.items[0]).toEqual(value.data.result.slice(54, 84));
    // Unlike `read`, `next` leaves the value at its 16 entries; placing the batch is up to the
    // caller.
    expect(ids(got.value)).toEqual(ids(value).slice(-16));
    expect(w.isTerminated()).toBe(false);
    // Asks for 30 with only 24 left, and gets those 24.
    const c = await got.earlier.next(30);
    expect([ids({ data: { result: c!.items[0] } }), c!.left]).toEqual([ids(value).slice(0, 24), [0]]);
    // Nothing left: the worker goes, and asking again answers nothing more.
    expect(w.isTerminated()).toBe(true);
    // An empty batch means that everything was handed out, while null means that the entries were
    // lost or let go.
    await expect(got.earlier.next(30)).resolves.toEqual({ items: [[]], left: [0] });
  });

  it('answers null for a batch once the worker broke, or the entries were let go', async () => {
    const broken = handlerWorker(history(100));
    const a = await broken.reader.read({ ...request, latestFirst: 16 });
    if (a?.kind !== 'value' || !a.earlier) throw new Error('expected held entries');
    await expect(a.earlier.next(10)).resolves.toMatchObject({ left: [74] });
    // Left without an await on purpose, so that the request is still open when the worker breaks.
    // It must settle with null and not hang.
    const waiting = a.earlier.next(10);
    broken.worker.onerror?.({ preventDefault: () => {} });
    await expect(waiting).resolves.toBeNull();
    await expect(a.earlier.next(10)).resolves.toBeNull();

    const dropped = handlerWorker(history(100));
    const b = await dropped.reader.read({ ...request, latestFirst: 16 });
    if (b?.kind !== 'value' || !b.earlier) throw new Error('expected held entries');
    b.earlier.drop();
    // Checked with no await in between: `drop` ends the worker at once.
    expect(dropped.isTerminated()).toBe(true);
    await expect(b.earlier.next(10)).resolves.toBeNull();
  });

  it('holds nothing back when every list is short enough, or when not asked to', async () => {
    const short = await handlerWorker(history(10)).reader.read({ ...request, latestFirst: 16 });
    expect(short).toMatchObject({ kind: 'value', value: history(10) });
    // The key itself is missing, so its presence tells a caller that entries are being held.
    expect(short).not.toHaveProperty('earlier');
    const whole = await handlerWorker(history(40)).reader.read(request);
    expect(whole).toMatchObject({ kind: 'value', value: history(40) });
    expect(whole).not.toHaveProperty('earlier');
  });

  it('lets the held entries go when dropped, and answers false for them once the worker broke', async () => {
    const dropped = handlerWorker(history(40));
    const a = await dropped.reader.read({ ...request, latestFirst: 16 });
    if (a?.kind !== 'value' || !a.earlier) throw new Error('expected held entries');
    a.earlier.drop();
    expect(dropped.isTerminated()).toBe(true);
    await expect(a.earlier.read()).resolves.toBe(false);
    // The 16 entries already handed out stay usable after the drop.
    expect(ids(a.value)).toHaveLength(16);

    const broken = handlerWorker(history(40));
    const b = await broken.reader.read({ ...request, latestFirst: 16 });
    if (b?.kind !== 'value' || !b.earlier) throw new Error('expected held entries');
    broken.worker.onerror?.({ preventDefault: () => {} });
    await expect(b.earlier.read()).resolves.toBe(false);
    // And from then on the page reads replies itself.
    await expect(broken.reader.read(request)).resolves.toBeNull();
  });
});
