/*
 * Follows a question from the input box to the end of its answer with the connection replaced: a
 * fake session records what is sent or fetched and lets a test emit events, and a real store holds
 * the resulting messages. Frames are drawn by hand, which separates changes that wait for a frame
 * from those that land at once. Tests usually submit first, because the submission adds the
 * question and the placeholder that answer events patch; voice events may come earlier. The test
 * of a reopened topic reads its history from a local development server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvChatStoreNew } from './OvChatStoreNew';
import { ChatConfig } from './ChatConfig';
import { ChatService } from './ChatService';
import type { ChatSessionEvent } from './ChatWebSocketSession';
import { content, FakeSession, fakeBox } from './testQuestionSession';
import { answerDrawings } from './answerDrawings';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model/ChatMessage';
import {
  ANSWER_RUNNING_TEXT,
  PAUSED_BEFORE_TEXT,
  QuestionInputNewController,
  type QuestionInputBoxHandle,
} from './QuestionInputNewController';
import { FileItem } from '../model/FileItem';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { Config } from '../../core/Config';


/**
 * Raised before use and reset before each test, so the first question typed in a test gets the id
 * msg-1 and its question row msg-1-user. The events emitted below rely on these fixed ids.
 */
let ids = 0;
/**
 * Builds an attached controller around a real store, a fake session, a fake box and mocked
 * callbacks. The network option is the answer of the asynchronous probe and online is the
 * browser's own word; both default to true, and a test turns one off to reach a refusal.
 */
function setup(o: { box?: QuestionInputBoxHandle; config?: JsonMap; network?: boolean; online?: boolean } = {}) {
  const store = new OvChatStoreNew();
  const session = new FakeSession();
  const toast = vi.fn();
  const callbacks = {
    onAnswerFinished: vi.fn(),
    onTopicCreated: vi.fn(),
    onSendError: vi.fn(),
    onQuestionAdded: vi.fn(),
    onGeneratingChanged: vi.fn(),
    onCreditLimit: vi.fn(),
  };
  const box = o.box ?? fakeBox();
  // Frames are drawn when a test says so; reading the answer draws the waiting one first.
  let frames: (() => void)[] = [];
  // Keeps the urgency check handed in with each frame. It is stored as a function and called when
  // a test asks, so it reflects what has arrived since the frame was scheduled. A frame without a
  // check counts as not urgent.
  const urgency = new Map<() => void, () => boolean>();
  const runFrame = () => {
    // The waiting list is swapped for an empty one before the functions run, so a frame scheduled
    // during drawing waits for the next call instead of joining this one.
    const due = frames;
    frames = [];
    for (const fn of due) fn();
  };
  const c = new QuestionInputNewController({
    store,
    session,
    ownsSession: false,
    chatConfig: ChatConfig.create(o.config ?? {}),
    box: () => box,
    callbacks,
    toast,
    isNetworkAvailable: () => Promise.resolve(o.network ?? true),
    isOnline: () => o.online ?? true,
    newMsgId: () => `msg-${++ids}`,
    scheduleFrame: (fn, urgent) => {
      frames.push(fn);
      urgency.set(fn, urgent ?? (() => false));
      // Cancelling takes the function off the list, so the number of pending frames can fall to 0
      // without a draw.
      return () => {
        frames = frames.filter((f) => f !== fn);
      };
    },
  });
  c.attach();
  const answer = () => {
    runFrame();
    // The placeholder is appended after its question, which makes the answer the last message in
    // the store.
    return store.messages.at(-1)!;
  };
  return { store, session, c, toast, callbacks, box, answer, runFrame, pendingFrames: () => frames.length, urgentFrames: () => frames.map((f) => urgency.get(f)!()) };
}

/**
 * Builds a phase event with an empty payload. In the calls below, extra holds the data of a step
 * or, for reasoning, a piece of its text.
 */
const phase = (msgId: string, p: string, extra: unknown = null, detail: string | null = null): ChatSessionEvent => ({
  kind: 'phase',
  msgId,
  phase: p,
  detail,
  extra,
  payload: {},
});

beforeEach(() => {
  ids = 0;
});

