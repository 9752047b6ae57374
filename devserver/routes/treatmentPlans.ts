// Treatment plans (insights): the list by employee with search and pages, detail, delete, the running count,
// cancelling an analysis, and the plan's event stream (gw/hospital/ai-advisor/treatment/recommendation), a real
// text/event-stream of "data:" lines: the pathway as {reasoning} pieces, the plan as {content} pieces, the footnotes,
// then {finished:true}. A plan that streams to its end becomes "finish" with its text stored; while it is "running",
// every request streams it again from its start. Each account sees only its own plans, seeded on first use; another
// account's id answers "方案不存在". Fault switches: the HTTP ones on every path here, and the event-stream ones
// (streamDropAfterEvents, streamStallAfterEvents, streamMalformedAt, streamFailAt) on the stream.
import { callerOf, sessionExpired } from '../auth';
import { faultScopeOf } from '../faults';
import { bodyOf, fail, isJsonMap, ok, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { footnotesFor, pathwayFor, piecesOf, planTextFor, PLAN_CASES, type PlanCase } from '../fixtures/treatmentPlanFixtures';
import { caseFromPhotos, caseFromText, guidelinesFor, OLDER_PLAN_SEEDS } from '../fixtures/caseEntryFixtures';
import { sniffContentType } from '../helpers/contentType';
import { chinaDateTime } from '../helpers/chinaTime';

const BASE = 'gw/hospital/ai-advisor/medical/';
export const PLAN_STREAM_PATH = 'gw/hospital/ai-advisor/treatment/recommendation';

interface Plan {
  id: string;
  messageId: string;
  status: string;
  case: PlanCase;
  sections: number;
  createTime: string;
  aiContent: string;
  footnoteData: string;
  /** Listing order, newest first: new cases count up from 1, the seeds down from 0. */
  seq: number;
  /** A new case: when its parsing ends (ms since the epoch), and whether it then fails. */
  parsedAt?: number;
  parseFails?: boolean;
}

interface PlanSettings {
  /** Pause before each streamed event. */
  eventIntervalMs: number;
  /** How long a new case stays "medicalParsing". */
  parseMs: number;
}

const settingsArea = (ctx: { state: DevContext['state'] }) =>
  ctx.state.area<PlanSettings>('treatmentPlans:settings', () => ({ eventIntervalMs: 40, parseMs: 4000 }));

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
  ...OLDER_PLAN_SEEDS,
];

function storedContent(c: PlanCase, sections: number): { aiContent: string; footnoteData: string } {
  return { aiContent: `<think>${pathwayFor(c)}</think>\n${planTextFor(c, sections)}`, footnoteData: JSON.stringify(footnotesFor(c)) };
}

function plansOf(ctx: { state: DevContext['state'] }, owner: string): Map<string, Plan> {
  return ctx.state.area(`treatmentPlans:${owner}`, () => {
    const map = new Map<string, Plan>();
    SEEDS.forEach(([id, status, caseIndex, sections], i) => {
      const month = i < 28 ? '05' : '04';
      const day = String(i < 28 ? 28 - i : 58 - i).padStart(2, '0');
      const stored = status === 'finish' ? storedContent(PLAN_CASES[caseIndex]!, sections) : { aiContent: '', footnoteData: '' };
      map.set(id, { id, seq: -i, messageId: `msg-${id}`, status, case: PLAN_CASES[caseIndex]!, sections, createTime: `2024-${month}-${day} 1${i % 10}:2${i % 6}`, ...stored });
    });
    return map;
  });
}

/** A new case finishes its parsing once its time has come, whenever it is next read. */
function advance(p: Plan): Plan {
  if (p.status === 'medicalParsing' && p.parsedAt !== undefined && Date.now() >= p.parsedAt) p.status = p.parseFails ? 'medicalFailed' : 'medicalSuccess';
  return p;
}

function listItem(p: Plan): JsonMap {
  const c = advance(p).case;
  return { id: p.id, treatmentStatus: p.status, ...c.patient, diagnosis: c.diagnosis, createTime: p.createTime };
}

