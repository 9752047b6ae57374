// Long samples for the benchmarks and manual checks (sample data).
//
//   POST __dev/long-answer  {chars?, chunkChars?, frameIntervalMs?, kind?}  → the settings now in force
//        A question containing LONG_ANSWER_SAMPLE is answered with a long realistic answer (headings, lists, tables,
//        citations) of about `chars` characters (20,000) in chunks of `chunkChars` (10), one frame every
//        `frameIntervalMs` (5; 0 sends the whole answer at once). `kind`: "sample" (with its phases and quote list),
//        "plain" (the text alone: no phases, no quote list, its bracketed citations left as they are) or "media"
//        (the text alone with a chart block and a picture every few sections).
//   POST __dev/long-history {rounds}  → {topicId}
//        Makes a conversation of `rounds` answered rounds (about 3,000 characters each, cited, with their steps) and
//        lists it as a topic. The same count answers the same topic id.
// The rounds are served by the ordinary history endpoints, whose fault switches apply to them.
import { bodyOf, fail, ok, type JsonMap, type RouteModule } from '../router';
import { chatRecordsOf } from '../stores/chatRecords';
import { seedOwner } from '../auth';
import { KINDS, longAnswerQuotes, longAnswerSettings, longAnswerText, TOPICS } from '../stores/longAnswers';

// The app's tests, browser tests and benchmarks ask for the long answer by these.
export { LONG_ANSWER_SAMPLE, longAnswerText } from '../stores/longAnswers';

const MAX_CHARS = 200_000;
const MAX_ROUNDS = 2_000;

const QUESTIONS = ['如何制定治疗方案？', '需要监测哪些指标？', '用药剂量如何调整？', '有哪些注意事项？', '随访频率如何安排？'];

function historyRounds(topicId: string, rounds: number): (JsonMap & { msgId: string })[] {
  const quotes = longAnswerQuotes();
  return Array.from({ length: rounds }, (_, i) => {
    const disease = TOPICS[i % TOPICS.length]![0];
    const answer = longAnswerText(3_000, i);
    return {
      msgId: `${topicId}-msg-${i + 1}`,
      id: 600_000 + rounds * 10_000 + i,
      question: `${disease}患者${QUESTIONS[i % QUESTIONS.length]}（第${i + 1}问）`,
      answer,
      createdTime: '2024-05-08 09:12:30',
      category: 'ai_qa',
      endFlag: 1,
      hide: 0,
      extList: [
        {
          extType: 'ai_qa_resp_event',
          events: [
            { event: 'phase', phase: 'init', detail: '' },
            { event: 'phase', phase: 'search', detail: '正在检索指南与文献', searchResult: { title: '检索到 8 篇相关资料', list: [], total: 8 } },
            { event: 'phase', phase: 'think', detail: '', reasoning: '先确认评估要点，再给出治疗与监测建议。' },
            { event: 'phase', phase: 'generate', detail: '' },
            { event: 'phase', phase: 'generate_end', detail: '' },
            { event: 'quote_list', list: quotes },
          ],
        },
      ],
      reqParam: { qaMode: 'thinkEvidence', qaModeVersion: 2 },
    };
  });
}

function intIn(v: unknown, min: number, max: number): number | null {
  const n = Number(v);
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

export const longSampleRoutes: RouteModule = (router) => {
  router.post('__dev/long-answer', (req, ctx) => {
    const b = bodyOf(req);
    const s = longAnswerSettings(ctx);
    const chars = b.chars === undefined ? s.chars : intIn(b.chars, 1, MAX_CHARS);
    const chunkChars = b.chunkChars === undefined ? s.chunkChars : intIn(b.chunkChars, 1, MAX_CHARS);
    const frameIntervalMs = b.frameIntervalMs === undefined ? s.frameIntervalMs : intIn(b.frameIntervalMs, 0, 10_000);
    const kind = b.kind === undefined ? s.kind : (KINDS.find((k) => k === b.kind) ?? null);
    if (chars === null || chunkChars === null || frameIntervalMs === null || kind === null) return fail('参数不合法');
    Object.assign(s, { chars, chunkChars, frameIntervalMs, kind });
    return ok({ chars, chunkChars, frameIntervalMs, kind });
  });

  router.post('__dev/long-history', (req, ctx) => {
    const b = bodyOf(req);
    const rounds = intIn(b.rounds, 1, MAX_ROUNDS);
    if (rounds === null) return fail('参数不合法');
    const topicId = `long-topic-${rounds}`;
    // Into the named phone's history, else the guest's.
    const area = chatRecordsOf(ctx, seedOwner(ctx, b.phone));
    if (!area.conversations.has(topicId)) {
      const list = historyRounds(topicId, rounds);
      area.conversations.set(topicId, list);
      for (const r of list) area.byNumericId.set(r.id as number, r);
      area.topics.unshift({ id: topicId, title: `长对话示例（${rounds} 轮）`, bizType: 'ai_qa', createdTime: Date.now() });
    }
    return ok({ topicId });
  });
};
