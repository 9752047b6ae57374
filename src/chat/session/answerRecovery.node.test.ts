// Every way the development back end can break an answer's stream ends the answer: with exactly its text when the
// stream can be mended, else with the failure text and the input free again. Real sockets, short timers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { GUEST_TOKEN, WS_PATH } from '../../../devserver/config';
import { UNNUMBERED_TEXT, type FaultRule } from '../../../devserver/faults';
import { chatSocketSettings } from '../../../devserver/ws/chatSocket';
import { setLogSinks } from '../../platform/logger';
import { CONNECTION_FAILED_TEXT, ChatWebSocketSession } from './ChatWebSocketSession';
import { OvChatStoreNew } from './OvChatStoreNew';
import { ChatConfig } from './ChatConfig';
import { QuestionInputNewController, type QuestionInputBoxHandle } from './QuestionInputNewController';

/**
 * The log check at the end of the test searches for this text, so it has to be one that would not
 * turn up in a log line by chance.
 */
const QUESTION = '二甲双胍的常见不良反应有哪些？';
// Short enough for a quick test, long enough that a busy machine's pauses are not taken for a silent server.
const TIMERS = { silenceMs: 1_000, slowSilenceMs: 2_000, pullRetryMs: 400, reconnectDelayMs: 1, connectWaitMs: 0 };

let server: DevServer;
/**
 * Filled by the sink set before the test. The whole table runs inside one test, so the lines of
 * all its rows add up here, and the final count is over every row.
 */
let lines: string[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  server.faults.clear();
  chatSocketSettings(server.state).frameIntervalMs = 0;
  lines = [];
  setLogSinks([(_level, line) => lines.push(line)]);
});

function box(): QuestionInputBoxHandle & { cleared: number } {
  return {
    cleared: 0,
    getSmartSearchOptions: () => ({ bizType: 'ai_qa' }),
    getFiles: () => [],
    clear() {
      this.cleared++;
    },
    clearFiles: () => {},
    setText: () => {},
    focus: () => {},
    dismissKeyboard: () => {},
    resetForNewSession: () => {},
  };
}

/**
 * What is left once an answer has ended. `pulls` holds the frame index of each pull in the order
 * sent, repeats included, so it shows both where the session saw the gap and how often it asked.
 */
interface Ended {
  role: unknown;
  content: string;
  inputFree: boolean;
  pulls: number[];
}

