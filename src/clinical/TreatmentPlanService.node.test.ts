/*
 * Exercises the treatment-plan client and the streaming session over real HTTP against a
 * development server started for the file. Server, service and server-side plans are shared by the
 * tests, so a deletion, cancellation or finished stream persists for that account; tests that
 * change a plan's status mostly sign in with a phone number of their own. Requests act for
 * whichever account's token was stored last. Failures come either from faults set on the server or
 * from replaced fetch functions, and both must be undone before the next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../devserver/auth';
import { startDevServer, type DevServer } from '../../devserver/server';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { queryString, TreatmentPlanService } from './TreatmentPlanService';
import { TreatmentSessionNew, type TreatmentStreamOutcome } from './TreatmentSessionNew';
import { buildStreamingRequestData } from './treatmentPlanText';

let server: DevServer;
let service: TreatmentPlanService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards, from
  // `server.url`.
  server = await startDevServer({ port: 0, log: false });
  server.state.area('treatmentPlans:settings', () => ({ eventIntervalMs: 0 }));
  // The service is handed the address below, but `streamPlan` builds its session without one, so
  // the configuration has to point at this server too.
  Config.override({ apiBaseUrl: server.url });
  HttpService.replyReader = null;
  service = new TreatmentPlanService(new HttpService(server.url));
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // A fault that its test never used up would otherwise hit a request of the next test. The static
  // fetch replacement outlives its test in the same way.
  server.faults.clear();
  HttpService.fetchImpl = null;
});

async function signInAs(phone: string): Promise<void> {
  // Switches the account for later requests without rebuilding `service`; tests call it midway to
  // look at the same plan id as somebody else.
  await Preferences.instance.setString('token', issueToken({ state: server.state }, phone));
}

/** One streaming run to its end. */
function streamPlan(plan: Record<string, unknown>): Promise<{ outcome: TreatmentStreamOutcome; plan: string; pathway: string; footnotes: unknown[]; errors: string[] }> {
  // Settles through callbacks: a run that ends badly still resolves, with `outcome.failed` set,
  // and only a rejected start rejects. Whichever comes first wins, as a promise settles once.
  return new Promise((resolve, reject) => {
    // Each text callback replaces the pair instead of appending, so the last call has to carry the
    // full pathway (index 0) and plan (index 1).
    let texts = ['', ''];
    let footnotes: unknown[] = [];
    const errors: string[] = [];
    new TreatmentSessionNew()
      .startTreatmentStreaming(
        (p, c) => (texts = [p, c]),
        (m) => errors.push(m),
        (l) => (footnotes = l),
        () => {},
        (outcome) => resolve({ outcome, pathway: texts[0]!, plan: texts[1]!, footnotes, errors }),
        buildStreamingRequestData(plan),
      )
      .catch(reject);
  });
}

beforeEach(async () => {
  await signInAs('13900005880');
});

describe('the plan endpoints', () => {
  it('writes the list query in its order with each value encoded', () => {
    expect(queryString({ employeeId: 42, pageNum: 1, pageSize: 5 })).toBe('employeeId=42&pageNum=1&pageSize=5');
    // Unencoded, `a&b=c` would split into a second parameter `b`. The space becomes `%20`, not
    // `+`, and 张 becomes its three UTF-8 bytes.
    expect(queryString({ query: 'a&b=c 张' })).toBe('query=a%26b%3Dc%20%E5%BC%A0');
  });

  it("lists, reads and deletes the account's own plans; another account's plan does not exist for it", async () => {
    const page = await service.getTreatmentPlans({ employeeId: 1, pageNum: 1, pageSize: 5 });
    const data = page.data as { records: Record<string, unknown>[]; total: number; totalPage: number };
    expect(page.success).toBe(true);
    expect(data.records).toHaveLength(5);
    // A partly filled last page counts: a total of 11 at 5 per page gives 3.
    expect(data.totalPage).toBe(Math.ceil(data.total / 5));
    const detail = await service.getTreatmentPlanDetail('demo-plan-1');
    expect(detail.success).toBe(true);
    expect((detail.data as { treatmentStatus: string }).treatmentStatus).toBe('finish');
    expect((await service.deleteTreatmentPlan('demo-plan-3')).success).toBe(true);

    await signInAs('13900005881');
    // The first account has just deleted this id, yet the second still reads it: deletion touches
    // one account's plans only.
    expect((await service.getTreatmentPlanDetail('demo-plan-3')).success).toBe(true);
    await signInAs('13900005880');
    expect(await service.getTreatmentPlanDetail('demo-plan-3')).toMatchObject({ success: false, message: '方案不存在' });
  });

  it('never fails its callers where the reply is a map, and fails with its own texts where it is not', async () => {
    HttpService.fetchImpl = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await service.getTreatmentPlanDetail('demo-plan-1')).toEqual({});
    expect(await service.getTreatmentPlans({ employeeId: 1 })).toEqual({});
    expect(await service.getRunningInsightsCount('1')).toBe(0);
    expect(await service.deleteTreatmentPlan('x')).toMatchObject({ success: false, errMessage: expect.stringMatching(/^删除失败: /) as string });
    // A successful reply without a number must give 0, not null or NaN.
    HttpService.fetchImpl = () => Promise.resolve(new Response(JSON.stringify({ success: true, data: null }), { status: 200 }));
    expect(await service.getRunningInsightsCount('1')).toBe(0);
    // With no message in the reply, cancelling falls back to its fixed text, while the upload
    // error ends after its prefix. `toThrow` with a string checks for a substring.
    HttpService.fetchImpl = () => Promise.resolve(new Response(JSON.stringify({ success: false }), { status: 200 }));
    await expect(service.cancelAnalyze('m', 'p')).rejects.toThrow('未知错误');
    await expect(service.uploadMedicalRecord({})).rejects.toThrow('病历上传失败: ');
  });

  it('counts the running plans and cancels one: it then stops counting and fails', async () => {
    const before = await service.getRunningInsightsCount('1');
    // Guards the subtraction below: with nothing running at the start, the cancellation would
    // prove nothing.
    expect(before).toBeGreaterThan(0);
    await service.cancelAnalyze('msg-demo-plan-9', 'demo-plan-9');
    expect(await service.getRunningInsightsCount('1')).toBe(before - 1);
    await expect(service.cancelAnalyze('msg-demo-plan-9', 'demo-plan-9')).rejects.toThrow('当前方案不在分析中');
  });

  it('uploads a photo straight to the file endpoint: only status 200 with "SUCCESS" counts', async () => {
    const seen: RequestInit[] = [];
    TreatmentPlanService.fetchImpl = (_url, init) => {
      seen.push(init ?? {});
      // The call is recorded before the status is chosen, so the first upload sees length 1 and
      // gets 200, the second gets 500. Both bodies say "SUCCESS", which shows that the status is
      // checked first.
      return Promise.resolve(new Response(JSON.stringify({ message: 'SUCCESS', result: { fileName: 'a.jpg', sourcePath: '/x/a.jpg' } }), { status: seen.length === 1 ? 200 : 500 }));
    };
    try {
      expect(await service.uploadMedicalFile(new Blob(['x']), 'a.jpg')).toEqual({ fileName: 'a.jpg', sourcePath: '/x/a.jpg' });
      expect(seen[0]!.headers).toMatchObject({ app: 'orv-clin-hosp-app' });
      await expect(service.uploadMedicalFile(new Blob(['x']))).rejects.toThrow('文件上传失败，状态码: 500');
    } finally {
      // This static belongs to the service, not to `HttpService`, so `afterEach` does not reset
      // it.
      TreatmentPlanService.fetchImpl = null;
    }
  });
});

