/*
 * Checks the conversation controller without a browser: a fake input, fake history replies and
 * fake frames surround a real store, scroll controller and record converter. `setup` builds the
 * controller and its spies, and the tests then move a fake clock to decide what has happened so
 * far. The first group covers start-up, failures, disposal, the question from the host, the
 * research dialog and follow-up questions. The second builds another controller over the same
 * parts, with a history port that holds back earlier rounds, and checks when batches are asked for
 * and in what order they land. Many cases dispose the controller halfway, because late replies
 * must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model/ChatMessage';
import { ChatConfig } from '../session/ChatConfig';
import { ChatService } from '../session/ChatService';
import { OvChatStoreNew } from '../session/OvChatStoreNew';
import type { QuestionInputNewController } from '../session/QuestionInputNewController';
import {
  EARLIER_BATCH_ROUNDS,
  LATEST_ROUNDS,
  ChatComponentController,
  HISTORY_LOAD_FAILED_TEXT,
  type ChatComponentCallbacks,
  type ChatComponentHost,
  type ChatComponentState,
} from './ChatComponentController';
import { ChatScrollController } from './ChatScrollController';

const FRAME_MS = 16;
/**
 * Plays the part of `requestAnimationFrame` on the fake clock and returns its cancel function,
 * which the controller's `requestFrame` option is given. Nothing scheduled here runs until a test
 * advances the time.
 */
const frame = (cb: () => void) => {
  const t = setTimeout(cb, FRAME_MS);
  return () => clearTimeout(t);
};

/**
 * One record becomes two messages, the question `m0-user` and the answer `m0`. With
 * `lastUnfinished` the final record alone gets `endFlag` 0: `rounds(2, true)` gives a finished
 * `m0` and an unfinished `m1`.
 */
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
  // Holds one argument list per call, so an expectation on `sent` checks both how many questions
  // went out and exactly what each was given.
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
  // The cast goes through `unknown` because the object has just the members these tests reach.
  // When the controller starts to use another member of the input, it has to be added here too.
  return { sent, c, controller: c as unknown as QuestionInputNewController };
}

interface Setup {
  /**
   * An `Error` makes the history call reject, a promise keeps it pending until the test resolves
   * it, and a plain object is answered at once. Without a reply the history is successful and
   * empty.
   */
  reply?: JsonMap | Error | Promise<JsonMap>;
  host?: Partial<ChatComponentHost>;
  agent?: JsonMap;
  initialMessages?: ChatMessage[];
  gate?: boolean;
  /**
   * Replaces the break the controller takes between converting the history and filling the store,
   * so a test can hold it there.
   */
  pause?: () => Promise<void>;
}

function setup(o: Setup = {}) {
  const store = new OvChatStoreNew();
  const reply = o.reply ?? ok([]);
  const history = {
    getChatHistory: vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))),
    deactivateResearchCard: vi.fn(() => Promise.resolve({ success: true } as JsonMap)),
    // The real converter, run in one go. The ids and texts the tests expect are therefore those of
    // the actual conversion.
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
  // No dialog is drawn. Its two callbacks are kept here so that a test can press either choice
  // itself, and the length tells how often it was opened.
  const dialogs: { jump: () => void; keep: () => void }[] = [];
  // Answers as the real check might, by the chosen verdict, but also asks whether the view is
  // still active. The controller must pass a working function and not just any value.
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
  // Gets one entry per notification, so its length shows whether a call that changed nothing
  // stayed silent.
  const states: ChatComponentState[] = [];
  c.state.addListener(() => states.push(c.state.value));
  return { c, store, history, callbacks, toast, dialogs, gate, states };
}

/** Runs the first frames and lets the history reply land. */
const settle = () => vi.advanceTimersByTimeAsync(FRAME_MS * 2);

