/*
 * Drives LegacyQuestionSender end to end against a dev server started for these cases, with a fake
 * page as its host. A case sets faults or pacing on the server, submits a question through a fresh
 * harness, then reads the store and what the host was told. The server and its topics are shared
 * between cases, while store, sender and logs are new for each harness. The last group checks the
 * model choice and the request body without sending anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../devserver/auth';
import { LEGACY_ANSWER_PIECES } from '../../devserver/fixtures/legacyChatFixtures';
import { startDevServer, type DevServer } from '../../devserver/server';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { Agent } from './Agent';
import { InterruptedAnswers } from './InterruptedAnswers';
import { KeldaChat } from './KeldaChat';
import { buildLegacyRequest, LegacyQuestionSender, requestModel, SEND_FAILED_TEXT, STOPPED_TEXT, type SenderHost } from './LegacyQuestionSender';
import { OvChatStore, type ChatConversation } from './OvChatStore';
import type { AttachmentEntry } from './legacyAttachments';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // client is pointed at it afterwards.
  server = await startDevServer({ port: 0, log: false });
  Config.override({ apiBaseUrl: server.url });
  HttpService.replyReader = null;
  // Topic creation and uploads build their address with apiUrl, the other calls go through this
  // service; both have to reach the same server.
  KeldaChat.http = new HttpService(server.url);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // A fault that a case did not use up would otherwise hit the next one's request.
  server.faults.clear();
  await fetch(`${server.url}/__dev/legacyChat/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ reset: true, chunkDelayMs: 0 }) });
  await Preferences.instance.setString('token', issueToken({ state: server.state }, '13800138000'));
});

interface Harness {
  sender: LegacyQuestionSender;
  store: OvChatStore;
  chat: ChatConversation;
  /**
   * Toasts and topic notices share this list in order of arrival; the "topic " prefix tells them
   * apart.
   */
  log: string[];
  restored: string[];
  finished: [string, string][];
  /** Per finished answer: whether its stream was cut. */
  cut: boolean[];
  /**
   * Settles at the first finished answer and stays settled, so a second answer in the same harness
   * has to be awaited another way, such as polling the length of cut.
   */
  done: Promise<void>;
}

function harness(files: AttachmentEntry[] = []): Harness {
  const store = new OvChatStore();
  const chat = store.getChatById('general', '', Agent.inbox);
  let resolveDone!: () => void;
  // The host closes over h and the sender needs the host, so sender starts as null and is filled
  // in below, before the harness is handed out.
  const h: Harness = { sender: null!, store, chat, log: [], restored: [], finished: [], cut: [], done: new Promise((r) => (resolveDone = r)) };
  const host: SenderHost = {
    // As the page holds it: the record the sender writes the new topic's id into, stored with the first question.
    chat: () => h.chat,
    agent: () => Agent.inbox,
    files: () => files,
    deepThinking: () => false,
    webSearch: () => true,
    clearInput: () => undefined,
    restoreQuestion: (q) => h.restored.push(q),
    clearFiles: () => undefined,
    changed: () => undefined,
    toast: (t) => h.log.push(t),
    onScrollToBottom: () => undefined,
    onGeneratingStatusChange: () => undefined,
    onChatIdChanged: (id) => h.log.push('topic ' + id),
    onFinishAnswerCallback: (q, a, interrupted) => {
      h.finished.push([q, a]);
      h.cut.push(interrupted);
      resolveDone();
    },
  };
  h.sender = new LegacyQuestionSender(host, store);
  return h;
}

/**
 * Reads the store's own list, so it throws while no conversation is stored, as after a failed
 * topic.
 */
const lastMessage = (h: Harness) => h.store.chats.at(-1)!.messages.at(-1)!;

