/*
 * Checks how server records become chat messages and how the service's requests behave. The first
 * groups feed hand-made records to the static converters and compare the question and answer
 * messages that come out; the last group sends requests to a development server started for the
 * file and often passes the replies through the same converters. That server is shared, so what
 * one test deletes or stores is still so for the tests after it, and the order of steps there
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { Config } from '../../core/Config';
import { FileItem } from '../model/FileItem';
import { ChatService, FeedbackType, type ChatHistoryRecord } from './ChatService';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model/ChatMessage';

let server: DevServer;
let service: ChatService;

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the base URL is known only once the server is up.
  // The override therefore follows the start, and the service is built after the override.
  server = await startDevServer({ port: 0, log: false });
  Config.override({ apiBaseUrl: server.url });
  service = new ChatService();
});
afterAll(async () => {
  await server.close();
});

/**
 * The extra fields are spread last, so a test can replace the empty detail as well as add fields
 * such as a search result.
 */
const phase = (p: string, extra: JsonMap = {}) => ({ event: 'phase', phase: p, detail: '', ...extra });
const guideQuote = { idx: 1, bizType: 'guide', guide: { guidelineId: 7, title: '示例指南' } };

/**
 * A finished round with one citation. Overrides replace whole top-level fields: a test that passes
 * its own extList loses the default init step and the quote list, and must bring any events it
 * needs.
 */
function record(over: ChatHistoryRecord = {}): ChatHistoryRecord {
  return {
    msgId: 'm1',
    question: '问题',
    answer: '回答[1]',
    createdTime: '2024-05-08 09:12:30',
    category: 'ai_qa',
    endFlag: 1,
    files: { data: [] },
    extList: [{ extType: 'ai_qa_resp_event', events: [phase('init'), { event: 'quote_list', list: [guideQuote] }] }],
    ...over,
  };
}

