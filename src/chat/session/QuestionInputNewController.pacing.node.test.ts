import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvChatStoreNew } from './OvChatStoreNew';
import { ChatConfig } from './ChatConfig';
import type { ChatMessage } from '../model/ChatMessage';
import { QuestionInputNewController } from './QuestionInputNewController';
import { answerPacer, type IdleScheduler } from './answerPacer';
import { content, FakeSession, fakeBox } from './testQuestionSession';

// The sender with its own pacer: how often a streaming answer reaches the page, and that its end comes whole.

describe("a streaming answer's share of the page", () => {
  /**
   * A page whose every answer patch keeps it busy `costMs` (its render, commit and frame), with the sender's own
   * pacing over it: frames every 16 ms, an idle callback once the page has nothing left to do. Chunks come every 5 ms.
   */
  async function streamOnPage(costMs: number, streamMs: number) {
    const store = new OvChatStoreNew();
    const session = new FakeSession();
    let busyUntil = 0;
    const idle: IdleScheduler = (fn) => {
      let timer: ReturnType<typeof setTimeout>;
      const check = () => {
        const left = busyUntil - performance.now();
        if (left > 0) timer = setTimeout(check, left);
        else fn();
      };
      timer = setTimeout(check, 0);
      return () => clearTimeout(timer);
    };
    const frame = (fn: () => void) => {
      const t = setTimeout(fn, 16 - (performance.now() % 16));
      return () => clearTimeout(t);
    };
    const c = new QuestionInputNewController({
      store,
      session,
      ownsSession: false,
      chatConfig: ChatConfig.create({}),
      box: () => fakeBox(),
      newMsgId: () => 'msg-1',
      scheduleFrame: answerPacer({ idle, frame, now: () => performance.now() }).schedule,
    });
    c.attach();
    await c.submitQuestion('高血压合并糖尿病的降压目标？', { bizType: 'ai_qa' });
    const patches: { at: number; text: string }[] = [];
    store.getMessageNotifier(1)!.addListener(() => {
      const at = performance.now();
      busyUntil = Math.max(busyUntil, at) + costMs;
      patches.push({ at, text: String(store.messages[1]!.content ?? '') });
    });
    let text = '';
    for (let t = 0; t < streamMs; t += 5) {
      text += '血压';
      session.emit(content('msg-1', text));
      await vi.advanceTimersByTimeAsync(5);
    }
    const gaps = patches.slice(1).map((p, i) => p.at - patches[i]!.at);
    const busyShare = (patches.length * costMs) / streamMs;
    return { store, session, c, patches, gaps, busyShare, text };
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // [ms a patch costs the page, most patches in 3 s, fewest, most of the page's time the patches may take]
    [2, 63, 60, 0.1],
    [30, 52, 40, 0.56],
    [60, 32, 22, 0.6],
    // Past the longest standstill the budget gives way: the text moves on once a drawing is done.
    [100, 22, 16, 0.7],
    [200, 15, 12, 1],
  ])('a patch costing %i ms: %i to %i patches in 3 s, at most %s of the page', async (costMs, most, fewest, share) => {
    const { patches, gaps, busyShare } = await streamOnPage(costMs, 3_000);
    expect(patches.length).toBeLessThanOrEqual(most);
    expect(patches.length).toBeGreaterThanOrEqual(fewest);
    expect(busyShare).toBeLessThanOrEqual(share);
    // Never closer than a patch every 48 ms, and the text never stands still much longer than the budget allows.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(44);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(Math.max(150, costMs) + 2 * 16);
  });

  it('the end of the answer and a stop land at once, also while the page rests', async () => {
    const ended = await streamOnPage(100, 600);
    const before = ended.patches.length;
    ended.session.emit(content('msg-1', ended.text + '。'));
    ended.session.emit({ kind: 'finished', msgId: 'msg-1', content: ended.text + '。全文完', footnoteIdMapping: new Map() });
    expect(ended.patches.length).toBe(before + 1);
    expect(ended.store.messages[1]).toMatchObject({ content: ended.text + '。全文完', isFinished: true, role: 'assistant' });

    const stopped = await streamOnPage(100, 600);
    stopped.session.emit(content('msg-1', stopped.text + '停'));
    stopped.c.cancelSSEConnection();
    expect(stopped.store.messages[1]).toMatchObject({ content: stopped.text + '停', isFinished: true });
    expect(stopped.store.messages[1]!.thinkProcess!.at(-1)).toEqual({ phase: 'pause' });
  });
});

