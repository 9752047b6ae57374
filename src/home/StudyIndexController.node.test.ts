/*
 * Drives the home controller without React or a browser, through fake ports that write what they
 * are asked to do into one ordered log. A test builds a page with `setup`, calls the handlers a
 * child component would call, and compares the controller's state and the log. Delayed steps wait
 * in a queue until the test runs the frames, so what happens at once and what happens a frame
 * later can be checked apart. The cases follow the inline chat, the two roles, the gate before a
 * recommended question, and the way back from a view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatComponentHandle, HomeInlineChatRequest } from '../chat/view';
import type { JsonMap } from '../platform/json';
import { SESSION_NOT_READY_TEXT, StudyIndexController, type StudyIndexPorts } from './StudyIndexController';
import { FIRST_RESEARCH_TASK } from './studyIndexState';

/** A controller over fake ports; frames run only when the test says so. */
function setup(o: { gate?: boolean; current?: boolean; inputOptions?: JsonMap | null } = {}) {
  // Shared by the ports, the input, the sidebar and the link, so a test can check the order of
  // calls across them.
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  // What other pages left for the home. A test fills it in, and the take ports below empty it.
  const pending = { request: null as HomeInlineChatRequest | null, research: null as string | null, researchFrom: null as string | null };
  // One resolver for each opening of the history page; calling `picks[0]` answers the first visit
  // with a topic or with null.
  const history = { picks: [] as ((r: HomeInlineChatRequest | null) => void)[] };
  // `reset` only logs here and leaves `controller` alone; a test sets the controller itself when
  // the chat is to have reported its sender.
  const link = { controller: null as { submitQuestion: (t: string, o: JsonMap) => Promise<void> } | null, reset: () => calls.push('link.reset') };
  const toasts: string[] = [];
  const guide = vi.fn((_c: string, _b: string, _m: () => boolean) => Promise.resolve(o.gate ?? true));
  const ports: StudyIndexPorts = {
    tip: { dismiss: () => calls.push('tip.dismiss'), update: () => calls.push('tip.update'), setHomeAllows: (a) => (allows = a) },
    questions: { refreshOnHomeShow: () => calls.push('questions.refresh') },
    link,
    // Either field is enough for the research role; all else, an empty map included, gives the
    // clinic role.
    characterOf: (options) => (options.inputCharacter === 'research' || options.bizType === 'sci_writing' ? 'research' : 'clinic'),
    guide,
    // Empties the slot as it answers, so a request still present in `pending` proves that the
    // controller did not take it.
    takeInlineChatRequest: () => {
      const r = pending.request;
      pending.request = null;
      return r;
    },
    takeResearchQuestion: () => {
      const q = pending.research;
      pending.research = null;
      return q === null ? null : { question: q, fromTopicId: pending.researchFrom };
    },
    openTopicHistory: () => {
      calls.push('open history');
      return new Promise((resolve) => history.picks.push(resolve));
    },
    openChatPage: (topicId) => calls.push(`open chat ${topicId}`),
    isCurrentPage: () => o.current ?? true,
    toast: (t) => toasts.push(t),
    logEvent: (name, props) => calls.push(`log ${name} ${JSON.stringify(props)}`),
    lightImpact: () => calls.push('haptic'),
    // Takes the place of `requestAnimationFrame`, which Node does not provide.
    afterFrame: (fn) => frames.push(fn),
  };
  // Assigned by `setHomeAllows` above when `mount` calls it. The declaration has to run before
  // `page.mount()`, or that assignment would throw.
  let allows: () => boolean = () => false;
  const page = new StudyIndexController(ports);
  const input = {
    dismissKeyboard: () => calls.push('input.dismissKeyboard'),
    resetForNewSession: () => calls.push('input.reset'),
    openUploadMedicalRecordDialog: () => calls.push('input.upload'),
  };
  const simple = { getSubmitOptions: () => o.inputOptions ?? null, setText: (t: string) => calls.push(`setText ${t}`) };
  // The refs are filled by hand, as React would do it. The controller calls them with `?.`, so an
  // empty ref would skip the call silently and the log would just lack an entry.
  (page.inputKey as { current: unknown }).current = input;
  (page.simpleInput as { current: unknown }).current = simple;
  (page.sidebar as { current: unknown }).current = { open: () => calls.push('sidebar.open'), close: () => undefined, toggle: () => undefined };
  // Needed before any flow: opening and leaving a chat return at once while the page is not
  // mounted.
  page.mount();
  // The queue is emptied before its entries run, so a frame requested by one of them waits for the
  // next `runFrames`.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  // Hands out the log and clears it, so each check sees only the calls since the last one.
  const take = () => calls.splice(0);
  return { page, calls, take, runFrames, pending, history, link, toasts, guide, tipAllows: () => allows() };
}