// The clock is faked before any controller is made, because frames and pauses are scheduled
// through `setTimeout`. A timer created earlier would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatComponentController', () => {
  it('loads the history on the first frame, once, and then tells the host', async () => {
    // The reply stays open until the test calls `resolve`, which leaves time to look at the
    // loading state and to ask for a second load in the middle of the first.
    let resolve: (v: JsonMap) => void = () => {};
    const { c, store, history, callbacks } = setup({ reply: new Promise<JsonMap>((r) => (resolve = r)) });
    c.start();
    // `start()` merely schedules the load; the request goes out when the first frame runs, 16 ms
    // later on this clock.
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
    // The last of the two rounds, `m1`, is unfinished. In the case without an input the host says
    // none is mounted, so the controller has nothing to wait for and leaves the round in the list.
    const { c, store, history } = setup({ reply: ok(rounds(2, true)), host: { inputMounted: when !== 'none' } });
    const input = fakeInput();
    if (when === 'before') c.attachInput(input.controller);
    c.start();
    await settle();
    if (when === 'later') {
      expect(input.sent).toEqual([]);
      c.attachInput(input.controller);
    }
    // The expected arguments are the question, the round's id, 0 for the first frame, and the
    // options. The options are null here because that is what the `resumeOptions` fake returns.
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
    // A refusal and a rejected request must end alike. The host is told that the first messages
    // are ready even then, so a page waiting for that signal does not hang.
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
    // Disposed while the request is out. The reply that follows must neither fill the store, show
    // a toast nor call the host.
    c.dispose();
    resolve(ok(rounds(2)));
    await settle();
    expect([store.messages.length, toast.mock.calls.length, vi.mocked(callbacks.onInitialMessagesReady).mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('fills the store once a history read in slices is done, and drops it when the view went meanwhile', async () => {
    // The same load runs three times: left alone, disposed while the records are converted, and
    // disposed in the pause after the conversion. Both waits need their own check, since the view
    // can go during either.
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
      // Swapped after the controller was built, which works because the controller holds this same
      // object and looks the method up when it needs it. The conversion now finishes when the test
      // calls `finish`.
      history.toMessages = (records, bizType) =>
        new Promise((r) => (finish = () => r(ChatService.convertHistoryToMessages(records, bizType)))) as never;
      c.start();
      await settle();
      // The reply has landed but its conversion has not, so the list is empty and must still be
      // shown as loading. Ending the loading state here would show an empty conversation for a
      // moment.
      expect([store.messages.length, c.state.value.isLoadingHistory]).toEqual([0, true]);
      if (leave === 'while read') c.dispose();
      finish();
      await settle();
      // The page gets a turn between the read and the fill: nothing is in the store yet.
      expect([store.messages.length, pauses], String(leave)).toEqual([0, 1]);
      if (leave === 'in the pause after') c.dispose();
      // Ends the single pause. The pause was asked for even when the view went during the
      // conversion, so the decision not to fill the store has to hold after this point as well.
      paused();
      await settle();
      expect(store.messages.map((m) => m.id), String(leave)).toEqual(leave ? [] : ['m0-user', 'm0', 'm1-user', 'm1', 'm2-user', 'm2']);
      expect(vi.mocked(callbacks.onInitialMessagesReady).mock.calls.length, String(leave)).toBe(leave ? 0 : 1);
    }
  });

  it('sends the host question once, 500 ms after the first frame, or when the input arrives; never after disposal', async () => {
    // The spaces around the question are there on purpose: the expectation below wants the trimmed
    // text.
    const agent = { bizType: 'ai_qa', question: '  高血压的降压目标？ ' };
    const cases = ['input first', 'input later', 'disposed before'] as const;
    for (const when of cases) {
      // Without a topic id there is no history to load, so the send time depends on the first
      // frame and the pause alone.
      const { c } = setup({ agent, host: { topicId: null, agent } });
      const input = fakeInput();
      if (when === 'input first') c.attachInput(input.controller);
      c.start();
      // The pause is the product's 500 ms, written out: a changed constant must fail here.
      await vi.advanceTimersByTimeAsync(FRAME_MS + 500 - 1);
      // The clock stands at 16 + 500 - 1 = 515 ms, one short of the moment to send. The single
      // millisecond added next reaches 516.
      expect(input.sent, when).toEqual([]);
      if (when === 'disposed before') c.dispose();
      await vi.advanceTimersByTimeAsync(1);
      if (when === 'input first') expect(input.sent, when).toHaveLength(1);
      if (when === 'input later') {
        expect(input.sent, when).toEqual([]);
        c.attachInput(input.controller);
      }
      // Long past the send time, to show that the question goes out once and is not repeated by a
      // later timer or by the input attached above.
      await vi.advanceTimersByTimeAsync(2000);
      if (when === 'disposed before') {
        // Attaching an input normally releases a waiting question. After disposal it must not,
        // even though the question was never sent.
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
    // The answer carries an active research card, so the dialog would be due in an ordinary
    // conversation. Its absence below then comes from the list being read-only.
    const preset: ChatMessage[] = [
      { id: 'p-user', role: 'user', content: '分享的问题', isFinished: true },
      { id: 'p', role: 'assistant', content: '分享的回答', isFinished: true, researchCardActive: true },
    ];
    // Everything that usually triggers work is present: a topic id from `setup`, a host question
    // and an attached input. The preset list has to overrule all three.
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
    // `true` makes the input report that it is generating, as when an earlier view left an answer
    // running. The cancel comes with the first frames and not from `start()` itself.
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
      // Two rounds make four messages, and index 3 is the answer `m1`. The card is set on the
      // store directly, since the records carry none.
      s.store.replaceMessage(3, { researchCardActive: true });
      return s;
    }

    it('opens the dialog once per answer, a frame later; a jump removes the round and hands its question over', async () => {
      const { c, store, history, callbacks, dialogs } = await withCard();
      c.maybeShowResearchIntentDialog(store.messages[3]!, 3, store.messages);
      c.maybeShowResearchIntentDialog(store.messages[3]!, 3, store.messages);
      c.maybeShowResearchIntentDialog(store.messages[1]!, 1, store.messages); // no card
      expect(dialogs).toHaveLength(0);
      // Two requests were made for the same answer and one for an answer without a card, so this
      // frame must open exactly one dialog. Checking just before it shows that nothing opens
      // during the call itself.
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(dialogs).toHaveLength(1);
      // The service failing does not hold the jump up.
      history.deactivateResearchCard.mockRejectedValueOnce(new Error('断网'));
      dialogs[0]!.jump();
      // Advancing by 0 ms lets pending promises settle without moving the clock, enough for the
      // failed service call and the removal that follows.
      await vi.advanceTimersByTimeAsync(0);
      expect(history.deactivateResearchCard).toHaveBeenCalledWith('jump', 'm1');
      expect(store.messages.map((m) => m.id)).toEqual(['m0-user', 'm0']);
      expect(callbacks.onJumpToResearch).toHaveBeenCalledWith('问题1');
    });

    it('keeping the card turns it off on the answer where it stands now', async () => {
      const { c, store, history, dialogs } = await withCard();
      c.maybeShowResearchIntentDialog(store.messages[3]!, 3, store.messages);
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      // One message put in front moves the answer from index 3 to 4 while the dialog is open. The
      // controller must find it again by id; writing to the remembered index would change the
      // question `m1-user` instead.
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
      // Disposed between the request and the frame that would open the dialog. A pending frame
      // must be cancelled or do nothing.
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
    // One entry so far, from setting the list. Neither starting without a topic nor adding two
    // questions changed the state, so neither may notify.
    expect(states).toHaveLength(1);
    c.setRecommendedQuestions(['三']);
    expect(c.state.value.recommendedQuestions).toEqual(['三']);
    expect(states).toHaveLength(2);

    expect([c.effectiveBizType(), c.isResearchBizType()]).toEqual(['ai_qa', false]);
    // Shows the order of precedence: the type the input switched to wins over the agent passed in,
    // and that agent wins over the controller's own. The switch below gives `topic_selection`
    // although `ai_search` is passed.
    expect(c.effectiveBizType({ bizType: 'ai_search' })).toBe('ai_search');
    c.onBizTypeChanged('topic_selection');
    expect([c.effectiveBizType({ bizType: 'ai_search' }), c.isResearchBizType()]).toEqual(['topic_selection', true]);

    c.dispose();
    c.setRecommendedQuestions(['晚到的']);
    // A list that comes after disposal is dropped, and the last one set before it stays.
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
      // The gate gets a function for asking whether the view is alive, the input character from
      // the host and the current business type. The send must wait for its answer, as the refused
      // case leaves `sent` empty.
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
    // The second answer finished just before this, and the host has not heard of it yet. Disposing
    // now must stop that call, so the count stays at 1 even a second later.
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(callbacks.onFinishAnswer).toHaveBeenCalledTimes(1);
  });
});

describe('ChatComponentController: a history read latest first', () => {
  interface Port {
    /** The holder broke after this many batches: `earlier` answers null from then on. */
    breaksAfter?: number;
    whole?: () => Promise<JsonMap>;
    /** Holds each batch until released. */
    hold?: boolean;
    /** No worker: the reply comes whole. */
    whole_at_once?: boolean;
  }

  /**
   * A history port that reads latest first as the worker does: the reply holds the last records only, and the ones
   * before them come a batch at a time from the end of what is held.
   */
  function latestFirst(all: JsonMap[], o: Port = {}) {
    // This one array is refilled and never replaced, because its identity is how the port knows
    // which reply is meant. `heldBefore` and `earlier` compare against it by reference, and a
    // copied list is treated as having nothing held.
    const result: JsonMap[] = [];
    const value = { success: true, data: { result, total: all.length } };
    // The number of oldest records not handed out yet, which is also the end index of the next
    // batch, exclusive.
    let held = 0;
    let batches = 0;
    const asked: number[] = [];
    const releases: (() => void)[] = [];
    const port = {
      drop: vi.fn(),
      heldBefore: (list: unknown) => (list === result ? held : 0),
      earlier: vi.fn(async (list: unknown, count: number): Promise<unknown[] | null> => {
        if (list !== result) return [];
        if (o.hold) await new Promise<void>((r) => releases.push(r));
        // `batches` counts those already served. With `breaksAfter` 1 the first batch comes and
        // the second call answers null; with 0 the very first call does. Null means the holder is
        // lost, unlike an empty list.
        if (o.breaksAfter !== undefined && batches >= o.breaksAfter) return null;
        batches++;
        // Cuts from the end of what is held, so the batches go from newer to older while each
        // keeps its own order. With 5 records held and a larger count, `from` is 0 and the last
        // batch has just those 5.
        const from = Math.max(0, held - count);
        const got = all.slice(from, held).map((r) => ({ ...r }));
        held = from;
        return got;
      }),
      whole: vi.fn(o.whole ?? (() => Promise.resolve({ success: true, data: { result: all.map((r) => ({ ...r })) } } as JsonMap))),
    };
    const read = vi.fn((_q: unknown, latest: number) => {
      asked.push(latest);
      // With `whole_at_once` nothing is held and the reply has every record. Otherwise all but the
      // `latest` newest stay behind, and a conversation shorter than that gives 0 and not a
      // negative number.
      held = o.whole_at_once ? 0 : Math.max(0, all.length - latest);
      result.splice(0, result.length, ...all.slice(held));
      return Promise.resolve({ value: value, ...port });
    });
    return { read, port, asked, releases };
  }

  function setupLatestFirst(all: JsonMap[], o: Port & { input?: boolean; stillNearAfterBatch?: boolean } = {}) {
    // This controller is never started; its store, spies and history are reused for the one built
    // below.
    const s = setup();
    const lf = latestFirst(all, o);
    // Idle callbacks wait here until a test runs them, so the page becomes idle exactly when the
    // test says so.
    const idle: (() => void)[] = [];
    const near = { value: false, asked: [] as string[] };
    // Rows put in front leave the reader where they were: a batch of long rounds above takes them far from the top.
    if (!o.stillNearAfterBatch) s.store.onRowsPutInFront(() => (near.value = false));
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
        // The `>>> 0` turns a missing callback's index, -1, into 4294967295, and `splice` then
        // removes nothing. With -1 itself it would remove the last callback in the list, which
        // belongs to someone else.
        return () => idle.splice(idle.indexOf(cb) >>> 0, 1);
      },
      nearTop: (_el, firstKey) => {
        near.asked.push(firstKey);
        return near.value;
      },
    });
    // A bare event target is enough, because the place of the reader comes from the `nearTop` fake
    // and no real scroll position is read.
    const el = new EventTarget() as unknown as HTMLElement;
    c.scroll.attach(el);
    const input = fakeInput();
    if (o.input !== false) c.attachInput(input.controller);
    const ids = () => s.store.messages.map((m) => m.id);
    // The idle wait begins two frames after the first screen.
    const runIdle = async () => {
      await vi.advanceTimersByTimeAsync(FRAME_MS * 3);
      // `splice(0)` empties the queue before the callbacks run, so one that asks for another idle
      // turn is kept for the next call instead of running in this one.
      for (const cb of idle.splice(0)) cb();
      await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    };
    /** The reader scrolls (`times` events in one frame), then the batch, if one was asked for, comes and settles. */
    const scrolled = async (times = 1) => {
      // The clock does not move between the events, so they all fall into one frame. The eight
      // frames after them give a requested batch time to arrive and settle.
      for (let i = 0; i < times; i++) el.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(FRAME_MS * 8);
    };
    // `c` comes after the spread and replaces the first controller. `states` still listens to that
    // first one, so tests here add their own listener.
    return { ...s, c, lf, idle, input, ids, runIdle, near, el, scrolled };
  }

  const idsOf = (records: JsonMap[]) => records.flatMap((r) => [`${String(r.msgId)}-user`, String(r.msgId)]);
  const B = EARLIER_BATCH_ROUNDS;

  it('opens on the latest rounds and brings earlier ones a batch at a time, in order, only while the reader is near the top', async () => {
    // Beyond the first screen there are 2B + 5 earlier rounds, which take three batches: B, B and
    // the last 5.
    const all = rounds(LATEST_ROUNDS + 2 * B + 5);
    const { c, lf, ids, callbacks, history, near, runIdle, scrolled } = setupLatestFirst(all);
    const loading: boolean[] = [];
    c.state.addListener(() => loading.push(c.state.value.isLoadingEarlier));
    c.start();
    await settle();
    expect(history.getChatHistory).not.toHaveBeenCalled();
    expect(lf.asked).toEqual([LATEST_ROUNDS]);
    expect(ids()).toEqual(idsOf(all.slice(-LATEST_ROUNDS)));
    expect(callbacks.onInitialMessagesReady).toHaveBeenCalledTimes(1);
    // Idle, and scrolled, far from the top: nothing more is asked.
    await runIdle();
    await scrolled(3);
    expect(lf.port.earlier).not.toHaveBeenCalled();
    // The place is looked at against the first row in the list.
    expect(near.asked.at(-1)).toBe(`m${all.length - LATEST_ROUNDS}-user`);
    near.value = true;
    await scrolled();
    expect(lf.port.earlier).toHaveBeenCalledTimes(1);
    expect(lf.port.earlier).toHaveBeenLastCalledWith(expect.anything(), B);
    expect(ids()).toEqual(idsOf(all.slice(-LATEST_ROUNDS - B)));
    // Drops repeated values, since other state changes notify too. For example [true, true, false]
    // becomes [true, false], so the indicator went on once and off once.
    expect(loading.filter((v, i) => v !== (loading[i - 1] ?? false))).toEqual([true, false]);
    expect(c.state.value.isLoadingEarlier).toBe(false);
    // Scrolled on, away from the top: nothing.
    await scrolled(3);
    expect(lf.port.earlier).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 2; i++) {
      // Set again in every pass, because the rows of the previous batch cleared it. Without this
      // the scroll would count as far from the top and ask nothing.
      near.value = true;
      await scrolled();
    }
    expect(ids()).toEqual(idsOf(all));
    expect(lf.port.earlier).toHaveBeenCalledTimes(3);
    // None left: further scrolls ask nothing, and the holder has been let go.
    await scrolled(5);
    expect(lf.port.earlier).toHaveBeenCalledTimes(3);
    expect(c.hasEarlierRounds).toBe(false);
    expect(c.state.value.isLoadingHistory).toBe(false);
  });

  it('asks once per batch, however many scroll events come while it is on its way', async () => {
    const all = rounds(LATEST_ROUNDS + 2 * B);
    const { c, lf, ids, near, scrolled } = setupLatestFirst(all, { hold: true });
    c.start();
    await settle();
    near.value = true;
    // The batch is held, so these ten events and the next ten all come while it is on its way.
    // They must lead to a single request.
    await scrolled(10);
    await scrolled(10);
    expect(lf.port.earlier).toHaveBeenCalledTimes(1);
    expect(c.state.value.isLoadingEarlier).toBe(true);
    lf.releases.shift()!();
    await scrolled();
    expect(ids()).toHaveLength((LATEST_ROUNDS + B) * 2);
    near.value = true;
    await scrolled(10);
    expect(lf.port.earlier).toHaveBeenCalledTimes(2);
  });

  it('looks at the reader’s place once the page is idle after the first screen, and after each batch (short rounds need no scroll)', async () => {
    const all = rounds(LATEST_ROUNDS + 2 * B + 3);
    const { c, ids, near, runIdle, lf } = setupLatestFirst(all, { stillNearAfterBatch: true });
    near.value = true;
    c.start();
    await settle();
    expect(ids()).toHaveLength(LATEST_ROUNDS * 2);
    await runIdle();
    // No scroll event is sent. Each batch leaves the reader near the top, so the look after one
    // batch has to ask for the next until all 2B + 3 rounds are in, in three batches.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 30);
    expect(ids()).toEqual(idsOf(all));
    expect(lf.port.earlier).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a short conversation (nothing held)', rounds(5), {}],
    ['a reply read whole (no worker): the earlier rounds held on the page', rounds(LATEST_ROUNDS + B + 4), { whole_at_once: true }],
    ['the holder breaks after a batch: the reply is read again and cut at the oldest round in', rounds(LATEST_ROUNDS + 2 * B + 4), { breaksAfter: 1 }],
    ['the holder breaks at once', rounds(LATEST_ROUNDS + B + 4), { breaksAfter: 0 }],
  ] as const)('adds every round once, in order: %s', async (_name, all, o: Port) => {
    const { c, ids, lf, near, scrolled } = setupLatestFirst(all, o);
    c.start();
    await settle();
    expect(ids()).toEqual(idsOf(all.slice(-LATEST_ROUNDS)));
    // Five passes are more than any of these cases needs, so the extra ones also show that nothing
    // is added twice once all rounds are in.
    for (let i = 0; i < 5; i++) {
      near.value = true;
      await scrolled();
    }
    expect(ids()).toEqual(idsOf(all));
    // The full read is a fallback for a broken holder and happens once; later batches are then cut
    // from that reply and not requested again.
    expect(lf.port.whole).toHaveBeenCalledTimes(o.breaksAfter !== undefined ? 1 : 0);
  });

  it('brings every earlier round when asked for all of them (a selection of every round)', async () => {
    const all = rounds(LATEST_ROUNDS + 3 * B + 1);
    const { c, ids } = setupLatestFirst(all);
    c.start();
    await settle();
    // Not awaited here, because the batches need frames and the clock moves just when the test
    // advances it. Awaiting first would never return.
    const done = c.bringAllEarlierRounds();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 40);
    await done;
    expect(ids()).toEqual(idsOf(all));
    // With nothing left the call must finish without any frame, since the clock no longer moves.
    await expect(c.bringAllEarlierRounds()).resolves.toBeUndefined();
  });

  it('lets the earlier rounds go when the view goes, and puts in none of a batch on its way then', async () => {
    const unread = setupLatestFirst(rounds(LATEST_ROUNDS + 10));
    unread.c.start();
    await settle();
    unread.c.dispose();
    expect(unread.lf.port.drop).toHaveBeenCalledTimes(1);
    unread.near.value = true;
    await unread.runIdle();
    await unread.scrolled();
    expect(unread.lf.port.earlier).not.toHaveBeenCalled();

    const inFlight = setupLatestFirst(rounds(LATEST_ROUNDS + 10), { hold: true });
    inFlight.c.start();
    await settle();
    inFlight.near.value = true;
    await inFlight.scrolled();
    expect(inFlight.lf.port.earlier).toHaveBeenCalledTimes(1);
    inFlight.c.dispose();
    inFlight.lf.releases.shift()!();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 8);
    // The first screen was in the store before the view went, so zero shows two things: disposal
    // empties the list, and the released batch adds nothing to it.
    expect(inFlight.store.messages).toHaveLength(0);
    expect(inFlight.c.state.value.isLoadingEarlier).toBe(false);
  });

  it('ignores a batch of a load another has replaced', async () => {
    const all = rounds(LATEST_ROUNDS + 10);
    const { c, lf, ids, near, scrolled } = setupLatestFirst(all, { hold: true });
    c.start();
    await settle();
    near.value = true;
    await scrolled();
    near.value = false;
    // The second load uses the same result array, so the port cannot tell the old request from the
    // new and still returns a batch when released. Ignoring it is the controller's task. `near` is
    // off so that the new load asks for none itself.
    await c.loadChatHistory();
    lf.releases.shift()!();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 8);
    expect(ids()).toEqual(idsOf(all.slice(-LATEST_ROUNDS)));
    expect(lf.port.drop).toHaveBeenCalled();
  });

  it('says the history failed when a batch cannot be read, keeps the rounds in, and tries again on a later scroll', async () => {
    const all = rounds(LATEST_ROUNDS + 10);
    // Fails the full read first and lets it succeed later. Together with `breaksAfter: 0` this
    // makes the first attempt lose both ways of getting the earlier rounds.
    let fail = true;
    const { c, ids, toast, near, scrolled, lf } = setupLatestFirst(all, {
      breaksAfter: 0,
      whole: () => (fail ? Promise.reject(new Error('请求失败: 502')) : Promise.resolve({ success: true, data: { result: all.map((r) => ({ ...r })) } })),
    });
    c.start();
    await settle();
    near.value = true;
    await scrolled();
    expect(toast).toHaveBeenCalledWith(HISTORY_LOAD_FAILED_TEXT);
    expect(ids()).toEqual(idsOf(all.slice(-LATEST_ROUNDS)));
    expect(c.state.value.isLoadingEarlier).toBe(false);
    fail = false;
    // `near` is still true, as the failed attempt put no rows in front to clear it. One more
    // scroll is therefore enough for the retry.
    await scrolled();
    expect(lf.port.whole).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(idsOf(all));
  });

  it('puts a batch in front only once an answer placeholder has been named by its first patch', async () => {
    const all = rounds(LATEST_ROUNDS + 3);
    const { c, ids, store, near, scrolled } = setupLatestFirst(all);
    c.start();
    await settle();
    // A question sent meanwhile: its placeholder is found by where it stands until the first patch names it.
    store.addMessages([
      { id: 'q-user', role: 'user', content: '新问题', isFinished: true },
      { role: 'generating', content: '', isFinished: false },
    ]);
    near.value = true;
    await scrolled();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 10);
    // The last id is `undefined`: the placeholder has none yet, and its position is all that
    // identifies it. Rows put in front now would shift it, so the first patch could hit the wrong
    // message.
    expect(ids()).toEqual([...idsOf(all.slice(-LATEST_ROUNDS)), 'q-user', undefined]);
    expect(c.state.value.isLoadingEarlier).toBe(true);
    store.replaceMessage(store.messages.length - 1, { id: 'q', role: 'assistant', content: '回答' });
    // No further scroll is sent. The waiting batch has to notice by itself that the placeholder
    // now has an id, and then go in front.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 6);
    expect(ids()).toEqual([...idsOf(all), 'q-user', 'q']);
  });

  it('asks an unfinished last round again and still brings the earlier rounds', async () => {
    const all = rounds(LATEST_ROUNDS + 3, true);
    const { c, ids, input, near, scrolled } = setupLatestFirst(all);
    c.start();
    await settle();
    // There are LATEST_ROUNDS + 3 rounds counted from 0, so the last one is number LATEST_ROUNDS +
    // 2.
    expect(input.sent).toEqual([['问题' + (LATEST_ROUNDS + 2), `m${LATEST_ROUNDS + 2}`, 0, null]]);
    near.value = true;
    await scrolled();
    // The unfinished round is missing because it left the list when it was asked again, and the
    // fake input brings no new frames for it.
    expect(ids()).toEqual(idsOf(all.slice(0, -1)));
  });
});