describe('history conversion', () => {
  it('turns each record into a question and an answer', () => {
    // Every kind of event is put into one record, so this case pins the full mapping; the table
    // further down varies one thing at a time from the plain record.
    const [user, answer] = ChatService.convertHistoryToMessages(
      [
        record({
          feedback: 'like',
          reqParam: { qaMode: 'thinkEvidence', qaModeVersion: 2 },
          files: { data: [{ url: 'https://x/a.jpg', fileType: 'PIC', size: '2048', name: 'a.jpg', cacheId: 9 }] },
          extList: [
            {
              extType: 'ai_qa_resp_event',
              events: [
                phase('init'),
                phase('search', { detail: '检索中', searchResult: { title: '结果', total: 2 } }),
                phase('think', { reasoning: '推理' }),
                phase('generate', { detail: '生成中' }),
                { event: 'quote_list', list: [guideQuote] },
                { event: 'search_list', list: { papers: [] } },
                { event: 'quote_image_list', quoteImageDTOList: [{ url: 'u' }] },
                { event: 'quote_image_list', quoteImageDTOList: [{ url: 'second' }] },
              ],
            },
          ],
        }),
      ],
      'ai_qa',
    );
    expect(user).toMatchObject({ id: 'm1-user', role: 'user', content: '问题', isFinished: true, category: 'ai_qa' });
    const file = (user!.files as FileItem[])[0]!;
    expect(file).toBeInstanceOf(FileItem);
    // The server's forms are converted on the way in: the number cacheId 9 becomes the text "9",
    // PIC becomes image, and the size "2048" becomes a number. A file from history counts as
    // uploaded already.
    expect([file.uploadId, file.type, file.fileSize, file.status]).toEqual(['9', 'image', 2048, 'success']);
    expect(answer).toMatchObject({
      id: 'm1',
      role: 'assistant',
      content: '回答[1]',
      feedback: 'like',
      isFinished: true,
      question: '问题',
      isHide: false,
      researchCardActive: false,
      reqParam: { qaMode: 'thinkEvidence', qaModeVersion: 2 },
      endFlag: 1,
    });
    // Where a step's extra comes from depends on the step: search takes its searchResult although
    // a detail is present, think takes its reasoning, generate its detail. The init step has an
    // empty detail and so no extra.
    expect(answer!.thinkProcess).toEqual([
      { phase: 'init' },
      { phase: 'search', extra: { title: '结果', total: 2 } },
      { phase: 'think', extra: '推理' },
      { phase: 'generate', extra: '生成中' },
    ]);
    // The fields inside guide are lifted to the top of the footnote, and the nested guide is kept
    // beside them.
    expect(answer!.footnotes).toEqual([{ idx: 1, bizType: 'guide', guidelineId: 7, title: '示例指南', guide: guideQuote.guide }]);
    // The mapping is a Map, spread into pairs here: marker [1] in the text leads to footnote 1.
    expect([...(answer!.footnoteIdMapping as Map<number, number>)]).toEqual([[1, 1]]);
    expect(answer!.searchList).toEqual({ event: 'search_list', list: { papers: [] } });
    // Two image lists were sent and the first one wins; the second is not merged in.
    expect((answer!.quoteImageList as JsonMap).quoteImageDTOList).toEqual([{ url: 'u' }]);
  });

  // Rows give a name, a record, the business type it is read as, and the fields the answer must
  // have. The pause rows belong together: endFlag 2 adds a pause step after search or generate,
  // but not once generate_end has been reached. The last rows show which extType feeds which
  // business type: ai_search reads the ai_qa events, paper does not.
  it.each<[string, ChatHistoryRecord, string, Partial<ChatMessage>]>([
    ['unfinished round', record({ answer: '正在回答中...' }), 'ai_qa', { content: '', isFinished: false }],
    ['hidden answer', record({ hide: 1 }), 'ai_qa', { content: '', isHide: true, isFinished: true }],
    ['no reqParam', record({ reqParam: null }), 'ai_qa', { reqParam: {}, feedback: 'none' }],
    [
      'paused before any text',
      record({ answer: '已暂停输出...', endFlag: 2, extList: [{ extType: 'ai_qa_resp_event', events: [phase('init'), phase('search')] }] }),
      'ai_qa',
      { thinkProcess: [{ phase: 'init' }, { phase: 'search' }, { phase: 'pause' }], endFlag: 2 },
    ],
    [
      'paused in its text',
      record({ answer: '二甲双胍是一线用药[1]，总体', endFlag: 2, extList: [{ extType: 'ai_qa_resp_event', events: [phase('init'), phase('generate')] }] }),
      'ai_qa',
      { content: '二甲双胍是一线用药[1]，总体', thinkProcess: [{ phase: 'init' }, { phase: 'generate' }, { phase: 'pause' }], endFlag: 2 },
    ],
    [
      'paused after the end step keeps its steps',
      record({ answer: '', endFlag: 2, extList: [{ extType: 'ai_qa_resp_event', events: [phase('generate_end')] }] }),
      'ai_qa',
      { thinkProcess: [{ phase: 'generate_end' }] },
    ],
    [
      'treatment plan: reasoning tags and the plan flag',
      record({
        answer: '<think>分析</think>方案',
        extList: [{ extType: 'treatment_plan_resp_event', events: [phase('treatment'), phase('treatment_end')] }],
      }),
      'treatment_plan',
      { content: '[think_tag!symbol]分析[/think_tag!symbol]方案', action: '4' },
    ],
    ['guide events by their own extType', record({ extList: [{ extType: 'guide_resp_event', events: [phase('init')] }] }), 'guide', { thinkProcess: [{ phase: 'init' }] }],
    ['ai_search reads ai_qa events', record(), 'ai_search', { thinkProcess: [{ phase: 'init' }] }],
    ['other business types ignore ai_qa events', record(), 'paper', { thinkProcess: [], footnotes: [] }],
  ])('%s', (_name, rec, bizType, expected) => {
    const answer = ChatService.convertHistoryToMessages([rec], bizType)[1]!;
    // Fields not named in a row go unchecked, but arrays must match in length. That is what makes
    // the generate_end row prove that no pause step was added, and the paper row that no step or
    // footnote came through.
    expect(answer).toMatchObject(expected);
  });

  it('keeps clinical-agent entries unchanged and reads voice questions', () => {
    const agui = { extType: 'agui', events: [{ type: 'RUN_STARTED' }] };
    const voice = { extType: 'voice_record', audioUrl: ' https://x/v.wav ', polishedText: '润色', recognizedText: '识别' };
    // With an empty question the voice entry supplies the user message: its audio address is
    // trimmed, and the polished text is preferred to the recognized one.
    const [user, answer] = ChatService.convertHistoryToMessages([record({ question: '', extList: [voice, agui] })], 'clinical_react');
    expect(answer!.extList).toEqual([voice, agui]);
    expect(user).toMatchObject({ contentType: 'voice', voiceUrl: 'https://x/v.wav', transcript: '润色', transcriptVisible: true });
  });

  it('shows figure reference images under the question and keeps the figure on the answer', () => {
    const figure = { images: [{ uploadId: 'img-1', url: 'https://x/ref.png', fileType: 'PIC' }], type: 'flow' };
    const [user, answer] = ChatService.convertHistoryToMessages([record({ figure })], 'medical_figure');
    // The record's own file list is empty, so this file can only come from the images of the
    // figure.
    expect((user!.files as FileItem[]).map((f) => f.uploadId)).toEqual(['img-1']);
    expect(answer!.figure).toEqual(figure);
  });
});