/**
 * A chat handle that records the four share actions in a list of its own, `c`, apart from the
 * controller's log.
 */
const handle = () => {
  const c: string[] = [];
  const h: ChatComponentHandle = {
    setRecommendedQuestions: () => undefined,
    getMessages: () => [],
    isResearchBizType: () => false,
    selectAllShareableRounds: () => c.push('selectAll'),
    clearShareRoundSelection: () => c.push('clear'),
    exitShareRoundSelectionMode: () => c.push('exit'),
    enterShareRoundSelectionSelectAll: () => c.push('enter'),
  };
  return { h, c };
};

describe('the inline chat', () => {
  it('a home question opens it; the input is reset after the next frame and the keyboard closes only when open', () => {
    const t = setup();
    t.page.inputHandlers.onFocusChanged(true);
    void t.page.inputHandlers.onHomeChatSubmit({ routeOptions: { bizType: 'ai_qa', question: 'Q' }, chatConfig: { initialFiles: [] } } as never);
    expect(t.page.state).toMatchObject({ inlineSerial: 1, historyEpoch: 1, inline: { topicId: null, autofocus: true, options: { question: 'Q' }, config: { initialFiles: [] } } });
    // The input reset is missing from this list because it is still queued. The keyboard entry is
    // there only because the input was reported as focused.
    expect(t.take()).toEqual(['tip.dismiss', 'link.reset', 'input.dismissKeyboard', 'tip.update']);
    t.runFrames();
    expect(t.take()).toEqual(['input.reset']);
    expect(t.tipAllows()).toBe(false);

    t.page.inputHandlers.onFocusChanged(false);
    t.page.newInlineChat();
    expect(t.page.state.inline).toBeNull();
    // Leaving the chat has queued another input reset, which does not show because no frame runs
    // after it.
    expect(t.take()).toEqual(['haptic', 'link.reset', 'questions.refresh', 'tip.update']);
    expect(t.tipAllows()).toBe(true);
  });

  it('the open topic asked for again (or tapped in the history) only closes the keyboard; a pending request for it rebuilds the chat', () => {
    const t = setup();
    t.page.startInlineChat({ bizType: 'ai_qa' }, false, { topicId: 't-42' });
    t.page.inputHandlers.onFocusChanged(true);
    t.take();
    // The spaces around the id do not make it another topic. The early return comes before
    // `link.reset` and `tip.update`, so the running chat keeps its sender.
    t.page.startInlineChat({ bizType: 'ai_qa' }, false, { topicId: ' t-42 ' });
    expect(t.page.state.inlineSerial).toBe(1);
    expect(t.take()).toEqual(['tip.dismiss', 'input.dismissKeyboard']);

    t.pending.request = { topicId: 't-42', agent: { bizType: 'ai_qa', title: '智能问答' }, autofocus: true };
    t.page.tryConsumePendingHomeInlineChat();
    // A request from the history waits for a frame, so the serial is still 1. After the frame it
    // is 2, although the topic is the same, because this path forces a reload; the request's own
    // `autofocus: true` is not used.
    expect(t.page.state.inlineSerial).toBe(1);
    t.runFrames();
    expect(t.page.state).toMatchObject({ inlineSerial: 2, inline: { topicId: 't-42', autofocus: false, options: { bizType: 'ai_qa', title: '智能问答' } } });

    // The open topic tapped in the sidebar's history: kept; another topic opens in its place.
    const tapped = (topicId: string) => ({ topicId, agent: { bizType: 'ai_qa', title: '智能问答' }, autofocus: false });
    t.page.openPickedTopic(tapped('t-42'), 'sidebar');
    expect(t.page.state.inlineSerial).toBe(2);
    t.page.openPickedTopic(tapped('t-43'), 'sidebar');
    expect(t.page.state).toMatchObject({ inlineSerial: 3, inline: { topicId: 't-43' } });
  });

  // The first half shows that the request is not taken while the home is covered. In the second it
  // is taken and its opening queued, but the check inside the frame finds the page unmounted.
  it('a pending request waits while a page lies over the home, and nothing opens once the page is gone', () => {
    const covered = setup({ current: false });
    covered.pending.request = { topicId: 't-1', agent: {}, autofocus: false };
    covered.page.tryConsumePendingHomeInlineChat();
    covered.runFrames();
    expect(covered.page.state.inline).toBeNull();
    expect(covered.pending.request).not.toBeNull();

    const gone = setup();
    gone.pending.request = { topicId: 't-1', agent: {}, autofocus: false };
    gone.page.tryConsumePendingHomeInlineChat();
    gone.page.unmount();
    gone.runFrames();
    expect(gone.page.state.inline).toBeNull();
  });

  it('a question typed before the chat reported its sender stays and is told so; then it goes to the sender', async () => {
    const t = setup();
    await t.page.inputHandlers.onChatMessageSubmit('第二问', { bizType: 'ai_qa' });
    expect(t.toasts).toEqual([SESSION_NOT_READY_TEXT]);
    const submitQuestion = vi.fn(() => Promise.resolve());
    // The controller reads `link.controller` at each submit, so a sender reported later is used
    // without any further step.
    t.link.controller = { submitQuestion };
    await t.page.inputHandlers.onChatMessageSubmit('第二问', { bizType: 'ai_qa' });
    expect(submitQuestion).toHaveBeenCalledWith('第二问', { bizType: 'ai_qa' });
  });

  it('the share actions go to the chat once it reported its controller; "全选" clears a full selection', () => {
    const t = setup();
    const { h, c } = handle();
    t.page.startInlineChat({}, false);
    // No handle has been reported yet, so this tap does nothing and leaves no entry in `c`.
    t.page.shareFromAppBar();
    t.page.onChatControllerReady(h);
    // Ignored although the handle is there, because `selectable` is still 0. The report of 3
    // selectable rounds on the next line is what lets the two calls after it through.
    t.page.toggleAllShareRounds(false);
    t.page.onShareRoundSelectionUiChanged(true, 0, 3);
    t.page.toggleAllShareRounds(false);
    t.page.toggleAllShareRounds(true);
    t.page.cancelShareSelection();
    expect(c).toEqual(['selectAll', 'clear', 'exit']);
    // Cancelling only asks the chat to leave the mode. The state keeps `selecting: true` until the
    // chat itself reports the change.
    expect(t.page.state.share).toEqual({ selecting: true, selected: 0, selectable: 3 });
    // A new opening forgets the old chat's controller and its selection.
    t.page.startInlineChat({}, false);
    t.page.shareFromAppBar();
    expect(c).toHaveLength(3);
    expect(t.page.state.share.selecting).toBe(false);
  });

  it('the think mode: at home a change hides the tip; deep thinking is forgotten when the chat is left', () => {
    const t = setup();
    t.page.inputHandlers.onThinkModeChanged!('deep');
    expect(t.page.state.deepModeSelected).toBe(true);
    expect(t.take()).toEqual(['tip.dismiss']);
    t.page.startInlineChat({}, false);
    t.take();
    // Inside a chat the change of mode leaves the tip alone, hence the empty log.
    t.page.inputHandlers.onThinkModeChanged!('quick');
    expect(t.take()).toEqual([]);
    t.page.inputHandlers.onThinkModeChanged!('deep');
    t.page.exitInlineChat();
    expect(t.page.state.deepModeSelected).toBe(false);
  });
});