describe('a question', () => {
  it('creates the topic, streams the answer into the placeholder, and keeps the question and answer ids paired', async () => {
    const h = harness();
    await h.sender.onSubmit('高血压的降压目标是多少');
    await h.done;
    const [q, a] = h.store.chats.at(-1)!.messages;
    expect(q).toMatchObject({ role: 'user', content: '高血压的降压目标是多少' });
    expect(a).toMatchObject({ role: 'assistant', topicId: h.chat.id });
    expect(String(a!.content)).toContain('以上内容为示例数据');
    // The question's id is derived from the answer's, which is how the two can be matched later.
    expect(q!.id).toBe(`${String(a!.id)}-user`);
    // First in the log also means that no toast came before the topic notice.
    expect(h.log[0]).toBe('topic ' + h.chat.id);
    expect(h.store.loading).toBe(false);
    expect(h.finished[0]![1]).toBe(a!.content);
  });

  it('a failed topic gives the box back with the question in it', async () => {
    server.faults.set({ pathPrefix: 'tavrix/topics', errorStatus: 500, times: 1 });
    const h = harness();
    await h.sender.onSubmit('会失败的问题');
    expect(h.store.loading).toBe(false);
    expect(h.sender.generating).toBe(false);
    // The exact list also shows that no topic id was announced.
    expect(h.log).toEqual([SEND_FAILED_TEXT]);
    expect(h.restored).toEqual(['会失败的问题']);
    expect(h.store.chats).toEqual([]);
  });

  it('status 500 on the stream ends as the send failure and reports an empty answer', async () => {
    const h = harness();
    await h.sender.onSubmit('模拟失败');
    await h.done;
    // An exact match: a leftover topicId, id or interrupted mark on the placeholder would fail
    // here.
    expect(lastMessage(h)).toEqual({ role: 'assistant', content: SEND_FAILED_TEXT });
    // The failure text is shown in the conversation but not reported as an answer; the callback
    // gets an empty string.
    expect(h.finished).toEqual([['模拟失败', '']]);
  });

  it('a stop before the reply has started keeps "已暂停生成。", not the failure', async () => {
    await fetch(`${server.url}/__dev/legacyChat/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ holdUntilAbort: true }) });
    const h = harness();
    const sent = h.sender.onSubmit('停止我');
    await new Promise((r) => setTimeout(r, 150)); // held: until the request is out and its reply is held back
    h.sender.cancelSSEConnection();
    await sent;
    expect(lastMessage(h)).toEqual({ role: 'assistant', content: STOPPED_TEXT });
    expect(h.store.loading).toBe(false);
  });

  // A stop in the tap's own task comes before any request; one while the topic's request is out meets its reply
  // after the stop. Either way the question goes back in the box and the history holds no blank row.
  it.each([
    ['in the tap\'s own task', () => Promise.resolve()],
    ['while the topic is made', () => expect.poll(() => server.faults.list()).toEqual([])],
  ])('takes no stop until its request is out; a stop %s leaves no untitled topic behind', async (_when, until) => {
    // The 300 ms delay holds topic creation open long enough for a stop to fall inside it.
    server.faults.set({ pathPrefix: 'tavrix/topics', delayMs: 300, times: 1 });
    const h = harness();
    // Earlier cases leave topics on the shared server, so the count is compared with this one and
    // not with zero.
    const before = (await KeldaChat.getHistory({ pageNum: 1, pageSize: 200, search: '' })).total;
    const sent = h.sender.onSubmit('还在建会话时停止');
    expect(h.sender.requestOut).toBe(false);
    // In the first row this waits for nothing; in the second, for the fault to be used up, which
    // tells that the topic request has arrived and is being delayed.
    await until();
    h.sender.cancelSSEConnection();
    await sent;
    expect(h.restored).toEqual(['还在建会话时停止']);
    expect(h.store.chats).toEqual([]);
    // Polled because clearing up a topic made after the stop may outlast onSubmit.
    await expect.poll(async () => (await KeldaChat.getHistory({ pageNum: 1, pageSize: 200, search: '' })).total).toBe(before);
  });

  it('the request is out once the question is asked, and stays out until the answer ends', async () => {
    await fetch(`${server.url}/__dev/legacyChat/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ holdUntilAbort: true }) });
    const h = harness();
    const sent = h.sender.onSubmit('问题已发出');
    // Polled because the topic is created first, and requestOut stays false during that time. The
    // held reply then keeps it true until the stop.
    await expect.poll(() => h.sender.requestOut).toBe(true);
    h.sender.cancelSSEConnection();
    await sent;
    expect(h.sender.requestOut).toBe(false);
  });

  it('regenerate asks the question again and replaces the answer only when new text comes', async () => {
    const h = harness();
    await h.sender.onSubmit('再问一次');
    await h.done;
    // Kept as a reference: toBe below demands the same object, so replacing the message with an
    // equal copy would fail too.
    const before = lastMessage(h);
    // Set after the first answer has finished, so that the single fault falls on the retry.
    server.faults.set({ pathPrefix: 'v1/chatgpt/tavrixChat', errorStatus: 500, times: 1 });
    await h.sender.reGenerate(1);
    // The failed retry leaves the old answer as it was.
    expect(lastMessage(h)).toBe(before);
    expect(h.log.at(-1)).toBe(SEND_FAILED_TEXT);
  });
});

