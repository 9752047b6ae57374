/*
 * Mounts ChatComponent in a test DOM with a mocked input row and fake chat services, and checks
 * what reaches the page, how often rows and markdown blocks are drawn, and what would be sent.
 * History enters through the service's reply. Later changes go through the message store, which
 * the mocked input captures from its props into the shared `input` object, or through the
 * controller that the component hands out. Render observers and a Profiler record the work behind
 * the DOM. The `input` object, the observers and the stubbed globals outlive a single test, so
 * they are reset before, after or at the end of the tests that use them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler, startTransition, useEffect, useState } from 'react';
import { Toast } from 'antd-mobile';
import type { JsonMap } from '../../platform/json';
import { warmUpsHeld } from '../../platform/warmUps';
import type { ChatMessage } from '../model/ChatMessage';
import type { ChatService } from '../session/ChatService';
import type { QuestionInputNewProps } from './QuestionInputNew';
import type { OvChatStoreNew } from '../session/OvChatStoreNew';

// The input under the conversation: a stand-in that hands over a controller when the test says so.
const input = vi.hoisted(() => ({
  store: null as OvChatStoreNew | null,
  props: null as QuestionInputNewProps | null,
  deliver: true,
  autoSend: [] as unknown[][],
  ready: null as (() => void) | null,
}));

// The factory refers to `input`, which works because `vi.hoisted` creates that object before the
// mocked module is loaded. The tests therefore hold the very store the component reads, and a
// patch made through it takes the same path as one made by a real input.
vi.mock('./QuestionInputNew', () => ({
  QuestionInputNew: (props: QuestionInputNewProps) => {
    // Store and props are captured on each render, not once, so a test that reads `input.props`
    // after an update sees the current handlers and the current `state.enabled`.
    input.store = props.chat.store;
    input.props = props;
    // The empty dependency list hands the controller over once per mount, in an effect and so
    // after the first commit. Later renders of the mock do not hand over a second controller,
    // which matters for the tests that count sends.
    useEffect(() => {
      // This has just a few members of a controller, hence the `as never` cast where it is passed
      // on. Code under test that starts calling another controller method would fail here until
      // the method is added.
      const controller = {
        isGenerating: false,
        // Records the arguments and resolves at once without adding a message to the store. A test
        // that needs the new round on the page has to add it itself.
        autoSendQuestion: (...args: unknown[]) => {
          input.autoSend.push(args);
          return Promise.resolve();
        },
        getSmartSearchOptions: () => ({ bizType: 'ai_qa' }),
        cancelSSEConnection: () => {},
      };
      const hand = () => props.handlers.onControllerReady?.(controller as never);
      // With `deliver` false the hand-over is parked in `input.ready`, and the test calls it
      // later. This gives control over whether the controller arrives before or after the history
      // and the 500 ms wait.
      if (input.deliver) hand();
      else input.ready = hand;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="question-input" />;
  },
}));

// The factory's result replaces the whole module, so `GuideScene` has to be listed beside the
// function: vitest throws when code reads an export that the factory left out. The check answers
// true through a promise, so whatever waits for it continues in a later microtask.
vi.mock('../../membership/guide_popup/checkGuideAccess', () => ({
  GuideScene: { uploadMedical: 'uploadMedical', chat: 'chat', research: 'research' },
  checkGuideAccess: () => Promise.resolve(true),
}));

/**
 * These modules are loaded at this point, after the mocks are registered, so that ChatComponent
 * receives the mocked input. The texts and limits come from the modules themselves, which keeps
 * the expectations in step with the component when a wording or a size changes.
 */
const { ChatComponent, HISTORY_LOAD_FAILED_TEXT } = await import('./ChatComponent');
const { LATEST_ROUNDS } = await import('./ChatComponentController');
const { setRowRenderObserver, ENDED_EMPTY_TEXT } = await import('./ChatMessageList');
const { GENERATING_TEXT } = await import('./GeneratingMessageRow');
const { setMarkdownBlockRenderObserver } = await import('../render/MarkdownWidgetCustom');

/**
 * Builds records oldest first with ids m0 to m(n-1). Each finished record turns into two rows,
 * `m0-user` and then `m0`, so answer i sits at store index 2i + 1: `rounds(3)` gives six messages,
 * with the last answer at index 5. Many indexes and row counts below rest on this. With
 * `lastUnfinished` the last record carries the in-progress text in place of an answer.
 */
function rounds(n: number, lastUnfinished = false): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    msgId: `m${i}`,
    question: `问题${i}`,
    answer: lastUnfinished && i === n - 1 ? '正在回答中...' : `回答${i}`,
    category: 'ai_qa',
  }));
}

/**
 * An Error becomes a rejected promise, created when the call is made so that no rejection lies
 * unhandled beforehand. Other values resolve. The same reply is given on every call, so tests that
 * need a failure followed by a success build their own service.
 */
function service(reply: JsonMap | Error) {
  const getChatHistory = vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)));
  const svc = { getChatHistory, deactivateResearchCard: vi.fn(() => Promise.resolve({ success: true })) } as unknown as ChatService;
  // `historyCalls` is the same mock function as `getChatHistory`, reachable without undoing the
  // cast to ChatService, so tests can assert whether history was requested.
  return Object.assign(svc, { historyCalls: getChatHistory });
}

/**
 * `total` is the length of the list handed in, so the reply describes a history with nothing
 * beyond its own records.
 */
const ok = (records: JsonMap[]) => ({ success: true, data: { result: records, total: records.length } });

// The hoisted object lives as long as the module. Without this reset, a store or a recorded send
// from the previous test would still be there, and `deliver = false` would carry over and leave
// the next controller parked.
beforeEach(() => {
  input.store = null;
  input.deliver = true;
  input.autoSend = [];
  input.ready = null;
});