describe('roles', () => {
  // With a chat open, the refresh comes from different steps. From clinic to research, leaving the
  // chat refreshes while the role is still clinic; from research to clinic, leaving does not, and
  // the switch itself does. Both add up to 1.
  it.each([
    // from, chat open, to: the recommended questions are refreshed once for every return to the clinic home
    ['clinic', false, 'research', 0],
    ['research', false, 'clinic', 1],
    ['clinic', true, 'research', 1],
    ['research', true, 'clinic', 1],
  ] as const)('%s (inline chat %s) to %s', (from, open, to, refreshes) => {
    const t = setup();
    if (from === 'research') t.page.switchRole('research');
    if (open) t.page.startInlineChat({ inputCharacter: from }, false);
    // Moves the research task by hand first; after the switch the state has to hold
    // `FIRST_RESEARCH_TASK`.
    t.page.inputHandlers.onResearchBizTypeChanged('sci_writing');
    const epoch = t.page.state.historyEpoch;
    t.take();
    t.page.switchRole(to);
    expect(t.page.state).toMatchObject({ character: to, inline: null, researchBizType: FIRST_RESEARCH_TASK });
    // The switch raises the epoch by one, and leaving an open chat raises it by one more.
    expect(t.page.state.historyEpoch).toBe(epoch + (open ? 2 : 1));
    expect(t.take().filter((c) => c === 'questions.refresh')).toHaveLength(refreshes);
  });

  it('a tap on the chosen role only hides the tip', () => {
    const t = setup();
    const before = t.page.state;
    t.page.switchRole('clinic');
    // `toBe` compares identity: the state object must not even be replaced, so the listeners are
    // not told of a change.
    expect(t.page.state).toBe(before);
    expect(t.take()).toEqual(['tip.dismiss']);
  });

  it('a question for the research assistant leaves the chat, switches role and fills the input after a frame, once', () => {
    const t = setup();
    t.page.startInlineChat({ bizType: 'ai_qa' }, false);
    t.pending.research = '二甲双胍与肿瘤风险的队列研究';
    t.page.homeShownAgain();
    expect(t.page.state).toMatchObject({ character: 'research', inline: null, researchSectionBuilt: true });
    t.runFrames();
    // The question was taken out the first time, so this second return finds nothing and the input
    // is filled only once.
    t.page.homeShownAgain();
    t.runFrames();
    expect(t.calls.filter((c) => c.startsWith('setText'))).toEqual(['setText 二甲双胍与肿瘤风险的队列研究']);
  });

  it('returning to the home reloads the history, and refreshes the questions only on the clinic home', () => {
    const t = setup();
    t.page.homeShownAgain();
    expect(t.page.state.historyEpoch).toBe(1);
    t.page.startInlineChat({}, false);
    t.take();
    // With a chat open the return still reloads the history, but the recommended questions are not
    // on view and are left alone.
    t.page.homeShownAgain();
    expect(t.take()).not.toContain('questions.refresh');
  });

  it('the imaging banner opens the upload sheet at once in the clinic role, after a frame from the research role', () => {
    const t = setup();
    t.page.experienceMultimodal();
    expect(t.take()).toContain('input.upload');
    t.page.switchRole('research');
    t.take();
    t.page.experienceMultimodal();
    expect(t.page.state.character).toBe('clinic');
    expect(t.take()).not.toContain('input.upload');
    t.runFrames();
    // Exactly one entry: no chat was open at the switch, so no input reset was queued beside the
    // upload sheet.
    expect(t.take()).toEqual(['input.upload']);
  });
});