describe('history conversion in slices', () => {
  // Forty rounds with the odd ones placed apart: number 3 is hidden and number 39, the last, is
  // unfinished. Both must come out the same however the list is cut.
  const many = Array.from({ length: 40 }, (_, i) =>
    record({ msgId: `m${i}`, question: `问题${i}`, answer: i === 39 ? '正在回答中...' : `回答${i}[1]`, hide: i === 3 ? 1 : 0 }),
  );
  it.each([
    ['plain rounds', many, 'ai_qa'],
    ['treatment plans', many.map((r) => ({ ...r, answer: '<think>分析</think>方案' })), 'treatment_plan'],
    ['a list with stray entries', [null, ...many.slice(0, 5), 'x'], 'ai_qa'],
  ])('gives exactly the messages of the one-go reading (%s)', async (_name, records, bizType) => {
    // The one-go converter is the reference, so a rule added to only one of the two readings fails
    // here. The stray null and text entries check that both skip or treat such entries alike.
    expect(await ChatService.convertHistoryToMessagesInSlices(records, bizType, 0)).toEqual(ChatService.convertHistoryToMessages(records, bizType));
  });

  it('lets other tasks run between slices and reads a short list in one go', async () => {
    let done = false;
    let ranBetween = false;
    const reading = ChatService.convertHistoryToMessagesInSlices(many, 'ai_qa', 0).then(() => (done = true));
    // The timer can only run if the reading gives way to the event loop. Had it waited on promises
    // alone, it would be done before the timer fires, and ranBetween would stay false.
    setTimeout(() => (ranBetween = !done), 0);
    await reading;
    expect(ranBetween).toBe(true);

    let shortDone = false;
    const short = ChatService.convertHistoryToMessagesInSlices(many.slice(0, 3), 'ai_qa', 10_000).then(() => (shortDone = true));
    // These turns let promise callbacks run but no timer. If the short list is done after them,
    // its reading did not wait for a timer; awaiting it first would hide such a wait.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(shortDone).toBe(true);
    await short;
  });
});

// Shared rounds differ from history in that a side with nothing to show is left out, so one record
// can give two messages, one or none.
describe('share conversion', () => {
  const convert = (rec: ChatHistoryRecord, bizType = 'ai_qa') =>
    ChatService.convertShareQueryDataToMessages({ result: [rec] }, bizType);

  // The last column lists the roles that come out, in order. An empty answer is still kept when it
  // has steps, and a question without text is kept when it has a recording.
  it.each<[string, ChatHistoryRecord, string[]]>([
    ['question and answer', record(), ['user', 'assistant']],
    ['blank question, answer only', record({ question: '  ' }), ['assistant']],
    ['empty answer without events', record({ answer: '', extList: [] }), ['user']],
    ['empty answer with steps', record({ answer: '', extList: [{ extType: 'ai_qa_resp_event', events: [phase('init')] }] }), ['user', 'assistant']],
    ['nothing at all', record({ question: '', answer: '', extList: [] }), []],
    [
      'voice recording without text',
      record({ question: '', answer: '', extList: [{ extType: 'voice_record', audioUrl: 'https://x/v.wav' }] }),
      ['user'],
    ],
  ])('%s', (_name, rec, roles) => {
    expect(convert(rec).map((m) => m.role)).toEqual(roles);
  });

  it('fills the answer like a finished one and marks a pause', () => {
    const [user, answer] = convert(
      record({ answer: '已暂停输出...', endFlag: 2, transcriptVisible: false, extList: [{ extType: 'ai_qa_resp_event', events: [phase('search')] }] }),
    );
    expect(user).toMatchObject({ id: 'm1-user', timestamp: '2024-05-08 09:12:30', transcriptVisible: false });
    expect(answer).toMatchObject({ isFinished: true, thinkProcess: [{ phase: 'search' }, { phase: 'pause' }], question: '问题' });
    // History conversion fills in an empty reqParam when the record has none; a shared answer must
    // not have the field at all.
    expect(answer).not.toHaveProperty('reqParam');
  });

  it('gives nothing for a malformed reply', () => {
    expect(ChatService.convertShareQueryDataToMessages({ result: 'x' }, 'ai_qa')).toEqual([]);
    expect(ChatService.convertShareQueryDataToMessages(null, 'ai_qa')).toEqual([]);
  });
});

