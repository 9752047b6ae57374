import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model/ChatMessage';
import { ChatConfig } from '../session/ChatConfig';
import { ChatService } from '../session/ChatService';
import { OvChatStoreNew } from '../session/OvChatStoreNew';
import type { QuestionInputNewController } from '../session/QuestionInputNewController';
import {
  AUTO_SEND_DELAY_MS,
  LATEST_ROUNDS,
  ChatComponentController,
  HISTORY_LOAD_FAILED_TEXT,
  type ChatComponentCallbacks,
  type ChatComponentHost,
  type ChatComponentState,
} from './ChatComponentController';
import { ChatScrollController } from './ChatScrollController';

const FRAME_MS = 16;
const frame = (cb: () => void) => {
  const t = setTimeout(cb, FRAME_MS);
  return () => clearTimeout(t);
};

function rounds(n: number, lastUnfinished = false): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    msgId: `m${i}`,
    question: `问题${i}`,
    answer: lastUnfinished && i === n - 1 ? '正在回答中...' : `回答${i}`,
    category: 'ai_qa',
    endFlag: lastUnfinished && i === n - 1 ? 0 : 1,
  }));
}
const ok = (records: JsonMap[]) => ({ success: true, data: { result: records, total: records.length } });

/** The input's question sender as the view sees it: it records what it is asked to send. */
function fakeInput(generating = false) {
  const sent: unknown[][] = [];
  const c = {
    isGenerating: generating,
    cancelSSEConnection: vi.fn(),
    autoSendQuestion: (...args: unknown[]) => {
      sent.push(args);
      return Promise.resolve();
    },
    getSmartSearchOptions: () => ({ bizType: 'ai_qa' }),
  };
  return { sent, c, controller: c as unknown as QuestionInputNewController };
}

interface Setup {
  reply?: JsonMap | Error | Promise<JsonMap>;
  host?: Partial<ChatComponentHost>;
  agent?: JsonMap;
  initialMessages?: ChatMessage[];
  gate?: boolean;
  pause?: () => Promise<void>;
}

function setup(o: Setup = {}) {
  const store = new OvChatStoreNew();
  const reply = o.reply ?? ok([]);
  const history = {
    getChatHistory: vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))),
    deactivateResearchCard: vi.fn(() => Promise.resolve({ success: true } as JsonMap)),
    toMessages: (records: unknown, bizType: string) => ChatService.convertHistoryToMessages(records, bizType),
    resumeOptions: vi.fn(() => null),
  };
  const callbacks: Required<Pick<ChatComponentCallbacks, 'onInitialMessagesReady' | 'onJumpToResearch' | 'onControllerReady' | 'onFinishAnswer'>> = {
    onInitialMessagesReady: vi.fn(),
    onJumpToResearch: vi.fn(),
    onControllerReady: vi.fn(),
    onFinishAnswer: vi.fn(),
  };
  const toast = vi.fn();
  const dialogs: { jump: () => void; keep: () => void }[] = [];
  const gate = vi.fn((isActive: () => boolean) => Promise.resolve((o.gate ?? true) && isActive()));
  const c = new ChatComponentController({
    store,
    scroll: new ChatScrollController((cb) => void frame(cb), () => 800),
    history,
    chatConfig: ChatConfig.create({}),
    agent: o.agent ?? { bizType: 'ai_qa' },
    initialMessages: o.initialMessages,
    host: { topicId: 't1', inputMounted: true, callbacks, ...o.host },
    toast,
    gate,
    showResearchIntentDialog: (jump, keep) => dialogs.push({ jump, keep }),
    requestFrame: frame,
    pause: o.pause,
  });
  const states: ChatComponentState[] = [];
  c.state.addListener(() => states.push(c.state.value));
  return { c, store, history, callbacks, toast, dialogs, gate, states };
}