describe('a tapped recommended question', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('passes the gate first (gate answers %s)', async (gate, chats) => {
    const t = setup({ gate, inputOptions: { bizType: 'clinical_react' } });
    await t.page.onRecommendQuestionTap('痛风急性发作期如何用药？');
    // The third argument is the controller's own `isMounted` function, not its value, so the gate
    // can ask again after waiting.
    expect(t.guide).toHaveBeenCalledWith('clinic', 'clinical_react', t.page.isMounted);
    // The tap is logged before the gate is asked, so a refused question is logged too.
    expect(t.calls[0]).toBe('log home_recommended_question_click {"question":"痛风急性发作期如何用药？"}');
    expect(t.page.state.inlineSerial).toBe(chats);
    if (chats) expect(t.page.state.inline?.options).toEqual({ bizType: 'clinical_react', question: '痛风急性发作期如何用药？', inputCharacter: 'clinic' });
  });

  // Both the tap and a direct call end in the mounted check of `checkHomeGuideAccess`, which
  // answers false without reaching the gate.
  it('once the page is gone the gate is not asked and nothing opens', async () => {
    const t = setup();
    t.page.unmount();
    await t.page.onRecommendQuestionTap('Q');
    expect(await t.page.checkHomeGuideAccess('ai_qa')).toBe(false);
    expect(t.guide).not.toHaveBeenCalled();
    expect(t.page.state.inline).toBeNull();
  });
});