describe('a stream cut before its end', () => {
  const reopened = async (topicId: string) => {
    const records = await KeldaChat.getRecords({ sessionId: 'inbox', topicId, helpIdentifier: 'rich_features_help' });
    // mergeInto expects the oldest message first, so the records are turned round, on a copy
    // because reverse works in place.
    return InterruptedAnswers.mergeInto(topicId, [...records].reverse());
  };

  it('keeps its text marked interrupted, and the reopened conversation has it until the question is answered whole', async () => {
    // Paced, so that the reply has begun when the connection is cut.
    await fetch(`${server.url}/__dev/legacyChat/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ chunkDelayMs: 5 }) });
    // One use only: the first answer is cut after four events and the later retry gets through.
    server.faults.set({ pathPrefix: 'v1/chatgpt/tavrixChat', streamDropAfterEvents: 4, times: 1 });
    const h = harness();
    await h.sender.onSubmit('被截断的问题');
    await h.done;
    // What came before the cut: the answer's start, short of its end.
    const whole = LEGACY_ANSWER_PIECES.join('');
    const partial = String(lastMessage(h).content);
    // Three conditions: the first piece arrived, nothing was added to the text, and the end is
    // missing.
    expect(partial.startsWith(LEGACY_ANSWER_PIECES[0]!) && whole.startsWith(partial) && partial.length < whole.length).toBe(true);
    expect(lastMessage(h)).toMatchObject({ role: 'assistant', interrupted: true });
    expect(h.cut).toEqual([true]);
    expect(h.store.loading).toBe(false);
    const again = (await reopened(h.chat.id)).map((m) => [m.role, m.content, m.interrupted === true]);
    // The mark comes from the kept round. Had the records already held this question, the merge
    // would have dropped that round and the mark with it.
    expect(again).toEqual([
      ['user', '被截断的问题', false],
      ['assistant', partial, true],
    ]);

    await h.sender.reGenerate(1);
    // done settled with the cut answer, so the second finish is recognised by the length of cut.
    await expect.poll(() => h.cut.length).toBe(2);
    expect(h.cut[1]).toBe(false);
    expect(lastMessage(h).interrupted).toBeUndefined();
    const answered = await reopened(h.chat.id);
    // Exactly two rows: the cut pair is gone and the question does not appear twice.
    expect(answered.map((m) => [m.role, m.interrupted === true])).toEqual([
      ['user', false],
      ['assistant', false],
    ]);
  });
});

describe('the request body', () => {
  it.each([
    [true, true, 'aisearch-detail'],
    [false, false, 'aisearch-offline'],
    [true, false, 'aisearch-offline'],
  ])('deep thinking %s, web search %s: %s', (deep, web, model) => {
    // Deep thinking without web search still gives the offline model, as the third row shows.
    expect(requestModel(Agent.deepseek, deep, web)).toBe(model);
    expect(requestModel(Agent.inbox, deep, web)).toBe('gpt-4o-mini');
  });

  it('attachments become a text part, then file and image parts in order', () => {
    const body = buildLegacyRequest({
      agent: Agent.inbox,
      model: 'gpt-4o-mini',
      phone: '13800138000',
      topicId: 't1',
      question: '看看',
      files: [
        { url: 'u/report.pdf', name: 'report.pdf' },
        { url: 'u/scan.JPG', name: 'scan.JPG' },
        { url: 'u/x.heic', name: 'x.heic' },
        { url: 'u/photo', name: 'photo' },
        { url: 'u/png', name: 'png' },
      ],
    });
    // sessionId carries the agent's identifier here, not the topic id t1.
    expect(body).toMatchObject({ stream: true, chatIdentifier: 'rich_features_help', sessionId: 'rich_features_help', client: 7, plugins: [] });
    // Five files give six parts, text first. scan.JPG is an image despite its capitals; of the two
    // names without a dot, photo becomes a file and png an image.
    expect((body.messages as { content: { type: string }[] }[])[0]!.content.map((p) => p.type)).toEqual(['text', 'file_url', 'image_url', 'image_url', 'file_url', 'image_url']);
  });
});