describe('a typed question', () => {
  it('appends the question and the placeholder, then sends', async () => {
    const file = FileItem.fromHistoryFileData({ url: 'https://x/a.jpg', fileType: 'PIC', cacheId: 'up-1', fileContentType: 'lab' });
    const { store, session, c, callbacks, box } = setup({ box: fakeBox([file]) });
    await c.submitQuestion('二甲双胍怎么吃？', { bizType: 'ai_qa', thinkMode: 'quick', medBases: ['guide'] });

    expect(store.isLoading).toBe(true);
    expect(store.messages[0]).toMatchObject({ id: 'msg-1-user', role: 'user', content: '二甲双胍怎么吃？', files: [file] });
    // Compares the whole placeholder, which has no id yet; the store therefore files the row under
    // a generated key, and the row keeps that key once the answer's id is known.
    expect(store.messages[1]).toEqual({
      role: 'generating',
      content: '',
      isFinished: false,
      question: '二甲双胍怎么吃？',
      category: 'ai_qa',
      bizType: 'ai_qa',
      thinkProcess: [{ phase: 'init', detail: '' }],
      reqParam: { qaMode: 'thinkEvidence', qaModeVersion: 2 },
    });
    // The file's cacheId goes out as uploadId, while the question in the store keeps the file
    // item. The topicId is null because no topic has been announced so far.
    expect(session.sent[0]).toMatchObject({
      msgId: 'msg-1',
      topicId: null,
      bizType: 'ai_qa',
      prompt: '二甲双胍怎么吃？',
      medBases: ['guide'],
      files: [{ uploadId: 'up-1', fileContentType: 'lab' }],
      thinkMode: 'quick',
    });
    expect(callbacks.onQuestionAdded).toHaveBeenCalledTimes(1);
    expect(callbacks.onGeneratingChanged).toHaveBeenCalledWith(true);
    expect((box as ReturnType<typeof fakeBox>).cleared).toBe(1);
  });

  it('learns the topic once and sends later questions into it', async () => {
    const { store, session, c, callbacks } = setup();
    await c.submitQuestion('第一问', { bizType: 'ai_qa' });
    session.emit({ kind: 'topicCreated', msgId: 'msg-1', topicId: 'topic-9' });
    // Repeats the topic without naming a question; it must not be reported as a second new topic.
    session.emit({ kind: 'topicCreated', msgId: null, topicId: 'topic-9' });
    expect(store.chatId).toBe('topic-9');
    expect(callbacks.onTopicCreated).toHaveBeenCalledTimes(1);
    // The first answer has to end here, since a question asked during a running answer is refused.
    session.emit({ kind: 'finished', msgId: 'msg-1', content: '答', footnoteIdMapping: new Map() });
    await c.submitQuestion('第二问', { bizType: 'ai_qa' });
    expect(session.sent[1]!.topicId).toBe('topic-9');
  });

  it('a deep-thinking answer starts with an empty clinical-agent entry and no steps', async () => {
    const { c, answer } = setup();
    await c.submitQuestion('问', { bizType: 'clinical_react' });
    // The bizType decides the placeholder's shape: clinical_react begins with an event list in
    // extList, where ai_qa begins with an init step and a reqParam.
    expect(answer().thinkProcess).toBeUndefined();
    expect(answer().extList).toEqual([{ extType: 'clinical_react_resp_event', events: [] }]);
    expect(answer()).not.toHaveProperty('reqParam');
  });

  // Three states share two texts: a running upload asks the user to wait, while the other two ask
  // for the file to be deleted.
  it.each([
    ['uploading', '文件正在上传中，请稍候重试'],
    ['failed', '存在上传失败或未识别的文件，请删除后重试'],
    ['unrecognized', '存在上传失败或未识别的文件，请删除后重试'],
  ] as const)('refuses while an attachment is %s', async (status, text) => {
    const f = FileItem.fromHistoryFileData({ url: 'u' });
    // A file built from history data does not hold up a question, as the tests that send one show,
    // so the blocking state is set by hand.
    f.status = status;
    const { store, session, c, toast } = setup({ box: fakeBox([f]) });
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    expect(toast).toHaveBeenCalledWith(text);
    expect(store.messages).toHaveLength(0);
    expect(session.sent).toHaveLength(0);
  });
});