describe('back from a view reached from elsewhere', () => {
  const picked: HomeInlineChatRequest = { topicId: 't-7', agent: { bizType: 'ai_qa', title: '智能问答' }, autofocus: false };

  it('a topic picked in the history page goes back to that page, and a second pick there goes back again', async () => {
    const t = setup();
    t.page.openPickedTopic(picked, 'history');
    // A pick from the history opens only after this frame; before it there is neither a chat nor a
    // back step.
    t.runFrames();
    expect(t.page.state).toMatchObject({ inline: { topicId: 't-7' }, backStep: { to: 'history' } });
    t.take();

    t.page.takeBackStep();
    expect(t.page.state).toMatchObject({ inline: null, backStep: null });
    expect(t.take()).toContain('open history');
    t.history.picks[0]!({ ...picked, topicId: 't-8' });
    // Lets the `then` callback of the resolved history promise run. That callback only queues the
    // opening, so the frames have to run after it; in the other order the chat would not be open
    // yet.
    await Promise.resolve();
    t.runFrames();
    expect(t.page.state).toMatchObject({ inline: { topicId: 't-8' }, backStep: { to: 'history' } });
  });

  it('a topic picked in the sidebar goes back to the sidebar; leaving the history page without a pick keeps the home', async () => {
    const t = setup();
    t.page.openPickedTopic(picked, 'sidebar');
    t.runFrames();
    t.take();
    // Going back to the sidebar opens it directly and adds no entry to `history.picks`, so the
    // history visit further down is still number 0.
    t.page.takeBackStep();
    expect(t.page.state.inline).toBeNull();
    expect(t.take()).toContain('sidebar.open');

    t.page.openPickedTopic(picked, 'history');
    t.runFrames();
    t.page.takeBackStep();
    t.history.picks[0]!(null);
    await Promise.resolve();
    t.runFrames();
    expect(t.page.state).toMatchObject({ inline: null, backStep: null });
  });

  it('research reached from the inline conversation goes back to it, reloaded, without asking its question again', () => {
    const t = setup();
    t.page.startInlineChat({ bizType: 'ai_qa', question: '二甲双胍与肿瘤风险的队列研究怎么设计？', inputCharacter: 'clinic' }, true);
    // The conversation began without a topic. This report supplies the id under which back reloads
    // it.
    t.page.onTopicCreated('topic-9');
    t.page.jumpToResearchWithQuestion('二甲双胍与肿瘤风险的队列研究怎么设计？');
    expect(t.page.state).toMatchObject({ character: 'research', inline: null, backStep: { to: 'conversation' } });
    t.runFrames();
    t.take();

    t.page.takeBackStep();
    expect(t.page.state).toMatchObject({ character: 'clinic', backStep: null, inline: { topicId: 'topic-9', autofocus: false } });
    // `toEqual` also proves that `question` was removed from the options; left in, the reloaded
    // conversation could ask it a second time. The empty `setText` clears the prefilled research
    // question.
    expect(t.page.state.inline!.options).toEqual({ bizType: 'ai_qa', inputCharacter: 'clinic' });
    expect(t.take()).toContain('setText ');
  });

  it('research reached from the chat page goes back to that page, with the home in the clinic role under it', () => {
    const t = setup();
    t.pending.research = '研究选题';
    // The topic id that comes with the question decides the back step; without it the research
    // view would have none.
    t.pending.researchFrom = 'topic-3';
    t.page.homeShownAgain();
    expect(t.page.state).toMatchObject({ character: 'research', backStep: { to: 'chatPage', topicId: 'topic-3' } });
    t.page.takeBackStep();
    expect(t.page.state).toMatchObject({ character: 'clinic', inline: null, backStep: null });
    expect(t.take()).toContain('open chat topic-3');
  });

  // Each action runs on a chat picked from the history, whose back step is set. Afterwards
  // `takeBackStep` has to return before it touches a port, which the empty log shows.
  it.each([
    ['a new question from the input', (t: ReturnType<typeof setup>) => void t.page.inputHandlers.onHomeChatSubmit({ routeOptions: { bizType: 'ai_qa', question: 'Q' }, chatConfig: null } as never)],
    ['"新对话"', (t: ReturnType<typeof setup>) => t.page.newInlineChat()],
    ['a role switch', (t: ReturnType<typeof setup>) => t.page.switchRole('research')],
  ])('%s forgets where back led', (_name, act) => {
    const t = setup();
    t.page.openPickedTopic(picked, 'history');
    t.runFrames();
    act(t);
    expect(t.page.state.backStep).toBeNull();
    t.take();
    t.page.takeBackStep();
    expect(t.take()).toEqual([]);
  });
});