describe('record helpers', () => {
  it('picks event elements by business type', () => {
    const ext = [
      { extType: 'medical_figure_resp_event', events: [1] },
      { extType: 'ai_qa_resp_event', events: [2] },
      { extType: 'agui', event: [3] },
    ];
    const pick = (e: unknown, b: string) => ChatService.historyRespEventElementFromExtList(e, b);
    // Compared by identity: the list's own element is handed back, not a copy.
    expect(pick(ext, 'medical_figure')).toBe(ext[0]);
    // The clinical type joins the events of several entries into a new object, in list order: 2
    // from ai_qa_resp_event and 3 from agui, whose list sits under "event" rather than "events".
    // The figure entry's 1 is left out.
    expect(pick(ext, 'clinical_react')).toEqual({ events: [2, 3] });
    expect(pick([{ extType: 'x' }], 'clinical_react')).toBeNull();
    // Topic selection has no entry of its own here and reads the ai_qa one, while guide, in the
    // next check, gets null instead of falling back.
    expect(pick(ext, 'topic_selection')).toBe(ext[1]);
    expect(pick(ext, 'guide')).toBeNull();
    expect(pick('nope', 'ai_qa')).toBeNull();
  });

  it('finds figure requests and rejected intents', () => {
    const request = { type: 'flow' };
    // The request can sit in three places, tried one by one here: a parameter entry, an event of
    // the response entry (after one that has no figure), and the message's own figure field.
    expect(ChatService.medicalFigureRequestFromMessage({ extList: [{ extType: 'medical_figure_param', request }] })).toEqual(request);
    expect(
      ChatService.medicalFigureRequestFromMessage({
        extList: [{ extType: 'medical_figure_resp_event', events: [{ x: 1 }, { figure: request }] }],
      }),
    ).toEqual(request);
    expect(ChatService.medicalFigureRequestFromMessage({ figure: request })).toEqual(request);
    expect(ChatService.figurePayloadFromHistoryRecord({ extList: [] })).toBeNull();
    expect(ChatService.messageIsIntentRejected({ intentRejected: true })).toBe(true);
    expect(
      ChatService.messageIsIntentRejected({ extList: [{ extType: 'ai_qa_resp_event', events: [{ event: 'reject' }] }] }),
    ).toBe(true);
    // The same event inside an agui entry does not count as a rejection, so the entry's type
    // matters as well as the event.
    expect(ChatService.messageIsIntentRejected({ extList: [{ extType: 'agui', events: [{ event: 'reject' }] }] })).toBe(false);
  });
});

