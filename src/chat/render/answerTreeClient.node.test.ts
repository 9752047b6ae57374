/*
 * Drives AnswerTreeClient against a fake worker, so that the test decides when a reply, a ready
 * message or a failure arrives. Requests pile up in the fake's queue, and the test takes them out
 * and answers by id through the handlers the client installed. Most cases first stub a global
 * Worker, because the client checks that one exists before it calls its factory. The cases cover
 * matching replies to requests, batches, and the switch-off after which callers get null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'hast';
import { addLogSink } from '../../platform/logger';
import type { TreeReply, TreeRequest, TreesReply, TreesRequest } from './answerTree';
import { AnswerTreeClient } from './answerTreeClient';

/** A worker that answers only when the test says, with what the test says. */
class FakeWorker {
  /**
   * The client assigns these three handlers when it starts the worker; until then they are null
   * and the fake's calls do nothing.
   */
  onmessage: ((e: { data: TreeReply | TreesReply | { ready: true } }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly asked: (TreeRequest | TreesRequest)[] = [];
  terminated = false;
  postMessage(request: TreeRequest | TreesRequest): void {
    this.asked.push(request);
  }
  terminate(): void {
    // Only recorded: the fake can still deliver messages afterwards, which lets a test send
    // replies to a client already switched off.
    this.terminated = true;
  }
  answer(reply: (r: TreeRequest) => TreeReply = (r) => ({ id: r.id, tree: treeOf(r.source) })): void {
    // splice empties the queue before the first reply goes out, so a request made from inside a
    // callback waits for the next answer().
    for (const r of this.asked.splice(0)) this.onmessage?.({ data: reply(r as TreeRequest) });
  }
  ready(): void {
    this.onmessage?.({ data: { ready: true } });
  }
  fail(message: string): void {
    // The client calls preventDefault on the event, so the fake has to supply one.
    this.onerror?.({ message, preventDefault: () => undefined });
  }
}

/**
 * The least that the client accepts as a tree: type `root` and a children array. The text shows
 * which request it belongs to.
 */
const treeOf = (text: string): Root => ({ type: 'root', children: [{ type: 'text', value: text }] });

function client() {
  const workers: FakeWorker[] = [];
  // Each factory call is recorded, so the length of `workers` is the number of workers started.
  const c = new AnswerTreeClient(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  });
  return { c, workers };
}

function debugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((level, line) => {
    if (level === 'debug') lines.push(line);
  });
  return { lines, stop };
}

// A stub left behind would make the test without workers find one.
afterEach(() => vi.unstubAllGlobals());