describe('an answer shows as finished only with its whole text', () => {
  const WHOLE = '## 一、评估\n\n血压控制目标为 130/80 mmHg[1]，需结合合并症。\n\n- 起始治疗：ACEI/ARB[2]\n- 监测：血钾与肾功能\n\n（以上为示例回答）';

  type End = 'finished' | 'failed' | 'stopped';
  const FAILED_TEXT = '网络连接中断，回答未能完成，请稍后重试';

  // Random chunkings, gaps between chunks, a page that is idle again soon or late after each patch, and the end (an
  // end, a failure or a stop) at any moment, with the sender's own pacer on fake timers: every state of the answer
  // the store shows is the start of the text in order, and the one that shows it finished has all of it.
  it('whatever the chunking, the pace of the page and the moment of the end', async () => {
    const fc = (await import('fast-check')).default;
    vi.useFakeTimers();
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.uniqueArray(fc.integer({ min: 1, max: WHOLE.length - 1 }), { maxLength: 30 }).map((cuts) => [...cuts].sort((a, b) => a - b)),
          fc.array(fc.integer({ min: 0, max: 120 }), { minLength: 31, maxLength: 31 }),
          fc.integer({ min: 0, max: 400 }),
          fc.constantFrom<End>('finished', 'failed', 'stopped'),
          fc.integer({ min: 0, max: 30 }),
          async (cuts, gaps, idleAfterMs, end, endAfter) => {
            const store = new OvChatStoreNew();
            const session = new FakeSession();
            const frame = (fn: () => void) => {
              const t = setTimeout(fn, 16);
              return () => clearTimeout(t);
            };
            const idle: IdleScheduler = (fn) => {
              const t = setTimeout(fn, idleAfterMs);
              return () => clearTimeout(t);
            };
            const c = new QuestionInputNewController({
              store,
              session,
              ownsSession: false,
              chatConfig: ChatConfig.create({}),
              newMsgId: () => 'msg-p',
              scheduleFrame: answerPacer({ idle, frame, now: () => Date.now() }).schedule,
            });
            c.attach();
            await c.submitQuestion('问', { bizType: 'ai_qa' });
            const seen: ChatMessage[] = [];
            store.addListener(() => seen.push({ ...store.messages.at(-1)! }));
            const chunks = [...cuts, WHOLE.length].slice(0, Math.max(1, Math.min(endAfter, cuts.length + 1)));
            let received = '';
            for (const [k, at] of chunks.entries()) {
              received = WHOLE.slice(0, at);
              session.emit(content('msg-p', received));
              await vi.advanceTimersByTimeAsync(gaps[k]!);
            }
            let final: string;
            if (end === 'finished') {
              final = WHOLE;
              session.emit({ kind: 'finished', msgId: 'msg-p', content: WHOLE, footnoteIdMapping: new Map() });
            } else if (end === 'failed') {
              final = FAILED_TEXT;
              session.emit({ kind: 'failed', msgId: 'msg-p', text: FAILED_TEXT, cause: 'connection' });
            } else {
              // A stop keeps what had come, without a marker it had only begun.
              final = received.replace(/\[\d*$/, '');
              c.cancelSSEConnection();
            }
            // Late chunks and every timer the pacer still holds change nothing.
            session.emit(content('msg-p', WHOLE + '迟到'));
            await vi.advanceTimersByTimeAsync(2_000);
            const firstFinished = seen.findIndex((m) => m.isFinished === true);
            expect(firstFinished).toBeGreaterThanOrEqual(0);
            for (const m of seen.slice(firstFinished)) expect(m).toMatchObject({ isFinished: true, content: final });
            for (const m of seen.slice(0, firstFinished)) expect(WHOLE.startsWith(String(m.content ?? ''))).toBe(true);
            const shown = seen.slice(0, firstFinished).map((m) => String(m.content ?? '').length);
            expect(shown).toEqual([...shown].sort((a, b) => a - b));
            c.dispose();
          },
        ),
        { numRuns: 150 },
      );
    } finally {
      vi.useRealTimers();
    }
  });
});
