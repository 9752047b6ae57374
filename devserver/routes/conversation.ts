// The conversation page's extras: recommended follow-up questions after an answer, and the questions generated for
// one guideline or paper on its AI reading page (sample data).
import { bodyOf, fail, ok, type DevContext, type DevRouter, type RouteModule } from '../router';

/** Sample follow-ups, chosen by a keyword of the question; clearly sample data. */
const FOLLOW_UPS: { keywords: string[]; questions: string[] }[] = [
  {
    keywords: ['糖尿病', '血糖', '二甲双胍'],
    questions: [
      '二甲双胍的常见不良反应有哪些？',
      '2型糖尿病患者的HbA1c控制目标是多少？',
      '哪些情况下需要起始胰岛素治疗？',
      'SGLT2抑制剂适合哪些患者？',
      '糖尿病患者如何进行低血糖的预防？',
    ],
  },
  {
    keywords: ['高血压', '血压'],
    questions: ['老年高血压的降压目标是多少？', '哪些降压药适合合并糖尿病的患者？', '难治性高血压如何评估？', '家庭血压监测有什么要求？'],
  },
];

const GENERIC = [
  '这种情况需要做哪些检查？',
  '有哪些最新的指南推荐？',
  '治疗过程中需要注意什么？',
  '如何向患者解释这个问题？',
  '有哪些相关的临床研究？',
];

interface ConversationArea {
  /** How many times each answer's follow-ups were asked for (so "换一换" gives another set). */
  asked: Map<string, number>;
}

function area(ctx: Pick<DevContext, 'state'>): ConversationArea {
  return ctx.state.area('conversation', () => ({ asked: new Map() }));
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function pick(prompt: string, round: number): string[] {
  const pool = FOLLOW_UPS.find((f) => f.keywords.some((k) => prompt.includes(k)))?.questions ?? GENERIC;
  const out: string[] = [];
  for (let i = 0; i < Math.min(4, pool.length); i++) out.push(pool[(round * 3 + i) % pool.length]!);
  return out;
}

/** Generated questions per document kind; "bizId" "0" has none, so the empty card shows. */
const DOCUMENT_QUESTIONS: Record<string, string[]> = {
  guide: [
    '这部指南的核心推荐有哪些？',
    '指南对老年患者的治疗目标有何特别建议？',
    '与上一版相比，本版指南有哪些主要更新？',
    '指南推荐的一线治疗方案是什么？',
    '哪些情况下需要转诊至专科？',
    '指南中证据等级最高的推荐是哪几条？',
    '指南对随访频率有什么要求？',
  ],
  paper: [
    '这篇文献的研究设计是什么？',
    '研究的主要终点和次要终点分别是什么？',
    '研究纳入了哪些人群，样本量多大？',
    '主要结果是否具有统计学意义？',
    '这项研究有哪些局限性？',
  ],
};

export const conversationRoutes: RouteModule = (router: DevRouter) => {
  router.get('gw/corvane/v1/home/generateQuestions', (req) => {
    const type = req.query.get('type') ?? '';
    const bizId = (req.query.get('bizId') ?? '').trim();
    const questions = DOCUMENT_QUESTIONS[type];
    if (!questions) return fail('文档类型无效');
    return ok(bizId === '0' ? [] : questions);
  });

  router.post('gw/corvane/v1/home/recommendQaV2', (req, ctx) => {
    const b = bodyOf(req);
    const a = area(ctx);
    const prompt = str(b.prompt);
    if (prompt.includes('模拟推荐失败')) return fail('推荐问题暂不可用');
    const key = str(b.msgId);
    const round = a.asked.get(key) ?? 0;
    a.asked.set(key, round + 1);
    return ok(pick(prompt, round));
  });
};