describe('AnswerTreeClient', () => {
  it('answers each request with its own tree, starting one worker on first use, available once it is ready', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { c, workers } = client();
    // Still compiling its parser: the first trees would come late, so no one should wait on them yet.
    expect(c.available).toBe(false);
    // The worker exists already, because reading `available` starts it.
    workers[0]!.ready();
    expect(c.available).toBe(true);
    const got: [string, Root | null][] = [];
    c.parse('甲', (t) => got.push(['甲', t]));
    c.parse('乙', (t) => got.push(['乙', t]));
    expect(workers).toHaveLength(1);
    expect(got).toEqual([]);
    // Replies may come in any order; each goes to its own request.
    const [a, b] = workers[0]!.asked.splice(0) as TreeRequest[];
    workers[0]!.onmessage!({ data: { id: b!.id, tree: treeOf(b!.source) } });
    workers[0]!.onmessage!({ data: { id: a!.id, tree: treeOf(a!.source) } });
    // A second reply to an id already answered finds no entry waiting. It is dropped and doesn't
    // switch the client off.
    workers[0]!.onmessage!({ data: { id: a!.id, tree: treeOf('又一次') } });
    expect(got).toEqual([
      ['乙', treeOf('乙')],
      ['甲', treeOf('甲')],
    ]);
    expect(c.available).toBe(true);
    expect(workers).toHaveLength(1);
  });

  it('asks for several sources in one message and hands their trees over together; one source goes on its own', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { c, workers } = client();
    expect(c.available).toBe(false);
    workers[0]!.ready();
    const got: (Root[] | null)[] = [];
    c.parseAll(['甲', '乙', '丙'], (trees) => got.push(trees));
    // A list of one is sent as a single `source`, and its tree is wrapped again, so the listener
    // still gets a list.
    c.parseAll(['丁'], (trees) => got.push(trees));
    const [many, one] = workers[0]!.asked.splice(0);
    expect(many).toEqual({ id: expect.any(Number), sources: ['甲', '乙', '丙'] });
    expect(one).toEqual({ id: expect.any(Number), source: '丁' });
    workers[0]!.onmessage!({ data: { id: one!.id, tree: treeOf('丁') } });
    workers[0]!.onmessage!({ data: { id: many!.id, trees: ['甲', '乙', '丙'].map(treeOf) } });
    expect(got).toEqual([[treeOf('丁')], ['甲', '乙', '丙'].map(treeOf)]);
    // A list with something else in it is no reply: the worker is off and the page parses.
    const after = vi.fn();
    c.parseAll(['戊', '己'], after);
    const [last] = workers[0]!.asked.splice(0);
    workers[0]!.onmessage!({ data: { id: last!.id, trees: [treeOf('戊'), { type: 'element' } as unknown as Root] } });
    expect(after).toHaveBeenCalledExactlyOnceWith(null);
    expect(c.available).toBe(false);
  });

  it('without workers answers every request at once with null', () => {
    // No Worker is stubbed here, so the client turns itself off before it reaches the factory and
    // `workers` stays empty.
    const { c, workers } = client();
    const done = vi.fn();
    c.parse('甲', done);
    expect(done).toHaveBeenCalledWith(null);
    expect(c.available).toBe(false);
    expect(workers).toEqual([]);
  });

  // The cases that use answer() reply to both waiting requests. The first reply switches the
  // client off and answers both with null; the second finds nothing waiting, so no callback runs
  // twice.
  const FAILURES: [string, (w: FakeWorker) => void][] = [
    ['the worker fails (its script did not load)', (w) => w.fail('')],
    ['a parse throws in the worker', (w) => w.answer((r) => ({ id: r.id, error: 'boom' }))],
    ['a reply holds no tree', (w) => w.answer((r) => ({ id: r.id, tree: { type: 'element' } as unknown as Root }))],
    ['a reply cannot be read', (w) => w.onmessageerror!()],
  ];

  it.each(FAILURES)('switches off for good when %s: waiting and later requests get null, logged once', (_name, failure) => {
    vi.stubGlobal('Worker', FakeWorker);
    const log = debugLines();
    try {
      const { c, workers } = client();
      const waiting = [vi.fn(), vi.fn()];
      // Sent before any ready message: parse doesn't wait for it, only `available` does.
      c.parse('甲', waiting[0]!);
      c.parse('乙', waiting[1]!);
      failure(workers[0]!);
      for (const done of waiting) expect(done).toHaveBeenCalledExactlyOnceWith(null);
      expect(workers[0]!.terminated).toBe(true);
      const later = vi.fn();
      c.parse('丙', later);
      expect(later).toHaveBeenCalledWith(null);
      expect(c.available).toBe(false);
      expect(workers).toHaveLength(1);
      // Filtered by words from the switch-off message, so other debug lines don't count.
      expect(log.lines.filter((l) => l.includes('主线程'))).toHaveLength(1);
    } finally {
      log.stop();
    }
  });

  it('switches off when the worker cannot be made', () => {
    vi.stubGlobal('Worker', FakeWorker);
    // The throw comes while the worker is still undefined rather than null, so switchOff runs
    // fully and the request then gets null.
    const c = new AnswerTreeClient(() => {
      throw new Error('blocked');
    });
    const done = vi.fn();
    c.parse('甲', done);
    expect(done).toHaveBeenCalledWith(null);
    expect(c.available).toBe(false);
  });
});
