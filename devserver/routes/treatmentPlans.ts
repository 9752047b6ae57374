// Treatment plans (insights): the list by employee with search and pages, detail, delete, the running count,
// cancelling an analysis, and the plan's event stream (gw/hospital/ai-advisor/treatment/recommendation), a real
// text/event-stream of "data:" lines: the pathway as {reasoning} pieces, the plan as {content} pieces, the footnotes,
// then {finished:true}. A plan that streams to its end becomes "finish" with its text stored; while it is "running",
// every request streams it again from its start. Each account sees only its own plans, seeded on first use; another
// account's id answers "方案不存在". Fault switches: the HTTP ones on every path here, and the event-stream ones
// (streamDropAfterEvents, streamStallAfterEvents, streamMalformedAt, streamFailAt) on the stream.
import { callerOf, sessionExpired } from '../auth';
import { faultScopeOf } from '../faults';
import { bodyOf, fail, ok, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { footnotesFor, pathwayFor, piecesOf, planTextFor, PLAN_CASES, type PlanCase } from '../fixtures/treatmentPlanFixtures';

const BASE = 'gw/hospital/ai-advisor/medical/';
export const PLAN_STREAM_PATH = 'gw/hospital/ai-advisor/treatment/recommendation';

interface Plan {
  id: string;
  messageId: string;
  status: string;
  caseIndex: number;
  sections: number;
  createTime: string;
  aiContent: string;
  footnoteData: string;
}

interface PlanSettings {
  /** Pause before each streamed event. */
  eventIntervalMs: number;
}

const settingsArea = (ctx: { state: DevContext['state'] }) => ctx.state.area<PlanSettings>('treatmentPlans:settings', () => ({ eventIntervalMs: 40 }));

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Seeds: id, status, case, sections. "demo-plan-1" is the plan whose consultation the chat samples hold. */
const SEEDS: readonly [string, string, number, number][] = [
  ['demo-plan-1', 'finish', 0, 8],
  ['demo-plan-2', 'running', 1, 8],
  ['demo-plan-30', 'running', 0, 30],
  ['demo-plan-3', 'finish', 2, 6],
  ['demo-plan-4', 'fail', 3, 6],
  ['demo-plan-5', 'medicalSuccess', 4, 6],
  ['demo-plan-6', 'medicalParsing', 5, 6],
  ['demo-plan-7', 'medicalFailed', 1, 6],
  ['demo-plan-8', 'finish', 5, 10],
  ['demo-plan-9', 'running', 3, 6],
  ['demo-plan-10', 'finish', 4, 5],
  ['demo-plan-11', 'finish', 1, 12],
];

function storedContent(c: PlanCase, sections: number): { aiContent: string; footnoteData: string } {
  return { aiContent: `<think>${pathwayFor(c)}</think>\n${planTextFor(c, sections)}`, footnoteData: JSON.stringify(footnotesFor(c)) };
}

function plansOf(ctx: { state: DevContext['state'] }, owner: string): Map<string, Plan> {
  return ctx.state.area(`treatmentPlans:${owner}`, () => {
    const map = new Map<string, Plan>();
    SEEDS.forEach(([id, status, caseIndex, sections], i) => {
      const day = String(28 - i).padStart(2, '0');
      const stored = status === 'finish' ? storedContent(PLAN_CASES[caseIndex]!, sections) : { aiContent: '', footnoteData: '' };
      map.set(id, { id, messageId: `msg-${id}`, status, caseIndex, sections, createTime: `2024-05-${day} 1${i % 10}:2${i % 6}`, ...stored });
    });
    return map;
  });
}

function listItem(p: Plan): JsonMap {
  const c = PLAN_CASES[p.caseIndex]!;
  return { id: p.id, treatmentStatus: p.status, ...c.patient, diagnosis: c.diagnosis, createTime: p.createTime };
}

function detail(p: Plan): JsonMap {
  const c = PLAN_CASES[p.caseIndex]!;
  const parsed = p.status !== 'medicalParsing' && p.status !== 'medicalFailed';
  return {
    id: p.id,
    messageId: p.messageId,
    treatmentStatus: p.status,
    diagnosis: parsed ? c.diagnosis : '',
    createTime: p.createTime,
    medicalRecords: { ...c.patient, diagnosisList: parsed ? [c.diagnosis, ...c.others] : [] },
    otherDiagnosisList: c.others.map((d, i) => (i % 2 === 0 ? { diagnosis: d, guideData: { guidelineName: c.guideline.guidelineName } } : d)),
    guideline: { sourceUrl: 'https://guidelines.example.cn/' + c.guideline.guidelineId, sourceFulltext: '', ...c.guideline },
    treatmentRecommendations: { aiContent: p.aiContent, footnoteData: p.footnoteData },
  };
}

/** The caller's plans, or the sign-in reply. */
function mine(handler: (req: DevRequest, ctx: DevContext, plans: Map<string, Plan>) => DevReply): (req: DevRequest, ctx: DevContext) => DevReply {
  return (req, ctx) => {
    const caller = callerOf(req, ctx);
    return caller ? handler(req, ctx, plansOf(ctx, caller.owner)) : sessionExpired();
  };
}

const sse = (data: string, n: number) => `id: ${n}\ndata: ${data}\n\n`;

function stream(req: DevRequest, ctx: DevContext, plan: Plan): DevReply {
  const faults = ctx.faults.takeStream(req.path, faultScopeOf(req.headers));
  const c = PLAN_CASES[plan.caseIndex]!;
  const pathway = pathwayFor(c);
  const text = planTextFor(c, plan.sections);
  const footnotes = footnotesFor(c);
  const events: JsonMap[] = [
    ...piecesOf(pathway).map((reasoning) => ({ reasoning })),
    ...piecesOf(text).map((content) => ({ content })),
    { eventType: 'Footnote', content: JSON.stringify(footnotes) },
    { finished: true },
  ];
  const interval = settingsArea(ctx).eventIntervalMs;
  return {
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'X-Accel-Buffering': 'no' },
    stream: async (write, end) => {
      write(': 开始生成\n\n');
      let n = 0;
      for (const event of events) {
        if (interval > 0) await sleep(interval);
        n += 1;
        if (faults.stallAfterEvents !== null && n > faults.stallAfterEvents) {
          // Nothing more, and no end: the client has to notice by itself.
          await new Promise<never>(() => {});
        }
        if (plan.status !== 'running' || faults.failAt === n) {
          if (plan.status === 'running') plan.status = 'fail';
          write(sse(JSON.stringify({ event: 'failed', detail: plan.status === 'fail' && faults.failAt === n ? '模型服务繁忙，方案生成失败（示例）' : '分析已取消' }), n));
          end();
          return;
        }
        write(sse(faults.malformedAt === n ? '{"content":"未完' : JSON.stringify(event), n));
        if (faults.dropAfterEvents !== null && n >= faults.dropAfterEvents) throw new Error('connection dropped on purpose');
      }
      plan.status = 'finish';
      Object.assign(plan, { aiContent: `<think>${pathway}</think>\n${text}`, footnoteData: JSON.stringify(footnotes) });
      end();
    },
  };
}