function detail(p: Plan): JsonMap {
  const c = advance(p).case;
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

const MEDICAL_FILE_UPLOAD = 'gw/v1/files/upload';
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

function nowText(): string {
  return chinaDateTime(Date.now(), { seconds: false });
}

let nextCase = 1;

function addCase(ctx: DevContext, plans: Map<string, Plan>, c: PlanCase, parseFails: boolean): Plan {
  const id = `case-${Date.now().toString(36)}-${nextCase}`;
  const plan: Plan = {
    id,
    seq: nextCase,
    messageId: `msg-${id}`,
    status: 'medicalParsing',
    case: c,
    sections: 8,
    createTime: nowText(),
    aiContent: '',
    footnoteData: '',
    parsedAt: Date.now() + settingsArea(ctx).parseMs,
    parseFails,
  };
  nextCase += 1;
  plans.set(id, plan);
  return plan;
}

const sse = (data: string, n: number) => `id: ${n}\ndata: ${data}\n\n`;

function stream(req: DevRequest, ctx: DevContext, plan: Plan): DevReply {
  const faults = ctx.faults.takeStream(req.path, faultScopeOf(req.headers));
  const c = plan.case;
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
      const list = [...plans.values()].sort((a, b) => b.seq - a.seq).filter((p) => {
        if (!query) return true;
        const c = p.case;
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

  // A typed case: parsed in the background into diagnoses found by the words of the text.
  router.post(
    BASE + 'entry',
    mine((req, ctx, plans) => {
      const content = str(bodyOf(req).content);
      if (!content) return fail('病历描述不能为空');
      if (content.length > 5000) return fail('病历描述过长');
      const found = caseFromText(content);
      return ok(addCase(ctx, plans, found ?? caseFromPhotos(plans.size), !found).id);
    }),
  );

  // A case from uploaded photos ({fileInfoList:[{fileName, filePath}]}), at most nine.
  router.post(
    BASE + 'upload',
    mine((req, ctx, plans) => {
      const list = bodyOf(req).fileInfoList;
      if (!Array.isArray(list) || list.length === 0) return fail('请上传病历图片');
      if (list.length > 9) return fail('最多支持9个文件');
      if (!list.every((f) => isJsonMap(f) && str(f.filePath))) return fail('病历文件信息不完整');
      return ok(addCase(ctx, plans, caseFromPhotos(plans.size + list.length), false).id);
    }),
  );

  // Guidelines of the sample library for a diagnosis.
  router.get(
    BASE + 'getRecommendation',
    mine((req) => ok({ guideline: guidelinesFor(str(req.query.get('diagnosis'))) })),
  );

  router.post(
    BASE + 'createInsight',
    mine((req, _ctx, plans) => {
      const b = bodyOf(req);
      const plan = plans.get(str(b.insightId));
      if (!plan) return fail('方案不存在');
      advance(plan);
      if (plan.status !== 'medicalSuccess' && plan.status !== 'fail') return fail('当前病历不能生成方案');
      const guide = isJsonMap(b.guideData) ? b.guideData : {};
      const diagnosis = str(b.diagnosis);
      if (!diagnosis || !str(guide.guidelineName)) return fail('请选择主诊断及指南');
      if (!str(b.messageId)) return fail('缺少消息编号');
      if ([...plans.values()].filter((p) => p.status === 'running').length >= 3) return fail('已达到最大分析量，请等待任务完成');
      const names = Array.isArray(b.diagnosisList) ? b.diagnosisList.map(str).filter(Boolean) : [];
      plan.case = {
        ...plan.case,
        diagnosis,
        others: names.filter((n) => n !== diagnosis),
        guideline: {
          guidelineId: str(guide.guidelineId),
          guidelineName: str(guide.guidelineName),
          publicationYear: str(guide.publicationYear),
          version: str(guide.version),
        },
      };
      Object.assign(plan, { status: 'running', messageId: str(b.messageId), aiContent: '', footnoteData: '' });
      return ok(plan.id);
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

  // The photo upload of the assistant: one image, answered {message: "SUCCESS", result: {fileName, sourcePath}}.
  router.post(MEDICAL_FILE_UPLOAD, async (req, ctx) => {
    if (!callerOf(req, ctx)) return sessionExpired();
    const file = req.files.find((f) => f.field === 'file');
    if (!file) return { json: { message: '请选择要上传的文件' } };
    if (file.size > MAX_PHOTO_BYTES) return { json: { message: '文件大小超出 10 MB 限制' } };
    const data = await ctx.uploads.read(file.id);
    if (!data || !sniffContentType(data)?.startsWith('image/')) return { json: { message: '文件格式不支持' } };
    // Stored under its random id; the sender's name is only echoed back.
    const name = [...file.fileName].filter((ch) => ch >= ' ' && ch !== '/' && ch !== '\\').join('').slice(-120) || 'medical.jpg';
    return { json: { message: 'SUCCESS', result: { fileName: name, sourcePath: `medical/${file.id}` } } };
  });

  // Pace of the plan streams and of case parsing (tests and benchmarks): {eventIntervalMs, parseMs}.
  router.post('__dev/treatment-plans/settings', (req, ctx) => {
    const b = bodyOf(req);
    const v = b.eventIntervalMs;
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 5000) settingsArea(ctx).eventIntervalMs = v;
    const p = b.parseMs;
    if (typeof p === 'number' && Number.isInteger(p) && p >= 0 && p <= 600_000) settingsArea(ctx).parseMs = p;
    return { json: { ok: true, ...settingsArea(ctx) } };
  });
};