describe('a plan streamed from the development back end', () => {
  it('streams the pathway, the plan and its footnotes; the plan is then stored as finished', async () => {
    await signInAs('13900005882');
    const plan = (await service.getTreatmentPlanDetail('demo-plan-2')).data as Record<string, unknown>;
    expect(plan.treatmentStatus).toBe('running');
    const run = await streamPlan(plan);
    expect(run.outcome).toEqual({ failed: false, reason: null });
    expect(run.pathway).toContain('诊疗路径分析');
    expect(run.plan).toMatch(/^## 慢性心力衰竭治疗方案/);
    expect(run.footnotes).toHaveLength(6);
    // Read again because `plan` is the map fetched before the run and still says "running".
    const stored = (await service.getTreatmentPlanDetail('demo-plan-2')).data as { treatmentStatus: string; treatmentRecommendations: { aiContent: string } };
    expect(stored.treatmentStatus).toBe('finish');
    expect(stored.treatmentRecommendations.aiContent).toBe(`<think>${run.pathway}</think>\n${run.plan}`);
  });

  // Columns: title, phone, server fault, expected outcome, stored status afterwards. A dropped
  // connection leaves the plan running, while an error event marks it failed; a malformed event is
  // reported but does not end the run.
  it.each<[string, string, Record<string, unknown>, Partial<TreatmentStreamOutcome>, string]>([
    ['a dropped connection', '13900005901', { streamDropAfterEvents: 4 }, { failed: true }, 'running'],
    ['an error event', '13900005902', { streamFailAt: 3 }, { failed: true, reason: '模型服务繁忙，方案生成失败（示例）' }, 'fail'],
    ['a malformed event', '13900005903', { streamMalformedAt: 2 }, { failed: false }, 'finish'],
    ['an error status', '13900005904', { errorStatus: 500 }, { failed: true, reason: 'API请求失败: 500' }, 'running'],
  ])('%s: the run ends as it should and the plan keeps the right status', async (_, phone, fault, outcome, status) => {
    await signInAs(phone);
    await service.getTreatmentPlanDetail('demo-plan-9');
    server.faults.set({ pathPrefix: 'gw/hospital/ai-advisor/treatment', times: 1, ...fault });
    const plan = (await service.getTreatmentPlanDetail('demo-plan-9')).data as Record<string, unknown>;
    const run = await streamPlan(plan).catch(async () => {
      // A refused start still ends its run through the pace.
      await new Promise((r) => setTimeout(r, 100));
      return null;
    });
    if (run) expect(run.outcome).toMatchObject(outcome);
    // Here a null run fails too, since `undefined` cannot match the pattern.
    if (fault.streamMalformedAt) expect(run?.errors[0]).toMatch(/^数据解析失败: /);
    expect(((await service.getTreatmentPlanDetail('demo-plan-9')).data as { treatmentStatus: string }).treatmentStatus).toBe(status);
  });

  it('answers the sign-in reply without a valid token, and "not found" for a plan of another account', async () => {
    // Goes around the client to set the token per call, leaving the stored one untouched.
    const post = (token: string | null, insightId: string) =>
      fetch(`${server.url}/gw/hospital/ai-advisor/treatment/recommendation`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify({ insightId }),
      });
    expect((await post(null, 'demo-plan-2')).status).toBe(401);
    const res = await post(issueToken({ state: server.state }, '13900005883'), 'demo-plan-2');
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Only status and headers matter here, so the unread stream is cancelled to let go of its
    // connection.
    await res.body?.cancel();
    expect((await post(issueToken({ state: server.state }, '13900005883'), 'no-such-plan')).status).toBe(404);
  });
});