/** Asks one question through the sender and the real session; resolves once the input is free again. */
async function askThrough(fault: FaultRule | null, msgId: string): Promise<Ended> {
  if (fault) server.faults.set({ pathPrefix: WS_PATH, ...fault });
  const pulls: number[] = [];
  // The session opens its sockets itself, so the pulls are caught in a subclass handed to it. A
  // socket opened after a drop writes to the same `pulls` array, which keeps the order across
  // reconnects. Each message is still sent on unchanged.
  class Watching extends WebSocket {
    override send(data: unknown, ...rest: never[]): void {
      if (typeof data === 'string' && data.includes('"type":"pull"')) pulls.push((JSON.parse(data) as { frameIndex: number }).frameIndex);
      (super.send as (d: unknown, ...r: never[]) => void)(data, ...rest);
    }
  }
  const session = new ChatWebSocketSession({
    WebSocketImpl: Watching,
    // Only the leading http is replaced, so http becomes ws and https becomes wss.
    endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace(/^http/, 'ws')}/${WS_PATH}`, uid: '0', token: GUEST_TOKEN }),
    ...TIMERS,
  });
  const store = new OvChatStoreNew();
  const c = new QuestionInputNewController({
    store,
    session,
    ownsSession: true,
    chatConfig: ChatConfig.create({}),
    box,
    newMsgId: () => msgId,
  });
  c.attach();
  // Listens before the question is submitted, so that an answer that ends quickly is not missed.
  // Not loading is no proof of an end by itself, since that can also hold before anything was
  // asked; the second message has to be there too. If that state never comes, the promise stays
  // open and the test's time limit ends the wait.
  const done = new Promise<void>((resolve) => {
    const check = () => {
      if (!store.isLoading && store.messages.length === 2) {
        store.removeListener(check);
        resolve();
      }
    };
    store.addListener(check);
  });
  await c.submitQuestion(QUESTION, { bizType: 'ai_qa' });
  await done;
  const answer = store.messages[1]!;
  // Read before `dispose`, so that tearing down the controller cannot change what is compared. The
  // input counts as free only when both the store and the controller say so.
  const ended: Ended = { role: answer.role, content: answer.content ?? '', inputFree: !store.isLoading && !c.isGenerating, pulls };
  c.dispose();
  return ended;
}

describe('an answer meets a broken stream', () => {
  it('ends with exactly its text, or with the failure text and a free input, for every fault kind', async () => {
    // The unbroken run comes first because its text is the measure for every mended row: a lost,
    // doubled or misplaced piece makes the contents differ.
    const clean = await askThrough(null, 'clean');
    expect(clean.role).toBe('assistant');
    expect(clean.content).toContain('（以上为示例回答');

    const mended = { role: 'assistant', content: clean.content, inputFree: true };
    const failed = { role: 'error', content: CONNECTION_FAILED_TEXT, inputFree: true };
    // A pull names the first frame still missing. The text ends with frame 58 and the end is frame
    // 59, so a withheld end is pulled as 59, and silence after 20 frames (0 to 19) as 20. Three
    // pulls without success give the failure text. An unnumbered frame takes no place in the count
    // and causes no pull. In the last row frame 12 is missing when the socket drops after 30, so
    // both pulls ask for 12.
    const table: Array<{ name: string; fault: FaultRule; end: object; pulls: number[] }> = [
      { name: 'a frame skipped once', fault: { skipFrameSeq: 10 }, end: mended, pulls: [10] },
      { name: 'a frame skipped twice', fault: { skipFrameSeq: 10, skipFrameTimes: 2 }, end: mended, pulls: [10, 10] },
      { name: 'the last text frame skipped twice', fault: { skipFrameSeq: 58, skipFrameTimes: 2 }, end: mended, pulls: [58, 58] },
      { name: 'a frame never delivered', fault: { skipFrameSeq: 10, skipFrameTimes: 99 }, end: failed, pulls: [10, 10, 10] },
      { name: 'an unnumbered frame slipped in', fault: { unnumberedFrameAt: 5 }, end: mended, pulls: [] },
      { name: 'an unnumbered frame just before the end', fault: { unnumberedFrameAt: 59 }, end: mended, pulls: [] },
      { name: 'the end withheld', fault: { withholdEnd: true }, end: failed, pulls: [59, 59, 59] },
      { name: 'the server goes silent', fault: { silentAfterFrames: 20 }, end: failed, pulls: [20, 20, 20] },
      { name: 'silent from the start', fault: { silentAfterFrames: 0 }, end: failed, pulls: [0, 0, 0] },
      { name: 'a dropped socket and a skipped frame', fault: { dropSocketAfterFrames: 30, skipFrameSeq: 12, times: 1 }, end: mended, pulls: [12, 12] },
    ];
    for (const [i, row] of table.entries()) {
      const got = await askThrough(row.fault, `fault-${i}`);
      // The row's name stands on both sides only so that a failed comparison shows which fault it
      // was.
      expect({ name: row.name, role: got.role, content: got.content, inputFree: got.inputFree, pulls: got.pulls }).toEqual({
        name: row.name,
        ...row.end,
        pulls: row.pulls,
      });
      // How long each takes to end (silence plus three retries at most) is measured by bench/answerRecovery.bench.ts.
      expect(got.content).not.toContain(UNNUMBERED_TEXT);
      // The hook before the test does not run between rows, so a fault left set, such as a frame
      // skipped up to 99 times, would reach into the next row.
      server.faults.clear();
    }
    // The slipped-in frames were logged once each, without their content.
    expect(lines.filter((l) => l.includes('忽略无编号的回答帧'))).toHaveLength(2);
    expect(lines.some((l) => l.includes(UNNUMBERED_TEXT) || l.includes(QUESTION))).toBe(false);
  }, 90_000);
});