describe('events become patches of the answer', () => {
  const M = 'msg-1';
  // Each row lists events and the fields the answer must hold after them; fields not named are
  // left open. A text chunk carries the whole text so far, so the later one replaces the earlier.
  // Reasoning pieces are joined instead: 先看, 指南 and 。 end up together in the extra of analysis,
  // the last step at that moment, and the piece after generate goes to generate. The think events
  // add no step of their own, which is why four steps remain.
  it.each<[string, ChatSessionEvent[], Partial<ChatMessage>]>([
    ['text chunks', [content(M, '第一'), content(M, '第一段[1]')], { id: M, role: 'assistant', content: '第一段[1]' }],
    [
      'quote lists merge by idx',
      [
        { kind: 'footnotes', msgId: M, footnotes: [{ idx: 1, a: 1 }, { idx: 2 }] },
        { kind: 'footnotes', msgId: M, footnotes: [{ idx: 1, b: 2 }] },
      ],
      { footnotes: [{ idx: 1, b: 2 }, { idx: 2 }] },
    ],
    [
      'phases append, reasoning fills the last step',
      [
        phase(M, 'search', { title: '结果', total: 3 }, '检索中'),
        phase(M, 'analysis'),
        phase(M, 'think', '先看'),
        phase(M, 'think', '指南'),
        phase(M, 'think_end', '。'),
        phase(M, 'generate'),
        phase(M, 'think', '新的'),
      ],
      {
        thinkProcess: [
          { phase: 'init', detail: '' },
          { phase: 'search', detail: '检索中', extra: { title: '结果', total: 3 } },
          { phase: 'analysis', extra: '先看指南。' },
          { phase: 'generate', extra: '新的' },
        ],
      },
    ],
    [
      'the last quote image list wins',
      [
        { kind: 'quoteImages', msgId: M, payload: { event: 'quote_image_list', n: 1 } },
        { kind: 'quoteImages', msgId: M, payload: { event: 'quote_image_list', n: 2 } },
      ],
      { quoteImageList: { event: 'quote_image_list', n: 2 } },
    ],
    ['search list', [{ kind: 'searchList', msgId: M, payload: { event: 'search_list', list: {} } }], { searchList: { event: 'search_list', list: {} } }],
    [
      'flags',
      [
        { kind: 'hidden', msgId: M },
        { kind: 'intentRejected', msgId: M },
        { kind: 'researchCard', msgId: M, active: true },
        { kind: 'imageGeneration', msgId: M, generating: true },
      ],
      { isHide: true, intentRejected: true, researchCardActive: true, imageGeneration: true },
    ],
    [
      'clinical-agent events',
      [{ kind: 'clinicalAgent', msgId: M, topicId: 't1', bizType: 'clinical_react', event: { type: 'RUN_STARTED' }, extList: [{ extType: 'clinical_react_resp_event', events: [{ type: 'RUN_STARTED' }] }] }],
      { topicId: 't1', category: 'clinical_react', extList: [{ extType: 'clinical_react_resp_event', events: [{ type: 'RUN_STARTED' }] }] },
    ],
    [
      'a treatment plan keeps its flag through later phases',
      [phase(M, 'treatment'), phase(M, 'treatment_end'), phase(M, 'generate')],
      { action: '4' },
    ],
    ['events of another answer are ignored', [content('other', 'x'), { kind: 'hidden', msgId: 'other' }], { role: 'generating', content: '' }],
    ['a failure is written into the answer', [content(M, '半'), { kind: 'failed', msgId: M, text: '回答生成失败，请稍后重试', cause: 'server' }], { role: 'error', content: '回答生成失败，请稍后重试', isFinished: true }],
    [
      'text around other events of the same frame: the latest text wins, the other fields stay',
      [content(M, '甲'), { kind: 'hidden', msgId: M }, content(M, '甲乙'), { kind: 'searchList', msgId: M, payload: { event: 'search_list', list: {} } }, content(M, '甲乙丙')],
      { content: '甲乙丙', isHide: true, searchList: { event: 'search_list', list: {} } },
    ],
  ])('%s', async (_name, events, expected) => {
    const { store, session, c, answer, runFrame } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    // Three listeners tell apart where a change lands: the list, the question's row or the
    // answer's row. They are attached after the submission, so its own notifications are not
    // counted.
    const storeListener = vi.fn();
    const rowQuestion = vi.fn();
    const rowAnswer = vi.fn();
    store.addListener(storeListener);
    store.getMessageNotifier(0)!.addListener(rowQuestion);
    store.getMessageNotifier(1)!.addListener(rowAnswer);
    // Counts the events that belong to this answer, leaving out a failure because it does not wait
    // for a frame. For the row with another answer's events this is 0, and no patch is expected
    // even after the frame.
    const answerEvents = events.filter((e) => e.kind !== 'failed' && 'msgId' in e && e.msgId === M).length;

    for (const e of events) session.emit(e);

    // The events of one frame reach the row as one patch; a failure lands at once, with what came before it.
    const failed = events.some((e) => e.kind === 'failed');
    expect(rowAnswer).toHaveBeenCalledTimes(failed ? 1 : 0);
    runFrame();
    // After a failure the frame adds nothing, so the count stays at 1. Five events within one
    // frame also come to 1.
    expect(rowAnswer).toHaveBeenCalledTimes(answerEvents > 0 || failed ? 1 : 0);
    expect(answer()).toMatchObject(expected);
    expect(rowQuestion).not.toHaveBeenCalled();
    // Only the end of an answer (loading flag) reaches the list.
    expect(storeListener).toHaveBeenCalledTimes(events.some((e) => e.kind === 'failed') ? 1 : 0);
  });

  it('a frame carries the last of many chunks; the end, a stop or a phase read in between miss none of them', async () => {
    const { store, session, c, runFrame, pendingFrames } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    const row = vi.fn();
    store.getMessageNotifier(1)!.addListener(row);
    for (let i = 1; i <= 50; i++) session.emit(content('msg-1', '字'.repeat(i)));
    session.emit(phase('msg-1', 'search'));
    // Fifty chunks and a step share a single frame, which must carry the last text, 50 characters
    // long, together with the new step.
    expect(pendingFrames()).toBe(1);
    runFrame();
    expect(row).toHaveBeenCalledTimes(1);
    expect(store.messages[1]).toMatchObject({ content: '字'.repeat(50), role: 'assistant' });
    expect(store.messages[1]!.thinkProcess).toEqual([{ phase: 'init', detail: '' }, { phase: 'search' }]);

    session.emit(content('msg-1', '字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字字末'));
    session.emit({ kind: 'footnotes', msgId: 'msg-1', footnotes: [{ idx: 1 }] });
    // No frame has run since the last chunk and the footnotes. The stop itself has to write both
    // to the store and leave no frame pending, otherwise the closing 末 would be lost.
    c.cancelSSEConnection();
    expect(store.messages[1]).toMatchObject({ isFinished: true, footnotes: [{ idx: 1 }] });
    expect(String(store.messages[1]!.content).endsWith('末')).toBe(true);
    expect(pendingFrames()).toBe(0);
  });

  it("works out only the footnote mapping of the text a frame takes to the store, and takes that one", async () => {
    const { store, session, c, runFrame } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    const reads: number[] = [];
    const counted = (i: number): ChatSessionEvent => ({
      kind: 'content',
      msgId: 'msg-1',
      content: `见[${i}]`,
      // The mapping is a getter, so working it out leaves a trace: reads collects the number of
      // each chunk whose mapping was asked for.
      get footnoteIdMapping() {
        reads.push(i);
        return new Map([[i, 1]]);
      },
    });
    for (let i = 1; i <= 5; i++) session.emit(counted(i));
    session.emit(phase('msg-1', 'search'));
    runFrame();
    // Five chunks in one frame cost one reading, that of chunk 5, whose text the frame takes to
    // the store.
    expect(reads).toEqual([5]);
    expect([...(store.messages[1]!.footnoteIdMapping as Map<number, number>)]).toEqual([[5, 1]]);
    // A footnote list read in between merges with the text waiting for its frame.
    session.emit(counted(6));
    session.emit({ kind: 'footnotes', msgId: 'msg-1', footnotes: [{ idx: 6 }] });
    runFrame();
    expect(store.messages[1]).toMatchObject({ content: '见[6]', footnotes: [{ idx: 6 }] });
    expect([...(store.messages[1]!.footnoteIdMapping as Map<number, number>)]).toEqual([[6, 1]]);
  });

  it('the end marks the answer finished and reports the round', async () => {
    const { store, session, c, callbacks, answer } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    session.emit(content('msg-1', '答'));
    session.emit({ kind: 'finished', msgId: 'msg-1', content: '完整回答', footnoteIdMapping: new Map() });
    // A chunk that arrives after the end must neither replace the complete text nor reopen the
    // answer.
    session.emit(content('msg-1', '迟到'));
    expect(answer()).toMatchObject({ content: '完整回答', isFinished: true, role: 'assistant' });
    expect(store.isLoading).toBe(false);
    expect(callbacks.onAnswerFinished).toHaveBeenCalledWith('问', '完整回答');
    expect(c.stopEnabled).toBe(false);
  });
});