// The row observer is global to the list module. Clearing it here covers a test that fails before
// its own reset, whose callback would otherwise go on recording rows of later tests. Toasts are
// opened by a call and not as part of the rendered tree, so they are cleared separately.
afterEach(() => {
  setRowRenderObserver(null);
  Toast.clear();
});


type IoCallback = (entries: { isIntersecting: boolean; target: Element }[]) => void;

/** IntersectionObserver stand-ins: which callback watches each element, and how many observers were made. */
function stubIntersectionObservers() {
  // One map is shared by all the fake observers, keyed by element. A test looks up the row it
  // wants and calls the callback found there. Nothing fires by itself, not even the first report a
  // browser gives after `observe`, so a row comes near the view only when a test says so.
  const io = { observed: new Map<Element, IoCallback>(), created: 0 };
  class FakeObserver {
    constructor(private readonly cb: IoCallback) {
      io.created++;
    }
    observe(el: Element) {
      io.observed.set(el, this.cb);
    }
    unobserve(el: Element) {
      io.observed.delete(el);
    }
    disconnect() {
      // Removes the entries that belong to this observer's callback and leaves those of other
      // observers. Deleting from a Map while iterating over it is well defined in JavaScript.
      for (const [el, cb] of io.observed) if (cb === this.cb) io.observed.delete(el);
    }
  }
  // Replaces the global for everything that runs afterwards, so callers put
  // `vi.unstubAllGlobals()` in a `finally` block. It has to be called before the render, since the
  // component must find the fake when it makes its observer.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return io;
}

