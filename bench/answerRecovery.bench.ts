/**
 * How long an answer takes to end when the development back end breaks its stream, fault by fault: mended, or failed
 * with the input free again. Real sockets, the short timers of the recovery test (1 s of silence, a pull retried every
 * 400 ms). Each figure is set against a clean answer of the same run (the baseline) and against the bound the
 * recovery rules give: the silence plus three retries at most. The target: every fault ends within that bound and a
 * second more for the machine.
 *
 * Run: node_modules/.bin/tsx bench/answerRecovery.bench.ts
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { median, prepareModuleLoading } from './benchUtils';
import type { FaultRule } from '../devserver/faults';
import type { QuestionInputBoxHandle } from '../src/chat/session/QuestionInputNewController';

prepareModuleLoading({ viteProductionEnv: true });

const RUNS = 3;
const QUESTION = '二甲双胍的常见不良反应有哪些？';
const TIMERS = { silenceMs: 1_000, slowSilenceMs: 2_000, pullRetryMs: 400, reconnectDelayMs: 1, connectWaitMs: 0 };
const BOUND_MS = TIMERS.silenceMs + 3 * TIMERS.pullRetryMs;
const SLACK_MS = 1_000;

const FAULTS: Array<{ name: string; fault: FaultRule | null }> = [
  { name: 'clean (baseline)', fault: null },
  { name: 'a frame skipped once', fault: { skipFrameSeq: 10 } },
  { name: 'a frame skipped twice', fault: { skipFrameSeq: 10, skipFrameTimes: 2 } },
  { name: 'the last text frame skipped twice', fault: { skipFrameSeq: 58, skipFrameTimes: 2 } },
  { name: 'a frame never delivered', fault: { skipFrameSeq: 10, skipFrameTimes: 99 } },
  { name: 'an unnumbered frame slipped in', fault: { unnumberedFrameAt: 5 } },
  { name: 'an unnumbered frame just before the end', fault: { unnumberedFrameAt: 59 } },
  { name: 'the end withheld', fault: { withholdEnd: true } },
  { name: 'the server goes silent', fault: { silentAfterFrames: 20 } },
  { name: 'silent from the start', fault: { silentAfterFrames: 0 } },
  { name: 'a dropped socket and a skipped frame', fault: { dropSocketAfterFrames: 30, skipFrameSeq: 12, times: 1 } },
];

function box(): QuestionInputBoxHandle {
  return {
    getSmartSearchOptions: () => ({ bizType: 'ai_qa' }),
    getFiles: () => [],
    clear: () => {},
    clearFiles: () => {},
    setText: () => {},
    focus: () => {},
    dismissKeyboard: () => {},
    resetForNewSession: () => {},
  };
}

async function main(): Promise<void> {
  const { startDevServer } = await import('../devserver/server');
  const { GUEST_TOKEN, WS_PATH } = await import('../devserver/config');
  const { chatSocketSettings } = await import('../devserver/ws/chatSocket');
  const { setLogSinks } = await import('../src/platform/logger');
  const { ChatWebSocketSession } = await import('../src/chat/session/ChatWebSocketSession');
  const { OvChatStoreNew } = await import('../src/chat/session/OvChatStoreNew');
  const { ChatConfig } = await import('../src/chat/session/ChatConfig');
  const { QuestionInputNewController } = await import('../src/chat/session/QuestionInputNewController');
  setLogSinks([() => {}]);

  const server = await startDevServer({ port: 0, log: false });
  let asked = 0;
  /** Asks one question through the sender and the real session; the time until the input is free again. */
  const askThrough = async (fault: FaultRule | null): Promise<{ ms: number; role: unknown }> => {
    server.state.reset();
    server.faults.clear();
    chatSocketSettings(server.state).frameIntervalMs = 0;
    if (fault) server.faults.set({ pathPrefix: WS_PATH, ...fault });
    const session = new ChatWebSocketSession({
      WebSocketImpl: WebSocket,
      endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace(/^http/, 'ws')}/${WS_PATH}`, uid: '0', token: GUEST_TOKEN }),
      ...TIMERS,
    });
    const store = new OvChatStoreNew();
    const msgId = `bench-${asked++}`;
    const c = new QuestionInputNewController({ store, session, ownsSession: true, chatConfig: ChatConfig.create({}), box, newMsgId: () => msgId });
    c.attach();
    const t0 = performance.now();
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
    const ms = performance.now() - t0;
    const role = store.messages[1]!.role;
    c.dispose();
    return { ms, role };
  };

  try {
    const rows: Array<{ name: string; ms: number; role: unknown }> = [];
    for (const { name, fault } of FAULTS) {
      const runs: Array<{ ms: number; role: unknown }> = [];
      for (let i = 0; i < RUNS; i++) runs.push(await askThrough(fault));
      rows.push({ name, ms: median(runs.map((r) => r.ms)), role: runs[0]!.role });
    }
    const baseline = rows[0]!.ms;
    console.log(`an answer's end under each stream fault, median of ${RUNS} runs; bound: silence + 3 retries = ${BOUND_MS} ms`);
    console.log(`${'fault'.padEnd(42)}${'ends'.padEnd(11)}${'time'.padStart(10)}  ×baseline  ×bound`);
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(42)}${String(r.role).padEnd(11)}${`${r.ms.toFixed(0)} ms`.padStart(10)}  ${(r.ms / baseline).toFixed(1).padStart(8)}×  ${(r.ms / BOUND_MS).toFixed(2).padStart(5)}×`,
      );
    }
    const slowest = Math.max(...rows.map((r) => r.ms));
    const ok = slowest < BOUND_MS + SLACK_MS;
    console.log(`slowest end ${slowest.toFixed(0)} ms (target under ${BOUND_MS + SLACK_MS} ms)`);
    console.log(ok ? 'targets met' : 'TARGETS MISSED');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await server.close();
  }
}

main()
  .then(() => process.exit())
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