describe('an end that waits for the page to draw its final text', () => {
  // The four things that can end the wait: the row reports the final text as drawn, the user
  // stops, another question comes, or the row leaves the page.
  type During = 'the drawing comes' | 'stop' | 'a new question' | 'the row goes';
  // The loading value is the flag expected afterwards. It is true for a new question alone,
  // because that question's own answer is being written by then.
  const CASES: { during: During; loading: boolean }[] = [
    { during: 'the drawing comes', loading: false },
    // The answer has ended: a stop has nothing left to stop, and it shows finished, not paused.
    { during: 'stop', loading: false },
    { during: 'a new question', loading: true },
    { during: 'the row goes', loading: false },
  ];
  it.each(CASES)('shows finished with its whole text when $during, and only then', async ({ during, loading }) => {
    const { store, session, c, callbacks, runFrame } = setup();
    const row = {};
    await c.submitQuestion('问题', { bizType: 'ai_qa' });
    session.emit(content('msg-1', '第一段'));
    runFrame();
    // Announces a row that draws msg-1. With such a row in place the end below has to wait for it;
    // the earlier tests announce none, and their answers finish without a report.
    answerDrawings.drawn('msg-1', row, null);
    session.emit({ kind: 'finished', msgId: 'msg-1', content: '第一段\n\n第二段', footnoteIdMapping: new Map() });
    // Without a finished event, this signal would end the answer where it stands. Here the end is
    // already known and waiting, so the signal must not cut the wait short.
    session.emit({ kind: 'generating', generating: false });

    // The final text is on its way to the row, not yet finished; the stop control stays.
    expect(store.messages[1]).toMatchObject({ content: '第一段\n\n第二段', isFinished: false });
    expect([store.isLoading, c.stopEnabled]).toEqual([true, true]);
    expect(callbacks.onAnswerFinished).not.toHaveBeenCalled();

    if (during === 'the drawing comes') answerDrawings.drawn('msg-1', row, '第一段\n\n第二段');
    if (during === 'stop') c.cancelSSEConnection();
    // A question asked while an answer is being written is refused, but this one is accepted: the
    // waiting answer is closed as finished and the new one starts.
    if (during === 'a new question') await c.autoSendQuestion('下一个问题');
    if (during === 'the row goes') answerDrawings.gone('msg-1', row);
    // Leaves a few milliseconds for work put off to a timer or a promise before the outcome is
    // checked.
    await new Promise((r) => setTimeout(r, 5));

    expect(store.messages[1]).toMatchObject({ content: '第一段\n\n第二段', isFinished: true });
    expect(store.messages[1]!.thinkProcess?.some((s) => s.phase === 'pause')).not.toBe(true);
    expect(session.pauses).toBe(0);
    expect(store.isLoading).toBe(loading);
    expect(callbacks.onAnswerFinished).toHaveBeenCalledTimes(1);
    // answerDrawings is shared by the tests in this module, so the row is taken out again. In the
    // case where the row has already gone, this is a second call for it.
    answerDrawings.gone('msg-1', row);
  });
});