describe('against the development back end', () => {
  it.each([
    ['ai_qa', 'demo-topic-qa-1'],
    ['ai_search', 'demo-topic-search-1'],
    ['clinical_react', 'demo-topic-react-1'],
    ['guide', '90001'],
    ['paper', '80001'],
    ['treatment_plan', 'demo-plan-1'],
  ])('loads a %s history by its own path and id key', async (bizType, idValue) => {
    const reply = await service.getChatHistory({ idValue, pageNum: 1, pageSize: 9999, reverse: false, bizType });
    expect(reply.success).toBe(true);
    const data = reply.data as JsonMap;
    const messages = ChatService.convertHistoryToMessages(data.result, bizType);
    // Each record must give both a question and an answer, so no round may be dropped.
    expect(messages.length).toBe(2 * (data.result as unknown[]).length);
    // Without this an empty history would pass the check above as 0 = 0.
    expect(messages.length).toBeGreaterThan(0);
  });

  it('marks the unfinished last round of a topic', async () => {
    const reply = await service.getChatHistory({ idValue: 'demo-topic-qa-2', pageNum: 1, pageSize: 9999, reverse: false, bizType: 'ai_qa' });
    const messages = ChatService.convertHistoryToMessages((reply.data as JsonMap).result, 'ai_qa');
    expect(messages.at(-1)).toMatchObject({ id: 'demo-qa-0102', isFinished: false, question: '首选哪类降压药？' });
  });

  it('lists, searches and deletes topics', async () => {
    const all = await service.getTopicList({ pageNum: 1, pageSize: 50 });
    const topics = (all.data as JsonMap).result as JsonMap[];
    expect(topics.map((t) => t.bizType)).toContain('topic_selection');
    // The search comes before the deletion because the topic it finds is the one deleted next.
    const found = await service.getTopicList({ pageNum: 1, pageSize: 50, title: '肺炎' });
    expect(((found.data as JsonMap).result as JsonMap[]).map((t) => t.id)).toEqual(['demo-topic-react-1']);

    expect((await service.deleteTopic('demo-topic-react-1')).success).toBe(true);
    // The second deletion must fail: it shows that the first one really removed the topic rather
    // than just reporting success.
    expect((await service.deleteTopic('demo-topic-react-1')).success).toBe(false);
    // An id with a slash stays one path segment.
    const odd = await service.deleteTopic('demo-topic-qa-1/../x');
    expect(odd.success).toBe(false);
    const after = await service.getTopicList({ pageNum: 1, pageSize: 200 });
    // A failed reply alone would not show that the topic named before the slash was spared; the
    // fresh list does.
    expect(((after.data as JsonMap).result as JsonMap[]).map((t) => t.id)).toContain('demo-topic-qa-1');
  });

  it('stores feedback and reads feedback tags', async () => {
    expect((await service.submitFeedback(FeedbackType.dislike, 'demo-qa-0001')).success).toBe(true);
    const reply = await service.getChatHistory({ idValue: 'demo-topic-qa-1', pageNum: 1, pageSize: 10, reverse: false, bizType: 'ai_qa' });
    // The feedback is read back through the converter, so this also checks that the stored value
    // is the one history conversion understands. Index 1 is the first round's answer.
    expect(ChatService.convertHistoryToMessages((reply.data as JsonMap).result, 'ai_qa')[1]!.feedback).toBe('dislike');

    const tags = await service.getFeedbackTypeTagMap();
    expect(tags['内容错误']).toEqual(['事实错误', '引用不准确']);
    // A type without tags is present with an empty list, not missing from the map.
    expect(tags['其他']).toEqual([]);

    const saved = await service.saveUserFeedback('  回答有误  ', ' 内容错误 ', { msgId: ' ', feedbackTags: [] });
    expect(ChatService.isSaveUserFeedbackOk(saved)).toBe(true);
    // A code of 0 is enough for success even when the success field says false; a code of "1" with
    // the same field is a failure.
    expect(ChatService.isSaveUserFeedbackOk({ success: false, code: 0 })).toBe(true);
    expect(ChatService.isSaveUserFeedbackOk({ success: false, code: '1' })).toBe(false);
  });

  it('shares rounds and reads them back', async () => {
    const saved = await service.saveShareInfo({ msgIds: ['demo-qa-0001'] });
    // The shareUrl field of the reply is used as the record id for reading the share back, so
    // saving has to come first.
    const shareRecordId = String((saved.data as JsonMap).shareUrl);
    const reply = await service.getShareInfo({ pageNum: 1, pageSize: 9999, shareRecordId, reverse: false });
    const messages = ChatService.convertShareQueryDataToMessages(reply.data, 'ai_qa');
    expect(messages.map((m) => m.id)).toEqual(['demo-qa-0001-user', 'demo-qa-0001']);
    expect((messages[1]!.footnotes ?? []).length).toBe(3);

    const token = await service.createSourceToken({ bizType: 'guide', bizId: '90001' });
    expect(token.success).toBe(true);
    expect(typeof token.data).toBe('string');
  });

  it('asks for cited paragraphs and never raises', async () => {
    // The list arrives percent-encoded: it decodes to "3| 4|", which is split at the bars,
    // trimmed, and rid of its empty last part, giving 3 and 4. The translation is asked for
    // paragraph 4, the second item.
    const items = await service.getChatQuote(1, 'demo-qa-0001', '3%7C%204|', { translateIndex: '4' });
    expect(items.map((i) => i.paragraphIndex)).toEqual(['3', '4']);
    expect(items[1]!.callDataContentTranslate).not.toBeNull();
    // A cut-off percent sequence, on which decodeURIComponent throws; the caller gets an empty
    // list instead of the error.
    expect(await service.getChatQuote(1, 'demo-qa-0001', '%E0%A4%A')).toEqual([]);
    // Nothing is expected to listen on port 1, so the connection fails without waiting for the
    // development server. The two calls then differ only in the raise option.
    const unreachable = new ChatService(new (await import('../../core/HttpService')).HttpService('http://127.0.0.1:1'));
    expect(await unreachable.getChatQuote(1, 'x')).toEqual([]);
    // A view that must tell a failure from an empty reply asks for the error.
    await expect(unreachable.getChatQuote(1, 'x', null, { raise: true })).rejects.toBeTruthy();
  });

  it('gets one record by its number', async () => {
    // The lookup takes the record's number, while the reply carries the text id by which the other
    // tests know the same round.
    const reply = await service.getChatRecord(1001);
    expect(reply.success).toBe(true);
    expect((reply.data as JsonMap).msgId).toBe('demo-qa-0001');
  });
});
