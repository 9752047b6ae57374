/*
 * Runs the case road's calls against a development server started in this process, from typed or
 * photographed case to diagnoses, guidelines and plan. One server and one service are shared by
 * the tests, so cases created by one stay in the server's state for the next. Each test signs in
 * first and reads its own case back as the newest record, directly after creating it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../devserver/auth';
import { startDevServer, type DevServer } from '../../devserver/server';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { caseRequests } from './caseRequests';
import { TreatmentPlanService } from './TreatmentPlanService';

let server: DevServer;
let service: TreatmentPlanService;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startDevServer({ port: 0, log: false });
  // With both times at zero, a posted case can be read back at once instead of being polled for.
  server.state.area('treatmentPlans:settings', () => ({ eventIntervalMs: 0, parseMs: 0 }));
  // caseRequests is handed no base address, so it is set in Config; the service gets the same one
  // through its HttpService.
  Config.override({ apiBaseUrl: server.url });
  HttpService.replyReader = null;
  service = new TreatmentPlanService(new HttpService(server.url));
});
afterAll(async () => {
  await server.close();
});
// A fault that a test left unused must not hit the calls of the next one.
afterEach(() => server.faults.clear());

async function signInAs(phone: string): Promise<void> {
  await Preferences.instance.setString('token', issueToken({ state: server.state }, phone));
}

/**
 * The list is newest first, so a page of one record holds the case just created. An empty list
 * gives undefined here, and the test fails at its first field access.
 */
const firstRecord = async () => ((await service.getTreatmentPlans({ employeeId: '', pageNum: 1, pageSize: 1 })).data as { records: Record<string, unknown>[] }).records[0]!;

describe('the case road on the development back end', () => {
  // Signing in before each test also restores the token that the last test removes.
  beforeEach(() => signInAs('13900005890'));

  it('parses a typed case into the diagnoses its words name, newest first in the list', async () => {
    expect(await caseRequests.postCaseEntry('患者王建华，男，62岁，反复胸闷胸痛3年，血压控制不佳，血糖偏高')).toBe(200);
    const item = await firstRecord();
    const detail = await caseRequests.fetchInsightDetail(String(item.id));
    // The diagnoses do not follow the words of the text, which names the chest pain first and the
    // blood sugar last.
    expect(detail.data).toMatchObject({
      treatmentStatus: 'medicalSuccess',
      medicalRecords: { patientName: '王建华', patientAge: 62, patientSex: 'male', diagnosisList: ['2型糖尿病', '高血压2级', '冠心病'] },
    });
    // A text naming no diagnosis is a case the back end cannot recognise.
    await caseRequests.postCaseEntry('今天天气很好');
    expect((await firstRecord()).treatmentStatus).toBe('medicalFailed');
  });

  it('recommends guidelines of the sample library per diagnosis, none for an unknown one; a failed reply is an error', async () => {
    const list = await caseRequests.fetchGuidelines('冠心病');
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toMatchObject({ guidelineName: expect.stringContaining('冠心病'), publishingOrg: expect.any(String), diseaseName: '冠心病' });
    expect(await caseRequests.fetchGuidelines('罕见病X')).toEqual([]);
    // The fault answers one matching call only; its 500 makes jsonOf throw before any body is
    // read.
    server.faults.set({ pathPrefix: 'gw/hospital/ai-advisor/medical/getRecommendation', errorStatus: 500, times: 1 });
    await expect(caseRequests.fetchGuidelines('冠心病')).rejects.toThrow('API请求失败: 500');
  });

  it('creates a case from uploaded photos, then a plan within the limit of three generating', async () => {
    const photo = await service.uploadMedicalFile(new Blob([PNG], { type: 'image/png' }), 'scan.png');
    expect(photo).toMatchObject({ fileName: 'scan.png', sourcePath: expect.stringMatching(/^medical\//) });
    await expect(service.uploadMedicalFile(new Blob(['not a picture']), 'a.png')).rejects.toThrow('文件上传失败: 文件格式不支持');
    // The record refers to the photo by the sourcePath the file upload returned, so the file has
    // to go first.
    await service.uploadMedicalRecord({ fileInfoList: [{ fileName: 'scan.png', filePath: photo.sourcePath }] });
    const id = String((await firstRecord()).id);
    const body = (messageId: string) => ({
      guideData: { guidelineName: '冠心病诊疗指南（2021年版）', guidelineId: '5043' },
      otherDiagnosisList: [],
      diagnosisList: ['冠心病'],
      messageId,
      diagnosis: '冠心病',
      insightId: id,
    });
    // Three of the seeded plans are generating already.
    expect(await service.getRunningInsightsCount('x')).toBe(3);
    // With three plans running, the fourth is refused. The null shows that the refusal came as a
    // 200 reply without success, since another status would have thrown.
    expect(await caseRequests.createInsight(body('m-1'))).toBeNull();
    await service.cancelAnalyze('msg-demo-plan-9', 'demo-plan-9');
    // Cancelling one leaves two running, so the same case is now accepted and its own id comes
    // back.
    expect(await caseRequests.createInsight(body('m-2'))).toBe(id);
    expect((await service.getTreatmentPlanDetail(id)).data).toMatchObject({ treatmentStatus: 'running', messageId: 'm-2', diagnosis: '冠心病' });
  });

  it('answers a case entry without a session with 401, which the page takes as a failure', async () => {
    await Preferences.instance.remove('token');
    // Plain fetch without headers sends no token at all, and the 401 arrives as a status rather
    // than an exception.
    const res = await fetch(`${server.url}/gw/hospital/ai-advisor/medical/entry`, { method: 'POST', body: JSON.stringify({ content: '咳嗽' }) });
    expect(res.status).toBe(401);
  });
});