describe('stopping', () => {
  it('before the first text: the pause text and a pause step', async () => {
    const { store, session, c, answer } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    session.emit(phase('msg-1', 'search'));
    c.cancelSSEConnection();
    // Text that was still under way when the user stopped must not replace the pause text.
    session.emit(content('msg-1', '迟到的文字'));
    expect(session.pauses).toBe(1);
    // The steps taken before the stop stay in place, and the pause step is added behind them.
    expect(answer()).toMatchObject({
      id: 'msg-1',
      role: 'assistant',
      content: PAUSED_BEFORE_TEXT,
      isFinished: true,
      thinkProcess: [{ phase: 'init', detail: '' }, { phase: 'search' }, { phase: 'pause' }],
    });
    expect(store.isLoading).toBe(false);
  });

  // Each row gives the text streamed before the stop and the text that stays. A complete marker
  // such as [1] is kept, while a begun [1 or {{3| is cut off because its rest will not come. The
  // text in front of it is kept to the last character, including a trailing comma.
  it.each([
    ['after whole markers', '已经生成的一段[1]，', '已经生成的一段[1]，'],
    ['in a marker it had only begun', '已经生成的一段[1]，另一句[1', '已经生成的一段[1]，另一句'],
    ['in the paragraph part of a marker', '一线用药[1]{{3|', '一线用药[1]'],
  ])('after the first text (%s): the text stays without a begun marker, and a pause step marks it stopped', async (_, streamed, kept) => {
    const { session, c, answer } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    session.emit(content('msg-1', streamed));
    c.cancelSSEConnection();
    expect(answer()).toMatchObject({ content: kept, isFinished: true });
    expect(answer().thinkProcess).toEqual([{ phase: 'init', detail: '' }, { phase: 'pause' }]);
  });

  it('during the reasoning: the reasoning stays, closed, then the pause text and a pause step', async () => {
    const { session, c, answer } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    session.emit(phase('msg-1', 'analysis'));
    // The reasoning is opened here and not closed. The stop has to add the closing tag before the
    // pause text, or that text would stand inside the reasoning.
    session.emit(content('msg-1', '[think_tag!symbol]先分析问题'));
    c.cancelSSEConnection();
    expect(answer().content).toBe('[think_tag!symbol]先分析问题[/think_tag!symbol]' + PAUSED_BEFORE_TEXT);
    expect(answer().thinkProcess!.map((s) => s.phase)).toEqual(['init', 'analysis', 'pause']);
  });

  it('after the end step without text: the pause text but no pause step', async () => {
    const { session, c, answer } = setup();
    await c.submitQuestion('问', { bizType: 'treatment_plan' });
    // With the end step already reached, a stop adds no pause step. The pause text is still
    // written, because the answer has no text of its own.
    session.emit(phase('msg-1', 'treatment_end'));
    c.cancelSSEConnection();
    expect(answer().content).toBe(PAUSED_BEFORE_TEXT);
    expect(answer().thinkProcess!.map((s) => s.phase)).toEqual(['init', 'treatment_end']);
  });

  it('a session ended by the host stops the answer where it is', async () => {
    const { store, session, c, answer } = setup();
    await c.submitQuestion('问', { bizType: 'ai_qa' });
    session.emit(content('msg-1', '一半'));
    // The session falls silent with neither a finished nor a failed event before it, so the half
    // text is closed as it stands and the loading flag goes off.
    session.emit({ kind: 'generating', generating: false });
    expect(answer()).toMatchObject({ content: '一半', isFinished: true });
    expect(store.isLoading).toBe(false);
  });
});