export const treatmentPlanRoutes: RouteModule = (router) => {
  router.get(
    BASE + 'getInsightByEmpid',
    mine((req, _ctx, plans) => {
      const query = str(req.query.get('query'));
      const size = Math.max(1, Number(req.query.get('pageSize')) || 10);
      const num = Math.max(1, Number(req.query.get('pageNum')) || 1);
      const list = [...plans.values()].filter((p) => {
        if (!query) return true;
        const c = PLAN_CASES[p.caseIndex]!;
        return c.patient.patientName.includes(query) || c.diagnosis.includes(query);
      });
      return ok({ records: list.slice((num - 1) * size, num * size).map(listItem), total: list.length, totalPage: Math.ceil(list.length / size) });
    }),
  );

  router.get(
    BASE + 'getInsightDetail',
    mine((req, _ctx, plans) => {
      const plan = plans.get(str(req.query.get('insightId')));
      return plan ? ok(detail(plan)) : fail('方案不存在');
    }),
  );

  router.post(
    BASE + 'deleteInsight',
    mine((req, _ctx, plans) => {
      const id = str(bodyOf(req).insightId);
      return plans.delete(id) ? ok(true) : fail('方案不存在');
    }),
  );

  router.get(
    BASE + 'getRunningInsights',
    mine((_req, _ctx, plans) => ok([...plans.values()].filter((p) => p.status === 'running').length)),
  );

  router.get(
    BASE + 'cancelAnalyze',
    mine((req, _ctx, plans) => {
      const plan = plans.get(str(req.query.get('insightId')));
      if (!plan || plan.messageId !== str(req.query.get('messageId'))) return fail('方案不存在');
      if (plan.status !== 'running') return fail('当前方案不在分析中');
      plan.status = 'fail';
      return ok(true);
    }),
  );

  router.post(PLAN_STREAM_PATH, (req, ctx) => {
    const caller = callerOf(req, ctx);
    if (!caller) return sessionExpired();
    const plan = plansOf(ctx, caller.owner).get(str(bodyOf(req).insightId));
    if (!plan) return { status: 404, json: { success: false, message: '方案不存在' } };
    if (plan.status !== 'running') {
      return { stream: (write, end) => (write(sse(JSON.stringify({ event: 'failed', detail: '当前方案不在生成中' }), 1)), end()) };
    }
    return stream(req, ctx, plan);
  });

  // Pace of the plan streams (tests and benchmarks): {eventIntervalMs}.
  router.post('__dev/treatment-plans/settings', (req, ctx) => {
    const v = bodyOf(req).eventIntervalMs;
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 5000) settingsArea(ctx).eventIntervalMs = v;
    return { json: { ok: true, ...settingsArea(ctx) } };
  });
};