describe('ChatComponent', () => {
  it('a streamed patch re-renders its own row and no other', async () => {
    const onReady = vi.fn();
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(3))) }} callbacks={{ onInitialMessagesReady: onReady }} />);
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(3));
    expect(onReady).toHaveBeenCalledTimes(1);

    const counts = new Map<number, number>();
    // Set after the history is on the page, so the first drawing of the rows is not counted.
    setRowRenderObserver((i) => counts.set(i, (counts.get(i) ?? 0) + 1));
    const store = input.store!;
    // Each patch gets its own `act`, which flushes it. Ten patches inside one `act` would be
    // batched into one render, and the expected count of 10 would not be reached. Index 5 is the
    // answer of the third round.
    for (let k = 1; k <= 10; k++) act(() => store.replaceMessage(5, { content: `回答2，第${k}段` }));
    setRowRenderObserver(null);

    expect(counts.get(5)).toBe(10);
    // Comparing the other indexes with an empty list makes a failure print which rows were drawn
    // needlessly.
    expect([...counts.keys()].filter((i) => i !== 5)).toEqual([]);
    expect(screen.getByText('回答2，第10段')).toBeInTheDocument();
  });

  it('a streamed answer keeps its row and its DOM from the placeholder to the end, and its finished blocks are not parsed again', async () => {
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(1))) }} />);
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(1));
    const store = input.store!;
    // As the sender adds a round: the placeholder has no id yet; the first patch brings it.
    act(() => {
      // One history round fills indexes 0 and 1, so the question lands at index 2 and the
      // placeholder at index 3, the index patched from here on.
      store.addMessage({ id: 'n1-user', role: 'user', content: '新问题', isFinished: true });
      store.addMessage({ role: 'generating', content: '', isFinished: false });
    });
    // Each entry is a markdown block of its own, and they are joined by blank lines below. The
    // marks [1] and [2] correspond to the `idx` values of the footnotes.
    const paragraphs = ['## 一、诊断要点', '首先评估血压水平[1]。', '- 生活方式干预\n- 药物治疗[2]', '其次关注靶器官损害。', '最后定期随访。'];
    const footnotes = [1, 2].map((idx) => ({ idx, title: `指南${idx}`, bizType: 'guide', content: '示例段落' }));
    let text = '';
    let body: HTMLElement | null = null;
    const parsed: string[] = [];
    setMarkdownBlockRenderObserver((source) => parsed.push(source));
    try {
      for (const p of paragraphs) {
        text += (text ? '\n\n' : '') + p;
        // A patch carries the whole text so far, not the added piece, so the first blocks are
        // present again in every patch. That is what makes needless parsing of finished blocks
        // possible and worth checking.
        act(() => store.replaceMessage(3, { id: 'n1', role: 'assistant', content: text, isFinished: false, footnotes }));
        // Lets an animation frame pass before the next patch, inside `act`, so that work queued
        // for the frame and the state updates it causes are finished first.
        await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        // Assigned on the first pass only. Index 1 is the streamed answer, after the one from
        // history. The identity checks below compare against this element, so a remount anywhere
        // between the first patch and the end is noticed.
        body ??= screen.getAllByTestId('answer-body')[1]!;
      }
      expect(body!.isConnected).toBe(true);
      // Marks how far the record had grown, so the slice taken after the finishing patch holds
      // just the blocks which that patch caused to be drawn. The text is unchanged in that patch.
      const beforeEnd = parsed.length;
      act(() => store.replaceMessage(3, { id: 'n1', role: 'assistant', content: text, isFinished: true }));
      await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const atEnd = parsed.slice(beforeEnd);

      expect(screen.getAllByTestId('answer-body')[1]).toBe(body);
      expect(body!.isConnected).toBe(true);
      expect(body!.textContent).toContain('最后定期随访。');
      // The row keeps the generated key it got while the message had no id, although the id `n1`
      // arrived with the first patch. Switching to the id would give React a different key, and
      // the row would be unmounted and built anew.
      expect(store.keyAt(3)).toMatch(/^#row-/);
      // Only the last block may be drawn again as the answer ends (its held-back tail is let out); none before it.
      expect(atEnd.filter((s) => !s.includes('最后定期随访'))).toEqual([]);
    } finally {
      setMarkdownBlockRenderObserver(null);
    }
  });

  it('a long conversation draws the answers near the end at once and the others when they come near, then keeps them', async () => {
    const { observed } = stubIntersectionObservers();
    try {
      render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(20))) }} />);
      await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(20));
      const drawn = () => screen.getAllByTestId('answer-body').map((el) => el.textContent);
      // The last rows (three rounds) are drawn; every row is in the list, so a jump to any message finds it.
      expect(drawn()).toHaveLength(3);
      // Twenty rounds make 40 rows. Three answers are drawn and 17 wait, and as the drawn ones are
      // in list order, index 2 is the newest, 回答19.
      expect(drawn()[2]).toContain('回答19');
      expect(screen.getAllByTestId('answer-pending')).toHaveLength(17);
      expect(document.querySelectorAll('[data-message-key]')).toHaveLength(40);

      const row = document.querySelector('[data-message-key="m5"]')!;
      // Plays the browser's report that the row has come near the view. Afterwards the row must be
      // gone from the map: once drawn, an answer stays drawn and needs no more watching.
      act(() => observed.get(row)!([{ isIntersecting: true, target: row }]));
      expect(drawn()).toHaveLength(4);
      expect(row.textContent).toContain('回答5');
      expect(observed.has(row)).toBe(false);
      // New rounds push it further from the end: it stays drawn.
      act(() => {
        for (let i = 0; i < 4; i++) input.store!.addMessage({ id: `x${i}`, role: 'assistant', content: `新回答${i}`, isFinished: true });
      });
      expect(row.textContent).toContain('回答5');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a long history opens with its last rows and puts the earlier ones in front over the next frames', async () => {
    const order: string[] = [];
    // Set before the render, unlike in the streaming test, because here the order of the first
    // drawing is the subject.
    setRowRenderObserver((_i, key) => order.push(key));
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(100))) }} />);
    const keys = () => [...document.querySelectorAll('[data-message-key]')].map((el) => el.getAttribute('data-message-key'));
    await waitFor(() => expect(keys()).toHaveLength(200), { timeout: 10_000 });
    setRowRenderObserver(null);
    // The latest rows are drawn first; the first rows of the conversation only after them.
    expect(order.indexOf('m99')).toBeGreaterThanOrEqual(0);
    // A key that was not drawn gives index -1. For `m99` the check above rules that out, and for
    // `m0-user` it would make this comparison fail, so a missing row cannot pass as a correct
    // order.
    expect(order.indexOf('m99')).toBeLessThan(order.indexOf('m0-user'));
    // Looks at what was drawn up to and including the last answer. A single pass from the top of
    // the conversation would have drawn `m50` before it.
    expect(order.slice(0, order.indexOf('m99') + 1)).not.toContain('m50');
    expect(keys()[0]).toBe('m0-user');
    expect(keys().at(-1)).toBe('m99');
  });

  it('a history read latest first: the latest rounds open, the earlier ones come in front as the reader nears the top, and the shown answers stay as they are', async () => {
    // There are 50 rounds more than the first read brings, so earlier rounds remain to be fetched.
    // Each answer has three blocks, a heading and two paragraphs, which lets the test look at one
    // paragraph's element and at the parsing of the answer separately.
    const all: JsonMap[] = rounds(LATEST_ROUNDS + 50).map((r, i) => ({ ...r, answer: `## 第${i}轮\n\n回答${i}的第一段。\n\n回答${i}的第二段。` }));
    const result: JsonMap[] = [];
    const value = { success: true, data: { result, total: all.length } };
    const svc = Object.assign(service(ok([])), {
      getChatHistoryLatestFirst: vi.fn((_q: unknown, latest: number) => {
        // `held` counts the rounds not yet delivered, those before the ones given out. If the
        // caller asks for the latest LATEST_ROUNDS, it starts at 50.
        let held = all.length - latest;
        // Refills the array in place, because `value` already refers to it. Assigning a new array
        // would leave the reply with an empty result.
        result.splice(0, result.length, ...all.slice(held));
        return Promise.resolve({
          value,
          heldBefore: () => held,
          earlier: (_list: unknown, count: number) => {
            // Takes the block just before what was already delivered. With 50 held and 20 asked
            // for, it returns rounds 30 to 49 and leaves 30 held. The clamp at 0 matters when more
            // is asked for than is left, since a negative start would make `slice` count from the
            // end.
            const from = Math.max(0, held - count);
            const got = all.slice(from, held);
            held = from;
            return Promise.resolve(got);
          },
          whole: () => Promise.resolve({ success: true, data: { result: all } }),
          drop: () => {},
        });
      }),
    });
    const parsed: string[] = [];
    try {
      render(<ChatComponent session={{ topicId: 't1', chatService: svc }} />);
      const last = `回答${all.length - 1}的第二段。`;
      await waitFor(() => expect(screen.getAllByTestId('answer-body').at(-1)!.textContent).toContain(last));
      const rowOf = (key: string) => document.querySelector(`[data-message-key="${key}"]`);
      // The row and the paragraph element are kept from the first display, for identity checks
      // once the earlier rounds are in.
      const lastRow = rowOf(`m${all.length - 1}`)!;
      const lastText = screen.getByText(last);
      setMarkdownBlockRenderObserver((source) => parsed.push(source));
      const keys = () => [...document.querySelectorAll('[data-message-key]')].map((el) => el.getAttribute('data-message-key'));
      await waitFor(() => expect(keys()).toHaveLength(LATEST_ROUNDS * 2));
      // A snapshot of the rows shown before any scrolling. The observer records these keys alone,
      // because the rows put in front have to be drawn once and would hide a needless second
      // drawing.
      const shownKeys = new Set(keys());
      const renderedAgain: string[] = [];
      setRowRenderObserver((_i, key) => {
        if (shownKeys.has(key)) renderedAgain.push(key);
      });
      // The earlier rounds come as the reader scrolls near the top of what is in (here always, once all of it is in).
      const list = screen.getByTestId('message-list');
      // The test DOM does no layout, so the list is given a height by hand for code that compares
      // the scroll position with the size of the view.
      Object.defineProperty(list, 'clientHeight', { value: 800 });
      await waitFor(
        () => {
          // The event sits inside the `waitFor` callback on purpose: each retry is another scroll,
          // which can bring another batch, until the expected number of rows is there. A single
          // scroll before the wait would not be enough if the rounds come in several batches.
          list.dispatchEvent(new Event('scroll'));
          expect(keys()).toHaveLength(all.length * 2);
        },
        { timeout: 10_000 },
      );
      expect(svc.historyCalls).not.toHaveBeenCalled();
      // The exact list shows that no round is missing, doubled or out of order where the batches
      // meet.
      expect(keys()).toEqual(all.flatMap((r) => [`${String(r.msgId)}-user`, String(r.msgId)]));
      // The rows already in did not render again for the rows put in front of them.
      expect(renderedAgain).toEqual([]);
      // The latest answer was neither mounted again nor parsed again when the rows came in front of it.
      expect(rowOf(`m${all.length - 1}`)).toBe(lastRow);
      expect(lastText.isConnected).toBe(true);
      expect(screen.getByText(last)).toBe(lastText);
      // Recording began once the latest answer was displayed, so an entry for it here would mean
      // it was parsed a second time.
      expect(parsed.filter((p) => p.includes(`回答${all.length - 1}`))).toEqual([]);
    } finally {
      setMarkdownBlockRenderObserver(null);
    }
  });

  it('a long history commits its latest round alone, and draws earlier answers only when they come near', async () => {
    const io = stubIntersectionObservers();
    const { observed } = io;
    const commits: { rows: number; drawn: number }[] = [];
    let latestRow: Element | null = null;
    // React calls `onRender` during the commit, when the DOM changes of that commit are in place.
    // Each entry therefore tells how many rows and how many drawn answers the page had at that
    // commit, including short-lived states that `waitFor` could miss.
    const onCommit = () => {
      // The query gives null until the row exists, so `??=` keeps the first element found. It is
      // compared later to see that the row was not replaced when its answer was drawn.
      latestRow ??= document.querySelector('[data-message-key="m59"]');
      commits.push({ rows: document.querySelectorAll('[data-message-key]').length, drawn: document.querySelectorAll('[data-testid="answer-body"]').length });
    };
    try {
      render(
        <Profiler id="chat" onRender={onCommit}>
          <ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(60))) }} />
        </Profiler>,
      );
      const keys = () => [...document.querySelectorAll('[data-message-key]')].map((el) => el.getAttribute('data-message-key'));
      await waitFor(() => expect(keys()).toHaveLength(120), { timeout: 10_000 });
      // Drops the commits made before the history arrived, so index 0 is the first one with rows.
      const withRows = commits.filter((c) => c.rows > 0);
      // The render the history's arrival causes holds the latest round alone, its answer as a stand-in: the answer is
      // drawn in a later, low-priority commit, before the rows above it come.
      expect(withRows[0]).toEqual({ rows: 2, drawn: 0 });
      expect(withRows[1]).toEqual({ rows: 2, drawn: 1 });
      // The stand-in's row is the row the answer is drawn in.
      expect(latestRow!.isConnected).toBe(true);
      expect(latestRow!.querySelector('[data-testid="answer-body"]')).not.toBeNull();
      // The largest number of rows in any commit is the 120 that 60 rounds need, so no commit held
      // doubled rows along the way.
      expect(Math.max(...withRows.map((c) => c.rows))).toBe(120);
      // Only the latest answer is drawn: every earlier one waits, in the list, until it comes near the view.
      const drawn = screen.getAllByTestId('answer-body');
      expect(drawn).toHaveLength(1);
      expect(drawn[0]!.textContent).toContain('回答59');
      expect(screen.getAllByTestId('answer-pending')).toHaveLength(59);
      // One observer watches them all; each row starts watching in an effect after its commit, which a busy machine
      // may run after the rows are on the page.
      await waitFor(() => expect(observed.size).toBe(59));
      // Creating an observer per row would also give 59 watched rows, so the number of observers
      // is checked on its own.
      expect(io.created).toBe(1);
      expect([keys()[0], keys().at(-1)]).toEqual(['m0-user', 'm59']);

      const row = document.querySelector('[data-message-key="m57"]')!;
      act(() => observed.get(row)!([{ isIntersecting: true, target: row }]));
      await waitFor(() => expect(row.textContent).toContain('回答57'));
      // Two answers are drawn now, the latest and `m57`. `m58` lies between them and still waits,
      // since nothing has been reported for it.
      expect(screen.getAllByTestId('answer-body')).toHaveLength(2);
      // A round asked after the history is drawn at once.
      act(() => {
        input.store!.addMessage({ id: 'n1-user', role: 'user', content: '新问题', isFinished: true });
        input.store!.addMessage({ id: 'n1', role: 'assistant', content: '新回答', isFinished: true });
      });
      expect(screen.getAllByTestId('answer-body').at(-1)!.textContent).toContain('新回答');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a few', 2],
    ['many (they come over the next frames)', 60],
  ])('%s earlier rounds put in front of a long history draw no answer the reader has not come near', async (_name, earlier) => {
    // The fake reports nothing, so an answer drawn in this test was drawn by the component's own
    // choice and not because it came near the view.
    stubIntersectionObservers();
    try {
      render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(60))) }} />);
      const keys = () => [...document.querySelectorAll('[data-message-key]')].map((el) => el.getAttribute('data-message-key'));
      await waitFor(() => expect(keys()).toHaveLength(120), { timeout: 10_000 });
      // Both sizes go through one `prependMessages` call. The wait that follows expects 124 rows
      // for 2 rounds and 240 for 60.
      act(() =>
        input.store!.prependMessages(
          Array.from({ length: earlier }, (_, i): ChatMessage[] => [
            { id: `p${i}-user`, role: 'user', content: `更早的问题${i}`, isFinished: true },
            { id: `p${i}`, role: 'assistant', content: `更早的回答${i}`, isFinished: true },
          ]).flat(),
        ),
      );
      await waitFor(() => expect(keys()).toHaveLength(120 + earlier * 2), { timeout: 10_000 });
      expect(keys()[0]).toBe('p0-user');
      // Still only the latest answer is drawn; the rows that moved away from the end stay as they were.
      const drawn = screen.getAllByTestId('answer-body');
      expect(drawn).toHaveLength(1);
      expect(drawn[0]!.textContent).toContain('回答59');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a long latest answer opens on its last lines: the history\'s render parses only its last screen, then the slices above it', async () => {
    // Forty paragraphs of about 120 characters each. Each starts with its own number, so a drawn
    // block can be traced back to its place in the answer.
    const long = Array.from({ length: 40 }, (_, i) => `第${i}段：${'血压控制与随访。'.repeat(15)}`).join('\n\n');
    const records = [...rounds(2), { msgId: 'm2', question: '问题2', answer: long, category: 'ai_qa' }];
    const blocks: string[] = [];
    setMarkdownBlockRenderObserver((source) => blocks.push(source));
    let atArrival: number | null = null;
    const onCommit = () => {
      // Runs at the first commit that holds the row of `m2` and then no more, as `atArrival` is no
      // longer null. Blocks are recorded while rendering, before the commit, so the count is what
      // the history's own render parsed. The short answers start with 回答 and are not counted.
      if (atArrival === null && document.querySelector('[data-message-key="m2"]')) atArrival = blocks.filter((b) => b.startsWith('第')).length;
    };
    try {
      render(
        <Profiler id="chat" onRender={onCommit}>
          <ChatComponent session={{ topicId: 't1', chatService: service(ok(records)) }} />
        </Profiler>,
      );
      await waitFor(() => expect(screen.getAllByTestId('answer-body').at(-1)!.textContent).toContain('第0段'));
      // About a screen (three of these paragraphs), not the answer.
      expect(atArrival).toBeGreaterThan(0);
      expect(atArrival).toBeLessThanOrEqual(3);
      // Paragraph numbers in the order they were drawn: the last screen first (top to bottom), then slices going up,
      // each top to bottom, the first paragraph's last.
      const order = blocks.filter((b) => b.startsWith('第')).map((b) => Number(/^第(\d+)段/.exec(b)![1]));
      expect(order[0]).toBeGreaterThan(30);
      expect(order.indexOf(39)).toBeLessThan(8);
      expect(new Set(order).size).toBe(40);
      const slices: number[][] = [];
      // Splits the drawing order into runs of rising neighbours. The order 37, 38, 39, 34, 35, 36
      // becomes [37, 38, 39] and [34, 35, 36]: 34 does not follow 39, so it opens a new run.
      order.forEach((n, i) => (i > 0 && n === order[i - 1]! + 1 ? slices.at(-1)!.push(n) : slices.push([n])));
      expect(slices.length).toBeGreaterThan(2);
      expect(slices[0]!.at(-1)).toBe(39);
      expect(slices.at(-1)![0]).toBe(0);
      // `slice(1)` shifts the index, so `slices[k]` is the run drawn just before `slice`. Each run
      // has to end right below the start of that one, as 36 + 1 = 37. With the first run ending at
      // 39 and the last starting at 0, this proves that each paragraph was drawn exactly once.
      slices.slice(1).forEach((slice, k) => expect(slice.at(-1)! + 1).toBe(slices[k]![0]));
    } finally {
      setMarkdownBlockRenderObserver(null);
    }
  });

  it('older messages put in front: a patch to an old message re-renders its row only, every row shows its own', async () => {
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(2))) }} />);
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(2));
    const store = input.store!;
    act(() =>
      store.prependMessages([
        { id: 'p0-user', role: 'user', content: '更早的问题', isFinished: true },
        { id: 'p0', role: 'assistant', content: '更早的回答', isFinished: true },
      ]),
    );
    // The pattern matches both kinds of bubble, so the texts come in page order with questions and
    // answers mixed as the reader sees them.
    const texts = () => screen.getAllByTestId(/question-bubble|answer-body/).map((el) => el.textContent);
    expect(texts()).toEqual([
      expect.stringContaining('更早的问题'),
      expect.stringContaining('更早的回答'),
      expect.stringContaining('问题0'),
      expect.stringContaining('回答0'),
      expect.stringContaining('问题1'),
      expect.stringContaining('回答1'),
    ]);

    const seen: string[] = [];
    setRowRenderObserver((_i, key) => seen.push(key));
    // Before the two messages were put in front, the answer `m0` was at index 1; now it is at
    // index 3. A row that still listened to its old index would miss this patch or show another
    // message's text.
    act(() => store.replaceMessage(3, { content: '回答0，改过' }));
    setRowRenderObserver(null);

    expect(seen).toEqual(['m0']);
    expect(texts()[3]).toContain('回答0，改过');
    expect(texts().filter((t) => t.includes('改过'))).toHaveLength(1);
  });

  it('rows stay the same elements, in the list\'s order, while rounds are put in front and added across the list\'s groups', async () => {
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(20))) }} />);
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(20));
    const rowEls = () => [...document.querySelectorAll<HTMLElement>('[data-message-key]')];
    // Maps each key to its element before the list changes. Moving a row into another parent would
    // make React build a new element, which the identity check below would catch.
    const before = new Map(rowEls().map((el) => [el.dataset.messageKey!, el]));
    const store = input.store!;
    act(() =>
      store.prependMessages(
        Array.from({ length: 9 }, (_, i): ChatMessage[] => [
          { id: `p${i}-user`, role: 'user', content: `更早的问题${i}`, isFinished: true },
          { id: `p${i}`, role: 'assistant', content: `更早的回答${i}`, isFinished: true },
        ]).flat(),
      ),
    );
    act(() => {
      for (let i = 0; i < 12; i++) store.addMessage({ id: `n${i}`, role: i % 2 ? 'assistant' : 'user', content: `新消息${i}`, isFinished: true });
    });
    const after = rowEls();
    // The store has 70 messages by now: 18 put in front, 40 from history and 12 added. Comparing
    // ids in order covers the places where groups meet.
    expect(after.map((el) => el.dataset.messageKey)).toEqual(store.messages.map((m) => m.id));
    expect(after.filter((el) => before.has(el.dataset.messageKey!)).every((el) => before.get(el.dataset.messageKey!) === el)).toBe(true);
    // Guards the check above it: `every` is true for an empty list, so without this count the test
    // would pass even if the old rows had vanished.
    expect(after.filter((el) => before.has(el.dataset.messageKey!))).toHaveLength(40);
    // The rows sit in groups; all but the last two (the latest rounds) may be set aside when far from the view.
    const groups = [...new Set(after.map((el) => el.parentElement!))];
    expect(groups.length).toBeGreaterThan(3);
    // The Set keeps the groups in page order. `slice(2)` serves only to get a list two shorter
    // than the groups, so five groups must give true, true, true, false, false.
    expect(groups.map((g) => g.hasAttribute('data-list-part'))).toEqual([...groups.slice(2).map(() => true), false, false]);
  });

  it('asks an unfinished last round again once the input controller arrives late', async () => {
    input.deliver = false;
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(2, true))) }} />);
    // The history has two rounds, yet one question is shown: the unfinished last round is taken
    // out of the list and waits to be asked again, as the next check shows.
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(1));
    expect(screen.queryByText('问题1')).toBeNull();
    expect(input.autoSend).toEqual([]);

    act(() => input.ready!());
    // The question goes out with its original message id, `m1`, and only once the controller is
    // there. Comparing the whole list also rules out a second send.
    expect(input.autoSend).toEqual([['问题1', 'm1', 0, null]]);
  });

  it('sends the host question once, at least 500 ms after start, also when the controller comes later', async () => {
    // Only these functions are faked, so promises still settle on their own. `performance` is
    // among them so that elapsed time read from it moves together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      input.deliver = false;
      // The question has spaces around it, and the expected argument below has none: the text is
      // trimmed before it is sent.
      const agent = { bizType: 'ai_qa', question: '  高血压的降压目标？ ' };
      const { rerender } = render(<ChatComponent session={{ agent, chatService: service(ok([])) }} />);
      // 700 ms is past the 500 ms wait, so the missing controller is the one thing still holding
      // the question back. The async form also lets promises settle between timers, which the
      // history reply needs.
      await act(() => vi.advanceTimersByTimeAsync(700));
      expect(input.autoSend).toEqual([]);
      act(() => input.ready!());
      // The send happens within the hand-over itself. The wait counts from the start of the
      // component and not from the controller's arrival, so no further time has to pass.
      expect(input.autoSend).toHaveLength(1);
      expect(input.autoSend[0]!.slice(0, 3)).toEqual(['高血压的降压目标？', null, null]);
      expect(input.autoSend[0]![3]).toMatchObject({ bizType: 'ai_qa' });
      // A new service object comes with the same agent. The send must be remembered across
      // renders, or the question would go out again during the next 1000 ms.
      rerender(<ChatComponent session={{ agent, chatService: service(ok([])) }} />);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(input.autoSend).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a refusing reply', { success: false, message: '失败' }],
    ['a network error', new Error('网络异常')],
  ])('says so with a toast when the history fails (%s)', async (_name, reply) => {
    const onReady = vi.fn();
    render(<ChatComponent session={{ topicId: 't9', chatService: service(reply) }} callbacks={{ onInitialMessagesReady: onReady }} />);
    // The ready callback fires once on failure too, so a host waiting for it is not left hanging
    // by a history that could not be read.
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(await screen.findByText(HISTORY_LOAD_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryAllByTestId('question-bubble')).toHaveLength(0);
  });

  it.each([
    ['a refusing reply', { success: false, message: '失败' }],
    ['a server error', new Error('请求失败: 500 Internal Server Error')],
  ])('keeps a failed history (%s) as a failure with a retry, never an empty conversation, until it loads', async (_name, failure) => {
    // The replies are used up in order, first the failure and then a good history. There is none
    // for a third call, and the count at the end confirms that two were made.
    const replies: (JsonMap | Error)[] = [failure, ok(rounds(2))];
    const getChatHistory = vi.fn(() => {
      const r = replies.shift()!;
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    });
    const chatService = { getChatHistory } as unknown as ChatService;
    // The trailing builder draws the text of an empty conversation. It is there to prove that a
    // failed load is not mistaken for a chat without messages.
    render(<ChatComponent session={{ topicId: 't9', chatService }} display={{ trailingBuilder: () => <p>新对话的空状态</p> }} />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByText('加载失败，请重试')).toBeVisible();
    expect(screen.queryByText('新对话的空状态')).toBeNull();
    // While the history is missing the input is disabled, and it is enabled again after the
    // successful retry further down.
    expect(input.props!.state?.enabled).toBe(false);
    // Long after the toast has gone, the failure is still there.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('加载失败，请重试')).toBeVisible();
    act(() => retry.click());
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(2));
    expect(screen.queryByText('加载失败，请重试')).toBeNull();
    expect(input.props!.state?.enabled).toBe(true);
    expect(getChatHistory).toHaveBeenCalledTimes(2);
  });

  it('keeps the loading skeleton while a slow history loads', async () => {
    let answer: (reply: JsonMap) => void = () => {};
    // The promise stays open until the test calls `answer`. The assignment happens when the
    // component asks for the history, so the skeleton must be awaited first: calling `answer`
    // earlier would run the empty function and the load would not end.
    const chatService = { getChatHistory: vi.fn(() => new Promise<JsonMap>((r) => (answer = r))) } as unknown as ChatService;
    render(<ChatComponent session={{ topicId: 't9', chatService }} display={{ trailingBuilder: () => <p>新对话的空状态</p> }} />);
    expect(await screen.findByTestId('history-loading')).toBeVisible();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('history-loading')).toBeVisible();
    expect(screen.queryByText('新对话的空状态')).toBeNull();
    act(() => answer(ok(rounds(1))));
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(1));
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });

  it('holds the page\'s idle warm-ups while a long history loads and its rows come in, and lets them go once all are in', async () => {
    let answer: (reply: JsonMap) => void = () => {};
    const chatService = { getChatHistory: vi.fn(() => new Promise<JsonMap>((r) => (answer = r))) } as unknown as ChatService;
    render(<ChatComponent session={{ topicId: 't10', chatService }} />);
    await screen.findByTestId('history-loading');
    expect(warmUpsHeld()).toBe(true);
    act(() => answer(ok(rounds(100))));
    await waitFor(() => expect(document.querySelectorAll('[data-message-key]').length).toBeGreaterThan(0));
    const keys = () => document.querySelectorAll('[data-message-key]').length;
    // Checked only if rows are still outstanding. On a fast run all 200 may be in by the time
    // `waitFor` looks, and then the warm-ups may rightly have been released.
    if (keys() < 200) expect(warmUpsHeld()).toBe(true);
    await waitFor(() => expect(keys()).toBe(200), { timeout: 10_000 });
    // The release may follow the last rows a little later, hence another wait and not an immediate
    // check.
    await waitFor(() => expect(warmUpsHeld()).toBe(false));
  });

  it('draws rows by role and state', async () => {
    render(<ChatComponent session={{ chatService: service(ok([])) }} />);
    await screen.findByTestId('message-list');
    const store = input.store!;
    // The question has an empty, hidden transcript, and the bubble must fall back to the original
    // text.
    act(() => {
      store.setLoading(true);
      store.addMessage({ id: 'a-user', role: 'user', content: '原文', transcript: '', transcriptVisible: false });
      store.addMessage({ role: 'generating', content: '' });
    });
    expect(screen.getByTestId('question-bubble')).toHaveTextContent('原文');
    expect(screen.getByTestId('generating-row')).toHaveTextContent(GENERATING_TEXT);

    // Turns the placeholder at index 1 into an unfinished answer that has a thinking step but no
    // text, which is drawn as a thinking card.
    act(() => store.replaceMessage(1, { id: 'a', role: 'assistant', thinkProcess: [{ phase: 'init', detail: '' }] }));
    expect(screen.getByTestId('thinking-card')).toBeInTheDocument();

    act(() => {
      // Same message, still without text, but finished now. The patch names one field and the
      // others stay, so the empty content remains and the ended text is what is drawn.
      store.replaceMessage(1, { isFinished: true });
      store.setLoading(false);
    });
    expect(screen.getByText(ENDED_EMPTY_TEXT)).toBeInTheDocument();
    // The ended text is drawn, not written into the store.
    expect(store.messages[1]!.content).toBe('');
  });

  it('a credit-masked and an ended history answer keep their texts while another answer is produced', async () => {
    // The first record has an answer but is marked `hide`, so the credit text is shown in its
    // place. The second has no answer and shows the ended text.
    const records: JsonMap[] = [
      { msgId: 'h0', question: '被遮住的问题', answer: '看不到的回答', hide: 1, category: 'ai_qa' },
      { msgId: 'h1', question: '没有回答的问题', answer: '', category: 'ai_qa' },
    ];
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(records)) }} />);
    await waitFor(() => expect(screen.getAllByTestId('question-bubble')).toHaveLength(2));
    expect(screen.getByText('对话积分不足')).toBeInTheDocument();
    expect(screen.getByText(ENDED_EMPTY_TEXT)).toBeInTheDocument();

    const store = input.store!;
    act(() => {
      store.setLoading(true);
      store.addMessage({ id: 'n-user', role: 'user', content: '新的问题' });
      store.addMessage({ id: 'n', role: 'assistant', content: '', isFinished: false });
    });
    // One card, for the new answer at index 5. The history answer at index 3 is empty as well, so
    // a row that decided by the conversation's loading state alone would turn into a second
    // thinking card.
    expect(screen.getAllByTestId('thinking-card')).toHaveLength(1);
    expect(screen.getByText('对话积分不足')).toBeInTheDocument();
    expect(screen.getByText(ENDED_EMPTY_TEXT)).toBeInTheDocument();
    act(() => store.replaceMessage(5, { content: '新的回答' }));
    expect(screen.getByText('对话积分不足')).toBeInTheDocument();
    expect(screen.getByText(ENDED_EMPTY_TEXT)).toBeInTheDocument();
  });

  it('shows a preset list read-only: no history request, nothing sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const svc = service(ok(rounds(1)));
      // The session also has a topic id and a host question, either of which could cause a request
      // or a send by itself. The preset list has to win over both.
      const preset: ChatMessage[] = [
        { id: 'p-user', role: 'user', content: '分享的问题', isFinished: true },
        { id: 'p', role: 'assistant', content: '分享的回答', isFinished: true },
      ];
      render(
        <ChatComponent
          session={{ topicId: 't1', agent: { question: '不应发送' }, initialMessages: preset, chatService: svc }}
          display={{ autoScrollToBottom: false }}
        />,
      );
      // Past the 500 ms after which a host question would go out.
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(screen.getByText('分享的问题')).toBeInTheDocument();
      expect(svc.historyCalls).not.toHaveBeenCalled();
      expect(input.autoSend).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('mounts no input for an external input without its key', async () => {
    const { unmount } = render(<ChatComponent session={{ chatService: service(ok([])) }} input={{ useExternalInput: true }} />);
    await screen.findByTestId('message-list');
    expect(screen.queryByTestId('question-input')).toBeNull();
    // Queries look at the whole page, so the first tree is removed before the second is mounted.
    unmount();
    // The key's `current` is null here and the input is still mounted: what counts is that a key
    // was passed, not that it is already filled.
    render(<ChatComponent session={{ chatService: service(ok([])) }} input={{ useExternalInput: true, externalInputKey: { current: null } }} />);
    expect(screen.getByTestId('question-input')).toBeInTheDocument();
    expect(input.props?.config?.externalMode).toBe(true);
  });
  it("a change of the view's own state while low-priority drawing is under way does not throw that drawing away", async () => {
    let controller: import('./ChatComponentController').ChatComponentHandle | null = null;
    let reveal: () => void = () => {};
    const drawn: number[] = [];
    // React's scheduler yields when its clock says a slice of work has run 5 ms. That clock is ours here: each row
    // takes 3 ms of it (as a block's parsing would), so the rows are drawn two a slice, on any machine.
    let clock = performance.now();
    // Starts at -1 so that the check for more than 0 fails if the change did not run at all.
    let rowsBeforeChange = -1;
    // Drawing has side effects on purpose. Each drawing adds a number to `drawn`, including
    // drawings that React later discards, so a render begun anew would leave 0 in the list twice.
    function SlowRow({ n }: { n: number }) {
      drawn.push(n);
      // The change comes in the task just after the first slice: queued now, it runs before the scheduler's next
      // slice, which is queued (the same way, after it) when the slice yields.
      if (n === 0 && drawn.length === 1) {
        setImmediate(() => {
          rowsBeforeChange = drawn.length;
          // React may drop a low-priority render in progress when a more urgent update reaches the
          // same root. This call updates the component at just such a moment.
          controller!.setRecommendedQuestions(['随后的问题']);
        });
      }
      // After the first row 3 ms have passed, below the limit of 5, so a second row is drawn. That
      // makes 6 ms, and the scheduler yields.
      clock += 3;
      return <span>{n}</span>;
    }
    function Slow() {
      const [shown, setShown] = useState(false);
      // The transition makes the drawing of the rows low-priority work that can be split into
      // slices. An ordinary `setShown` would be rendered without the pauses this test depends on.
      reveal = () => startTransition(() => setShown(true));
      return shown ? <div data-testid="slow-rows">{Array.from({ length: 12 }, (_, n) => <SlowRow key={n} n={n} />)}</div> : null;
    }
    // Both components are rendered into one root, so that an update of the chat competes with the
    // drawing of the slow rows.
    render(
      <>
        <ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(1))) }} callbacks={{ onControllerReady: (c) => (controller = c) }} />
        <Slow />
      </>,
    );
    await waitFor(() => expect(controller).not.toBeNull());
    await screen.findByText('回答0');
    const acting = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // Left to React's own scheduler, as on a page, so the render can be under way when the change comes.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // The real time is read again just before the clock is replaced, since time has gone on during
    // the setup and the scheduler should not see it run backwards.
    clock = performance.now();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      reveal();
      expect(await screen.findByTestId('slow-rows')).toBeInTheDocument();
      expect(await screen.findByText('随后的问题')).toBeInTheDocument();
    } finally {
      // Both restorations stand in `finally`, because a frozen clock or a wrong `act` flag would
      // disturb the tests that come after a failure.
      now.mockRestore();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = acting;
    }
    // The change came while the rows were being drawn, and every row was drawn once: the drawing was not begun again.
    expect(rowsBeforeChange).toBeGreaterThan(0);
    expect(rowsBeforeChange).toBeLessThan(12);
    // The numbers 0 to 11, once each and in order. Had the change restarted the drawing, the list
    // would begin with 0, 1 and then start over from 0.
    expect(drawn).toEqual(Array.from({ length: 12 }, (_, n) => n));
  });

  it('shows follow-up questions under the last finished answer and keeps them until the next list arrives', async () => {
    let controller: import('./ChatComponentController').ChatComponentHandle | null = null;
    render(<ChatComponent session={{ topicId: 't1', chatService: service(ok(rounds(1))) }} callbacks={{ onControllerReady: (c) => (controller = c) }} />);
    await waitFor(() => expect(controller).not.toBeNull());
    await screen.findByText('回答0');
    // Four questions go in and three are shown; the fourth is cut off.
    act(() => controller!.setRecommendedQuestions(['一', '二', '三', '四']));
    expect(await screen.findByText('三')).toBeInTheDocument();
    expect(screen.queryByText('四')).toBeNull();
    const store = input.store!;
    act(() => {
      store.setLoading(true);
      store.addMessage({ id: 'n-user', role: 'user', content: '新的问题' });
      store.addMessage({ id: 'n', role: 'assistant', content: '新的回答', isFinished: false });
      // The mocked input sends nothing, so the test adds the round to the store and reports it
      // through the handler itself, as part of the same update.
      input.props!.handlers.onQuestionAdded!();
    });
    // Only the finished last answer shows them.
    expect(screen.queryByText('一')).toBeNull();
    act(() => {
      store.replaceMessage(3, { isFinished: true });
      store.setLoading(false);
    });
    // The questions come back without being set again: they were hidden while the new answer was
    // unfinished, not discarded, and now appear under the new last answer.
    expect(await screen.findByText('一')).toBeInTheDocument();
    act(() => controller!.setRecommendedQuestions(['五']));
    expect(await screen.findByText('五')).toBeInTheDocument();
    expect(screen.queryByText('一')).toBeNull();
  });
});