describe('sending without typing', () => {
  it('a voice question fetches its answer and fills in its voice fields', async () => {
    const { store, session, c, answer } = setup();
    // The recording's address arrives before its question exists; it has to be kept under the id
    // v-1 and filled in when the question is added.
    c.handleVoiceFile('v-1', 'https://cdn.example.com/v-1.wav');
    // The arguments are the text, a message id, the frame to start from and the options. With no
    // id given, the voice message's id is used after trimming, so ' v-1 ' is fetched as 'v-1' from
    // frame 0.
    await c.autoSendQuestion('', null, null, {
      bizType: 'ai_qa',
      voiceMsgId: ' v-1 ',
      isVoiceResume: true,
      voiceRecordingDurationMs: 2300,
    });
    expect(session.pulls).toEqual([['v-1', 0, { topicId: null, bizType: 'ai_qa' }]]);
    expect(store.messages[0]).toMatchObject({
      id: 'v-1-user',
      role: 'user',
      content: '',
      contentType: 'voice',
      transcript: '',
      transcriptVisible: false,
      transcriptAutoExpand: true,
      voiceUrl: 'https://cdn.example.com/v-1.wav',
    });
    // A provisional recognition leaves the transcript empty. The final one fills it and makes it
    // visible, even though it names no question: it goes to the voice question being answered.
    session.emit({ kind: 'recognition', msgId: 'v-1', text: '空腹血糖七点八', final: false });
    expect(store.messages[0]!.transcript).toBe('');
    session.emit({ kind: 'recognition', msgId: null, text: '空腹血糖 7.8 要复查吗', final: true });
    session.emit({ kind: 'voiceDone', msgId: 'v-1' });
    session.emit(content('v-1', '建议复查。'));
    session.emit({ kind: 'finished', msgId: 'v-1', content: '建议复查。', footnoteIdMapping: new Map() });
    expect(store.messages[0]).toMatchObject({ transcript: '空腹血糖 7.8 要复查吗', transcriptVisible: true, voiceChatDone: true });
    expect(answer()).toMatchObject({ id: 'v-1', content: '建议复查。', isFinished: true });
  });

  it('what the voice round told before its question was added reaches the question', async () => {
    const { store, session, c } = setup();
    // The server answers voice_end at once; the box sends only after its checks.
    session.emit({ kind: 'recognition', msgId: 'v-2', text: '头痛三天', final: true });
    session.emit({ kind: 'voiceFile', msgId: 'v-2', url: 'https://cdn.example.com/v-2.wav' });
    session.emit({ kind: 'voiceDone', msgId: 'v-2' });
    // Transcript, address and done flag were emitted before this question existed, and the id v-2
    // ties them to it. The question must therefore be complete as soon as it is added.
    await c.submitQuestion('', { bizType: 'ai_qa', voiceMsgId: 'v-2', isVoiceResume: true, voiceRecordingDurationMs: 1800 });
    expect(session.pulls).toEqual([['v-2', 0, { topicId: null, bizType: 'ai_qa' }]]);
    expect(store.messages[0]).toMatchObject({
      id: 'v-2-user',
      contentType: 'voice',
      transcript: '头痛三天',
      transcriptVisible: true,
      voiceUrl: 'https://cdn.example.com/v-2.wav',
      voiceChatDone: true,
    });
  });

  // Each case ends the answer in its own way, given the session and the controller. After every
  // one of them the question must be marked done, since its recording did not arrive and the
  // bubble would keep waiting.
  it.each([
    ['it finished', (s: FakeSession) => s.emit({ kind: 'finished', msgId: 'v-3', content: '建议复查。', footnoteIdMapping: new Map() })],
    ['it failed', (s: FakeSession) => s.emit({ kind: 'failed', msgId: 'v-3', text: '网络连接中断，回答未能完成，请稍后重试', cause: 'connection' })],
    ['the user stopped it', (_s: FakeSession, c: QuestionInputNewController) => c.cancelSSEConnection()],
  ])('a voice question still without its recording when %s no longer waits for it', async (_case, end) => {
    const { store, session, c } = setup();
    await c.autoSendQuestion('', null, null, { bizType: 'ai_qa', voiceMsgId: 'v-3', isVoiceResume: true, voiceRecordingDurationMs: 2000 });
    // Checked before the end, so that the flag found afterwards is known to come from the end
    // itself.
    expect(store.messages[0]!.voiceChatDone).toBeUndefined();
    end(session, c);
    // Done without a recording: the bubble shows the send failure instead of its spinner.
    expect(store.messages[0]).toMatchObject({ voiceChatDone: true });
    expect(store.messages[0]!.voiceUrl).toBeUndefined();
  });

  it('a question that comes while an answer is still written is refused with a word, not dropped silently', async () => {
    const { store, session, c, toast } = setup();
    await c.submitQuestion('第一个问题', { bizType: 'ai_qa' });
    // The first answer is still open, as no event has ended it. The voice question may leave
    // nothing behind but the toast: no fetch and no second question row.
    await c.submitQuestion('', { bizType: 'ai_qa', voiceMsgId: 'v-4', isVoiceResume: true, voiceRecordingDurationMs: 2000 });
    expect(toast).toHaveBeenCalledWith(ANSWER_RUNNING_TEXT);
    expect(session.pulls).toEqual([]);
    expect(store.messages.filter((m) => m.role === 'user')).toHaveLength(1);
  });

  it('a voice message that is too short is not sent', async () => {
    const { store, session, c } = setup();
    // 999 ms is refused, while the 1800 ms of an earlier test go through. The empty store shows
    // that the length is checked before the question is added.
    await c.autoSendQuestion('', null, null, { voiceMsgId: 'v', voiceRecordingDurationMs: 999 });
    expect(store.messages).toHaveLength(0);
    expect(session.pulls).toHaveLength(0);
  });

  it('attachments of the start options are sent once, with no text needed', async () => {
    const file = FileItem.fromHistoryFileData({ url: 'https://x/a.jpg', cacheId: 'up-7', fileContentType: 'lab' });
    // The start options carry files as plain maps, so the file item is converted before it goes
    // in.
    const { session, c } = setup({ config: { initialFiles: [file.toMap()] } });
    await c.autoSendQuestion('', null, null, { bizType: 'ai_qa' });
    // The first call may go without text because the start files make up the question; repeating
    // it must not send them a second time.
    await c.autoSendQuestion('', null, null, { bizType: 'ai_qa' });
    expect(session.sent).toHaveLength(1);
    expect(session.sent[0]!.files).toEqual([{ uploadId: 'up-7', fileContentType: 'lab' }]);
  });

  it('goes through the network, credit and host checks', async () => {
    const offline = setup({ network: false });
    await offline.c.autoSendQuestion('问');
    expect(offline.toast).toHaveBeenCalledWith('当前无网络，请检查当前网络');

    const refused = setup();
    // update replaces the callbacks given at construction, so the mocks are spread in again beside
    // the credit check. The limit is then reported for ai_qa, although the call names no bizType.
    refused.c.update({ callbacks: { ...refused.callbacks, canSendByCredit: () => Promise.resolve(false) } });
    await refused.c.autoSendQuestion('问');
    expect(refused.callbacks.onCreditLimit).toHaveBeenCalledWith('ai_qa');

    const vetoed = setup();
    // The host refuses by answering false. No other callback is supplied here, so the controller
    // has to manage without them.
    vetoed.c.update({ callbacks: { onBeforeSubmit: () => Promise.resolve(false) } });
    await vetoed.c.autoSendQuestion('问');
    for (const s of [offline, refused, vetoed]) expect(s.session.sent).toHaveLength(0);
  });
});