/** Runs the first frames and lets the history reply land. */
const settle = () => vi.advanceTimersByTimeAsync(FRAME_MS * 2);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatComponentController', () => {
  it('loads the history on the first frame, once, and then tells the host', async () => {
    let resolve: (v: JsonMap) => void = () => {};
    const { c, store, history, callbacks } = setup({ reply: new Promise<JsonMap>((r) => (resolve = r)) });
    c.start();
    expect(history.getChatHistory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(history.getChatHistory).toHaveBeenCalledWith({ idValue: 't1', pageNum: 1, pageSize: 9999, reverse: false, bizType: 'ai_qa' });
    expect(c.state.value.isLoadingHistory).toBe(true);
    // A second load while the first is under way asks nothing.
    void c.loadChatHistory();
    resolve(ok(rounds(3)));
    await settle();
    expect(history.getChatHistory).toHaveBeenCalledTimes(1);
    expect(store.messages.map((m) => m.content)).toEqual(['问题0', '回答0', '问题1', '回答1', '问题2', '回答2']);
    expect(callbacks.onInitialMessagesReady).toHaveBeenCalledTimes(1);
    expect(c.state.value).toMatchObject({ isLoadingHistory: false, showSkeleton: false });
    // The host's handle comes a frame after start-up.
    expect(callbacks.onControllerReady).toHaveBeenCalledWith(c);
  });

  it.each([
    ['an input that is there', 'before', [['问题1', 'm1', 0, null]]],
    ['an input that comes later', 'later', [['问题1', 'm1', 0, null]]],
    ['no input at all', 'none', []],
  ] as const)('asks an unfinished last round again from its first frame, with %s', async (_name, when, want) => {
    const { c, store, history } = setup({ reply: ok(rounds(2, true)), host: { inputMounted: when !== 'none' } });
    const input = fakeInput();
    if (when === 'before') c.attachInput(input.controller);
    c.start();
    await settle();
    if (when === 'later') {
      expect(input.sent).toEqual([]);
      c.attachInput(input.controller);
    }
    expect(input.sent).toEqual(want);
    // Asked again, the round leaves the list (its question and answer come back with the new frames); without an input
    // it is shown as stored.
    expect(store.messages.map((m) => m.id)).toEqual(when === 'none' ? ['m0-user', 'm0', 'm1-user', 'm1'] : ['m0-user', 'm0']);
    if (when !== 'none') expect(history.resumeOptions).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
  });

  it.each([
    ['a refusing reply', { success: false, message: '失败' }],
    ['a network error', new Error('网络异常')],
  ])('says so with a toast when the history fails (%s) and still tells the host', async (_name, reply) => {
    const { c, store, toast, callbacks } = setup({ reply });
    c.start();
    await settle();
    expect(toast).toHaveBeenCalledWith(HISTORY_LOAD_FAILED_TEXT);
    expect(store.messages).toEqual([]);
    expect(callbacks.onInitialMessagesReady).toHaveBeenCalledTimes(1);
    expect(c.state.value.isLoadingHistory).toBe(false);
  });

  it('drops a history reply that lands after the view went', async () => {
    let resolve: (v: JsonMap) => void = () => {};
    const { c, store, toast, callbacks } = setup({ reply: new Promise<JsonMap>((r) => (resolve = r)) });
    c.start();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    c.dispose();
    resolve(ok(rounds(2)));
    await settle();
    expect([store.messages.length, toast.mock.calls.length, vi.mocked(callbacks.onInitialMessagesReady).mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('fills the store once a history read in slices is done, and drops it when the view went meanwhile', async () => {
    for (const leave of [null, 'while read', 'in the pause after'] as const) {
      let paused: () => void = () => {};
      let pauses = 0;
      const pause = () =>
        new Promise<void>((r) => {
          pauses++;
          paused = r;
        });
      const { c, store, history, callbacks } = setup({ reply: ok(rounds(3)), pause });
      let finish: () => void = () => {};
      history.toMessages = (records, bizType) =>
        new Promise((r) => (finish = () => r(ChatService.convertHistoryToMessages(records, bizType)))) as never;
      c.start();
      await settle();
      expect([store.messages.length, c.state.value.isLoadingHistory]).toEqual([0, true]);
      if (leave === 'while read') c.dispose();
      finish();
      await settle();
      // The page gets a turn between the read and the fill: nothing is in the store yet.
      expect([store.messages.length, pauses], String(leave)).toEqual([0, 1]);
      if (leave === 'in the pause after') c.dispose();
      paused();
      await settle();
      expect(store.messages.map((m) => m.id), String(leave)).toEqual(leave ? [] : ['m0-user', 'm0', 'm1-user', 'm1', 'm2-user', 'm2']);
      expect(vi.mocked(callbacks.onInitialMessagesReady).mock.calls.length, String(leave)).toBe(leave ? 0 : 1);
    }
  });

  it('sends the host question once, 500 ms after the first frame, or when the input arrives; never after disposal', async () => {
    const agent = { bizType: 'ai_qa', question: '  高血压的降压目标？ ' };
    const cases = ['input first', 'input later', 'disposed before'] as const;
    for (const when of cases) {
      const { c } = setup({ agent, host: { topicId: null, agent } });
      const input = fakeInput();
      if (when === 'input first') c.attachInput(input.controller);
      c.start();
      await vi.advanceTimersByTimeAsync(FRAME_MS + AUTO_SEND_DELAY_MS - 1);
      expect(input.sent, when).toEqual([]);
      if (when === 'disposed before') c.dispose();
      await vi.advanceTimersByTimeAsync(1);
      if (when === 'input later') {
        expect(input.sent, when).toEqual([]);
        c.attachInput(input.controller);
      }
      await vi.advanceTimersByTimeAsync(2000);
      if (when === 'disposed before') {
        c.attachInput(input.controller);
        expect(input.sent, when).toEqual([]);
        continue;
      }
      expect(input.sent, when).toHaveLength(1);
      expect(input.sent[0]!.slice(0, 3), when).toEqual(['高血压的降压目标？', null, null]);
      expect(input.sent[0]![3], when).toMatchObject({ bizType: 'ai_qa' });
    }
  });

  it('shows a preset list read-only: no history, nothing sent, no research dialog', async () => {
    const preset: ChatMessage[] = [
      { id: 'p-user', role: 'user', content: '分享的问题', isFinished: true },
      { id: 'p', role: 'assistant', content: '分享的回答', isFinished: true, researchCardActive: true },
    ];
    const { c, store, history, callbacks, dialogs } = setup({ agent: { question: '不应发送' }, initialMessages: preset });
    const input = fakeInput();
    c.attachInput(input.controller);
    c.start();
    await vi.advanceTimersByTimeAsync(2000);
    c.maybeShowResearchIntentDialog(store.messages[1]!, 1, store.messages);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(store.messages.map((m) => m.id)).toEqual(['p-user', 'p']);
    expect([history.getChatHistory.mock.calls.length, input.sent.length, dialogs.length]).toEqual([0, 0, 0]);
    expect(callbacks.onInitialMessagesReady).toHaveBeenCalledTimes(1);
    expect(c.state.value.showSkeleton).toBe(false);
  });

  it('stops an answer an earlier view left running before the conversation loads', async () => {
    const { c } = setup();
    const input = fakeInput(true);
    c.attachInput(input.controller);
    c.start();
    expect(input.c.cancelSSEConnection).not.toHaveBeenCalled();
    await settle();
    expect(input.c.cancelSSEConnection).toHaveBeenCalledTimes(1);
  });

  describe('research intent', () => {
    async function withCard() {
      const s = setup({ reply: ok(rounds(2)) });
      s.c.start();
      await settle();
      s.store.replaceMessage(3, { researchCardActive: true });
      return s;
    }

    it('opens the dialog once per answer, a frame later; a jump removes the round and hands its question over', async () => {
      const { c, store, history, callbacks, dialogs } = await withCard();
      c.maybeShowResearchIntentDialog(store.messages[3]!, 3, store.messages);
      c.maybeShowResearchIntentDialog(store.messages[3]!, 3, store.messages);
      c.maybeShowResearchIntentDialog(store.messages[1]!, 1, store.messages); // no card
      expect(dialogs).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(dialogs).toHaveLength(1);
      // The service failing does not hold the jump up.
      history.deactivateResearchCard.mockRejectedValueOnce(new Error('断网'));
      dialogs[0]!.jump();
      await vi.advanceTimersByTimeAsync(0);
      expect(history.deactivateResearchCard).toHaveBeenCalledWith('jump', 'm1');
      expect(store.messages.map((m) => m.id)).toEqual(['m0-user', 'm0']);
      expect(callbacks.onJumpToResearch).toHaveBeenCalledWith('问题1');
    });

    it('keeping the card turns it off on the answer where it stands now', async () => {
      const { c, store, history, dialogs } = await withCard();
      c.maybeShowResearchIntentDialog(store.messages[3]!, 3, store.messages);
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      store.prependMessages([{ id: 'old-user', role: 'user', content: '更早' }]);
      dialogs[0]!.keep();
      await vi.advanceTimersByTimeAsync(0);
      expect(history.deactivateResearchCard).toHaveBeenCalledWith('keep', 'm1');
      expect(store.messages[4]).toMatchObject({ id: 'm1', researchCardActive: false });
      expect(store.messages.filter((m) => m.researchCardActive === true)).toEqual([]);
    });

    it('does nothing once the view went', async () => {
      const { c, store, dialogs, callbacks } = await withCard();
      c.maybeShowResearchIntentDialog(store.messages[3]!, 3, store.messages);
      c.dispose();
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(dialogs).toHaveLength(0);
      expect(callbacks.onJumpToResearch).not.toHaveBeenCalled();
    });
  });

  it('holds the follow-up questions until the next list arrives and the business type the input switched to', () => {
    const { c, states } = setup({ host: { topicId: null } });
    c.start();
    c.setRecommendedQuestions(['一', '二']);
    expect(c.state.value.recommendedQuestions).toEqual(['一', '二']);
    c.onQuestionAdded();
    c.onQuestionAdded(); // a new round leaves the list as it is: no notification
    expect(c.state.value.recommendedQuestions).toEqual(['一', '二']);
    expect(states).toHaveLength(1);
    c.setRecommendedQuestions(['三']);
    expect(c.state.value.recommendedQuestions).toEqual(['三']);
    expect(states).toHaveLength(2);

    expect([c.effectiveBizType(), c.isResearchBizType()]).toEqual(['ai_qa', false]);
    expect(c.effectiveBizType({ bizType: 'ai_search' })).toBe('ai_search');
    c.onBizTypeChanged('topic_selection');
    expect([c.effectiveBizType({ bizType: 'ai_search' }), c.isResearchBizType()]).toEqual(['topic_selection', true]);

    c.dispose();
    c.setRecommendedQuestions(['晚到的']);
    expect(c.state.value.recommendedQuestions).toEqual(['三']);
  });

  it('sends a follow-up question through the gate, and a finished answer reaches the host unless the view went', async () => {
    for (const allowed of [true, false]) {
      const { c, gate } = setup({ host: { topicId: null, inputCharacter: 'research' }, gate: allowed });
      const input = fakeInput();
      c.attachInput(input.controller);
      c.start();
      c.setRecommendedQuestions(['追问']);
      await c.sendRecommendedQuestion('追问');
      expect(gate).toHaveBeenCalledWith(expect.any(Function), 'research', 'ai_qa');
      expect(input.sent).toEqual(allowed ? [['追问', null, null, { bizType: 'ai_qa' }]] : []);
      expect(c.state.value.recommendedQuestions).toEqual(['追问']);
    }

    const { c, callbacks } = setup({ host: { topicId: null } });
    c.start();
    c.onFinishAnswer('问', '答');
    await vi.advanceTimersByTimeAsync(100);
    expect(callbacks.onFinishAnswer).toHaveBeenCalledWith('问', '答');
    c.onFinishAnswer('问2', '答2');
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(callbacks.onFinishAnswer).toHaveBeenCalledTimes(1);
  });
});

describe('ChatComponentController: a history read latest first', () => {
  /**
   * A history port that reads latest first as the worker does: the reply first holds the last records only, and the
   * whole list (the same value, completed in place) comes when it is asked for.
   */
  function latestFirst(all: JsonMap[], o: { whole?: () => Promise<JsonMap> } = {}) {
    const result = all.slice();
    const value = { success: true, data: { result, total: all.length } };
    const asked: number[] = [];
    const port = {
      drop: vi.fn(),
      whole: vi.fn(
        o.whole ??
          (() => {
            result.splice(0, result.length, ...all);
            return Promise.resolve(value as JsonMap);
          }),
      ),
    };
    const read = vi.fn((_q: unknown, latest: number) => {
      asked.push(latest);
      result.splice(0, result.length, ...all.slice(-latest));
      return Promise.resolve({ value: value, whole: port.whole, drop: port.drop });
    });
    return { read, port, asked };
  }

  function setupLatestFirst(all: JsonMap[], o: { whole?: () => Promise<JsonMap>; input?: boolean } = {}) {
    const s = setup();
    const lf = latestFirst(all, o);
    const idle: (() => void)[] = [];
    // The controller's options are fixed at construction: build a second one over the same parts.
    const c = new ChatComponentController({
      store: s.store,
      scroll: new ChatScrollController((cb) => void frame(cb), () => 800),
      history: { ...s.c['history'], getChatHistoryLatestFirst: lf.read },
      chatConfig: ChatConfig.create({}),
      agent: { bizType: 'ai_qa' },
      host: { topicId: 't1', inputMounted: true, callbacks: s.callbacks },
      toast: s.toast,
      gate: s.gate,
      showResearchIntentDialog: () => {},
      requestFrame: frame,
      whenIdle: (cb) => {
        idle.push(cb);
        return () => idle.splice(idle.indexOf(cb) >>> 0, 1);
      },
    });
    const input = fakeInput();
    if (o.input !== false) c.attachInput(input.controller);
    const ids = () => s.store.messages.map((m) => m.id);
    // The idle wait begins two frames after the first screen.
    const runIdle = async () => {
      await vi.advanceTimersByTimeAsync(FRAME_MS * 3);
      for (const cb of idle.splice(0)) cb();
      await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    };
    return { ...s, c, lf, idle, input, ids, runIdle };
  }

  const idsOf = (records: JsonMap[]) => records.flatMap((r) => [`${String(r.msgId)}-user`, String(r.msgId)]);

  it('opens on the latest rounds, then puts every earlier round in front, in order, once the page is idle', async () => {
    const all = rounds(LATEST_ROUNDS + 30);
    const { c, lf, idle, ids, callbacks, history } = setupLatestFirst(all);
    c.start();
    await settle();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 3);
    expect(history.getChatHistory).not.toHaveBeenCalled();
    expect(lf.asked).toEqual([LATEST_ROUNDS]);
    expect(ids()).toEqual(idsOf(all.slice(-LATEST_ROUNDS)));
    expect(callbacks.onInitialMessagesReady).toHaveBeenCalledTimes(1);
    // Nothing more is asked until the page is idle.
    expect(lf.port.whole).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    for (const cb of idle.splice(0)) cb();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    expect(lf.port.whole).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(idsOf(all));
    expect(c.state.value.isLoadingHistory).toBe(false);
  });

  it.each([
    ['a short conversation', rounds(5), false],
    ['a reply read again in full (the earlier rounds found by the first shown id)', rounds(LATEST_ROUNDS + 4), true],
  ])('adds no round twice: %s', async (_name, all, readAgain) => {
    const { c, ids, runIdle } = setupLatestFirst(all, {
      whole: readAgain ? () => Promise.resolve({ success: true, data: { result: all.map((r) => ({ ...r })) } }) : undefined,
    });
    c.start();
    await settle();
    await runIdle();
    expect(ids()).toEqual(idsOf(all));
  });

  it('brings the earlier rounds at once when the reader moves the list before the page is idle', async () => {
    const { c, lf, ids, store } = setupLatestFirst(rounds(LATEST_ROUNDS + 10));
    const el = new EventTarget() as unknown as HTMLElement;
    c.scroll.attach(el);
    c.start();
    await settle();
    expect(store.messages).toHaveLength(LATEST_ROUNDS * 2);
    el.dispatchEvent(new Event('wheel'));
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(lf.port.whole).toHaveBeenCalledTimes(1);
    expect(ids()).toHaveLength((LATEST_ROUNDS + 10) * 2);
    // Once in, further moves ask nothing more.
    el.dispatchEvent(new Event('touchstart'));
    expect(lf.port.whole).toHaveBeenCalledTimes(1);
  });

  it('lets the earlier rounds go when the view goes first, and puts in none after it has gone', async () => {
    const unread = setupLatestFirst(rounds(LATEST_ROUNDS + 10));
    unread.c.start();
    await settle();
    unread.c.dispose();
    expect(unread.lf.port.drop).toHaveBeenCalledTimes(1);
    await unread.runIdle();
    expect(unread.lf.port.whole).not.toHaveBeenCalled();

    let release: (v: JsonMap) => void = () => {};
    const inFlight = setupLatestFirst(rounds(LATEST_ROUNDS + 10), { whole: () => new Promise<JsonMap>((r) => (release = r)) });
    inFlight.c.start();
    await settle();
    await inFlight.runIdle();
    inFlight.c.dispose();
    release({ success: true, data: { result: rounds(LATEST_ROUNDS + 10) } });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(inFlight.store.messages).toHaveLength(0);
  });

  it('says the history failed when the earlier rounds cannot be read, and keeps the latest ones', async () => {
    const { c, ids, toast, runIdle } = setupLatestFirst(rounds(LATEST_ROUNDS + 10), { whole: () => Promise.reject(new Error('请求失败: 502')) });
    c.start();
    await settle();
    await runIdle();
    expect(toast).toHaveBeenCalledWith(HISTORY_LOAD_FAILED_TEXT);
    expect(ids()).toEqual(idsOf(rounds(LATEST_ROUNDS + 10).slice(-LATEST_ROUNDS)));
  });

  it('puts the earlier rounds in front only once an answer placeholder has been named by its first patch', async () => {
    const all = rounds(LATEST_ROUNDS + 3);
    const { c, ids, store, runIdle } = setupLatestFirst(all);
    c.start();
    await settle();
    // A question sent meanwhile: its placeholder is found by where it stands until the first patch names it.
    store.addMessages([
      { id: 'q-user', role: 'user', content: '新问题', isFinished: true },
      { role: 'generating', content: '', isFinished: false },
    ]);
    await runIdle();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 10);
    expect(ids()).toEqual([...idsOf(all.slice(-LATEST_ROUNDS)), 'q-user', undefined]);
    store.replaceMessage(store.messages.length - 1, { id: 'q', role: 'assistant', content: '回答' });
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    expect(ids()).toEqual([...idsOf(all), 'q-user', 'q']);
  });

  it('asks an unfinished last round again and still puts the earlier rounds in front', async () => {
    const all = rounds(LATEST_ROUNDS + 3, true);
    const { c, ids, input, runIdle } = setupLatestFirst(all);
    c.start();
    await settle();
    expect(input.sent).toEqual([['问题' + (LATEST_ROUNDS + 2), `m${LATEST_ROUNDS + 2}`, 0, null]]);
    await runIdle();
    expect(ids()).toEqual(idsOf(all.slice(0, -1)));
  });
});