describe('without a network', () => {
  it('a typed question is not sent: the no-network text, and the question stays in the box', async () => {
    // The browser says it is offline, even though a remembered probe answer still says yes.
    const s = setup({ online: false, network: true });
    await s.c.submitQuestion('二甲双胍怎么吃？', { bizType: 'ai_qa' });
    expect(s.toast).toHaveBeenCalledWith('当前无网络，请检查当前网络');
    expect(s.session.sent).toHaveLength(0);
    expect(s.store.messages).toHaveLength(0);
    // The box is cleared once a question has passed the checks. A refused one keeps its text, and
    // the user can send it again later.
    expect((s.box as ReturnType<typeof fakeBox>).cleared).toBe(0);
  });

  it('an answer waiting for the network says so until the network is back or the answer ends', async () => {
    // The reminder repeats on a timer, so time is moved by hand. Real timers return in the finally
    // block, which keeps a failed check from affecting later tests.
    vi.useFakeTimers();
    try {
      const { session, c, toast } = setup();
      await c.submitQuestion('问', { bizType: 'ai_qa' });
      session.emit({ kind: 'waitingForNetwork', msgId: 'msg-1', waiting: true });
      expect(toast).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(9_000);
      // One toast came at once and three more within the nine seconds, which makes 4.
      expect(toast).toHaveBeenCalledTimes(4);
      session.emit({ kind: 'waitingForNetwork', msgId: 'msg-1', waiting: false });
      await vi.advanceTimersByTimeAsync(9_000);
      expect(toast).toHaveBeenCalledTimes(4);
      session.emit({ kind: 'waitingForNetwork', msgId: 'msg-1', waiting: true });
      session.emit({ kind: 'failed', msgId: 'msg-1', text: '网络连接中断，回答未能完成，请稍后重试', cause: 'connection' });
      session.emit({ kind: 'generating', generating: false });
      await vi.advanceTimersByTimeAsync(9_000);
      // The second wait adds its immediate toast, making 5. The failure ends the answer and the
      // reminders with it, so nine more seconds add nothing.
      expect(toast).toHaveBeenCalledTimes(5);
      expect(toast.mock.calls.every(([t]) => t === '当前无网络，请检查当前网络')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reopening a topic with an unfinished last round', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the started
    // server before Config can point to it.
    server = await startDevServer({ port: 0, log: false });
    Config.override({ apiBaseUrl: server.url });
  });
  afterAll(async () => {
    await server.close();
  });

  it('shows the finished rounds and asks the unfinished one again from frame 0', async () => {
    const { store, session, c, answer } = setup();
    // What the conversation view does with a history.
    const reply = await new ChatService().getChatHistory({ idValue: 'demo-topic-qa-2', pageNum: 1, pageSize: 9999, reverse: false, bizType: 'ai_qa' });
    let messages = ChatService.convertHistoryToMessages((reply.data as JsonMap).result, 'ai_qa');
    const unfinished = messages.at(-1)!;
    // Guards the demo data: unless the last round is unfinished, the steps below would not test a
    // resumed answer.
    expect(unfinished.isFinished).toBe(false);
    // The answer and its question both leave the list, because autoSendQuestion adds the round
    // again; left in, the question would appear twice.
    messages = messages.filter((m) => m.id !== unfinished.id && m.id !== `${unfinished.id}-user`);
    store.clearAllStorage();
    for (const m of messages) store.addMessage(m);
    // Set after clearAllStorage, which empties the conversation id. In the opposite order the
    // fetch would lose its topic.
    store.setChatId('demo-topic-qa-2');

    // An existing id with frame 0 asks for that answer from its beginning, so the fetch goes out
    // under the old id instead of a newly made one.
    await c.autoSendQuestion(String(unfinished.question), unfinished.id, 0, null);

    expect(session.pulls).toEqual([['demo-qa-0102', 0, { topicId: 'demo-topic-qa-2', bizType: 'ai_qa' }]]);
    // The undefined at the end is the fresh placeholder, which has no id until an event of its
    // answer supplies one.
    expect(store.messages.map((m) => m.id)).toEqual(['demo-qa-0101-user', 'demo-qa-0101', 'demo-qa-0102-user', undefined]);
    expect(store.messages[2]!.content).toBe('首选哪类降压药？');
    session.emit(content('demo-qa-0102', '可首选 ACEI 或 ARB 类药物。'));
    session.emit({ kind: 'finished', msgId: 'demo-qa-0102', content: '可首选 ACEI 或 ARB 类药物。', footnoteIdMapping: new Map() });
    expect(answer()).toMatchObject({ id: 'demo-qa-0102', isFinished: true, content: '可首选 ACEI 或 ARB 类药物。' });
  });
});

describe('the answer\'s first text', () => {
  it('asks its frame not to wait for an idle page; steps before it and text after it may wait', async () => {
    const { session, c, runFrame, urgentFrames } = setup();
    await c.submitQuestion('二甲双胍怎么吃？', { bizType: 'ai_qa' });
    const id = session.sent[0]!.msgId;
    session.emit(phase(id, 'analysis', null, '正在分析问题'));
    // A step that comes before the first text may wait for an idle page.
    expect(urgentFrames()).toEqual([false]);
    runFrame();
    session.emit(phase(id, 'generate', null, '正在生成回答'));
    session.emit(content(id, '二甲双胍'));
    // The step and the first text share one frame. It was asked for by the step, which is not
    // urgent, and the text that joined it afterwards still has to make it urgent.
    expect(urgentFrames()).toEqual([true]);
    runFrame();
    session.emit(content(id, '二甲双胍应随餐服用'));
    // The first text was drawn by the previous frame, so the longer one may wait again.
    expect(urgentFrames()).toEqual([false]);
  });
});
