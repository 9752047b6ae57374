/*
 * Drives the voice record endpoints over HTTP against one real development server shared by all
 * the tests here. The server reads its time from a variable of this module, so generation is
 * finished by moving that variable instead of waiting. Two accounts sign in once at the start, and
 * their requests go through one helper that returns the HTTP status with the parsed body. State is
 * not reset between tests, so records created by one test are still there for the next. The tests
 * cover seeding and account separation, filters, audio ranges, the life of a record, duplicate
 * card files and the meta lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { startDevServer, type DevServer } from '../server';
import { GENERATION_MS } from '../stores/voiceEmr';

let server: DevServer;
/**
 * Months count from 0, so this is 10 March 2026, 06:00 UTC. The server is given a function that
 * reads the variable, so a later addition moves its time at once.
 */
let clock = Date.UTC(2026, 2, 10, 6, 0);
let doctorA: string;
let doctorB: string;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false, now: () => clock });
  doctorA = issueToken({ state: server.state }, '13900007001');
  doctorB = issueToken({ state: server.state }, '13900007002');
});
afterAll(() => server.close());

interface WireRecord {
  recordId: number;
  name: string;
  displayStatus: string;
  source: string;
  audioFormat: string;
  audioUrl: string;
  durationMs: number;
  scene: string | null;
  deviceSn: string | null;
  createTime: string;
}
interface PageResult {
  result: WireRecord[];
  total: number;
}
interface Detail {
  record: WireRecord & { showView: boolean; estimateMs: number | null };
  transcript: { utterances: unknown[] };
  medical: { fields: { fieldKey: string }[] };
}
// The result's shape is the endpoint's; each test names the one it reads.
type Reply<T = never> = { status: number; json: { code?: string; message?: string; result: T } };
/**
 * With T left at never, reading a field of the result does not compile until the call names the
 * type it expects.
 */
async function call<T = never>(path: string, token: string, body?: unknown): Promise<Reply<T>> {
  const res = await fetch(`${server.url}/gw/corvane/v1/voiceEmr/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Reply<T>['json'] };
}
/**
 * The caller's body is spread last, so a test can override any default. 100 is also the largest
 * page size the route accepts.
 */
const page = (token: string, body: Record<string, unknown> = {}) => call<PageResult>('record/page', token, { tab: 'ALL', pageNum: 1, pageSize: 100, ...body });

describe('the voice record endpoints of the development back end', () => {
  it('seed each account with its own records across every status, source and scene', async () => {
    const all: WireRecord[] = [];
    // At least 150 records in pages of 100 take two rounds or more; the loop ends once it has
    // collected as many as the total reported.
    for (let p = 1; ; p++) {
      const r = (await page(doctorA, { pageNum: p })).json.result;
      all.push(...r.result);
      if (all.length >= r.total) break;
    }
    expect(all.length).toBeGreaterThanOrEqual(150);
    // Comparing sets demands exactly these seven: a missing status fails the test, and so does an
    // unexpected one.
    expect(new Set(all.map((r) => r.displayStatus))).toEqual(new Set(['RECORDING', 'TRANSMITTING', 'TRANSMIT_FAILED', 'PENDING', 'GENERATING', 'GENERATE_FAILED', 'COMPLETED']));
    expect(new Set(all.map((r) => r.source))).toEqual(new Set(['PHONE', 'HARDWARE']));
    expect(new Set(all.map((r) => r.audioFormat))).toContain('mp3'); // uploaded files
    expect(new Set(all.filter((r) => r.scene).map((r) => r.scene))).toEqual(new Set(['OUTPATIENT', 'INPATIENT', 'PROGRESS']));
    expect(new Set(all.filter((r) => r.deviceSn).map((r) => r.deviceSn)).size).toBe(2);

    const other = (await page(doctorB)).json.result.result.map((r) => r.recordId);
    expect(other.some((id) => all.some((r) => r.recordId === id))).toBe(false);
    const mine = all[0]!.recordId;
    // Another account's record is answered as one that does not exist, because the lookup goes
    // through the caller's own records.
    expect((await call(`record/${mine}`, doctorB)).json).toMatchObject({ code: '1', message: '记录不存在' });
    expect((await call('record/delete', doctorB, { recordId: mine })).json.code).toBe('1');
    // Reading the record as its owner shows that the refused delete above removed nothing.
    expect((await call<Detail>(`record/${mine}`, doctorA)).json.result.record.recordId).toBe(mine);
    // An unknown token is refused through the HTTP status, not through a code in the body.
    expect((await call('record/page', 'stale', { tab: 'ALL', pageNum: 1, pageSize: 20 })).status).toBe(401);
  });

  it('filter by tab, status and name, newest first', async () => {
    const done = (await page(doctorA, { tab: 'INPATIENT', displayStatuses: ['COMPLETED'] })).json.result;
    expect(done.total).toBeGreaterThan(0);
    expect(done.result.every((r) => r.scene === 'INPATIENT' && r.displayStatus === 'COMPLETED')).toBe(true);
    const times = done.result.map((r) => r.createTime);
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself and pass in any order. The check relies on the time texts sorting in time order.
    expect([...times].sort().reverse()).toEqual(times);
    const named = (await page(doctorA, { name: '张伟' })).json.result.result;
    expect(named.length).toBeGreaterThan(0);
    expect((await page(doctorA, { name: '查无此人' })).json.result).toMatchObject({ result: [], total: 0 });
  });

  it('serve a record audio with byte ranges', async () => {
    const rec = (await page(doctorA, { displayStatuses: ['COMPLETED'] })).json.result.result[0]!;
    const whole = await fetch(rec.audioUrl);
    expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-type')]).toEqual([200, 'bytes', 'audio/wav']);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    // The data after the 44-byte header runs at 8000 bytes a second, so 240,044 bytes are 30,000
    // ms. The precision of -2 accepts a difference below 50 ms.
    expect(Math.round(((bytes.length - 44) / 8000) * 1000)).toBeCloseTo(rec.durationMs, -2);
    const part = await fetch(rec.audioUrl, { headers: { Range: 'bytes=100-199' } });
    // Both ends of a range count, so 100-199 is 100 bytes.
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 100-199/${bytes.length}`, 100]);
    // A range that starts past the end of the file cannot be met, hence 416 and not a shortened
    // reply.
    expect((await fetch(rec.audioUrl, { headers: { Range: 'bytes=999999999-' } })).status).toBe(416);
    expect((await fetch(`${server.url}/oss/voice-emr/${'0'.repeat(24)}.wav`)).status).toBe(404);
  });

  it('take a record from creation through audio and generation to a generated record', async () => {
    const { recordId } = (await call<{ recordId: number }>('record/create', doctorB, { name: '录音记录_0310_1400.m4a', source: 'PHONE' })).json.result;
    expect((await call<Detail>(`record/${recordId}`, doctorB)).json.result.record).toMatchObject({ name: '录音记录_0310_1400', displayStatus: 'RECORDING', audioUrl: null });
    // This has to come before generation, which refuses a record without audio.
    await call('record/updateAudio', doctorB, { recordId, audioUrl: 'https://oss/x.m4a', audioFormat: 'm4a', durationMs: 90_000 });
    // The refused scene leaves the record PENDING, so the valid request that follows can still
    // start it.
    expect((await call('record/generate', doctorB, { recordId, scene: 'X' })).json.message).toBe('无效的病历场景');
    await call('record/generate', doctorB, { recordId, scene: 'OUTPATIENT' });
    const running = (await call<Detail>(`record/${recordId}`, doctorB)).json.result.record;
    // The clock has not moved since the start, so the whole estimate of four minutes is left,
    // although the run itself takes GENERATION_MS.
    expect(running).toMatchObject({ displayStatus: 'GENERATING', estimateMs: 240_000 });
    // Reaching the end of the run exactly is enough; the next read of the record completes it.
    clock += GENERATION_MS;
    const detail = (await call<Detail>(`record/${recordId}`, doctorB)).json.result;
    expect(detail.record).toMatchObject({ displayStatus: 'COMPLETED', showView: true, scene: 'OUTPATIENT' });
    // The record has no sentence count of its own, so it gets the eight lines of the sample talk.
    expect(detail.transcript.utterances.length).toBeGreaterThan(3);
    expect(detail.medical.fields.map((f) => f.fieldKey)).toContain('chiefComplaint');
  });

  it('refuse a second record of the same card file, whatever its ending or case, and name the one there is', async () => {
    const card = { source: 'HARDWARE', deviceSn: 'DUP-SN-1' };
    const first = (await call<{ recordId: number }>('record/create', doctorB, { ...card, name: '录音', entryMode: 'LIVE', fileCode: 'REC_20260310_1' })).json;
    expect(first.code).toBe('0');
    // Both spellings reduce to "rec_20260310_1", the key of the first record's file.
    for (const fileCode of ['REC_20260310_1.opus', 'rec_20260310_1']) {
      const again = (await call<{ recordId: number; displayStatus: string }>('record/create', doctorB, { ...card, name: '录音', entryMode: 'TRANSFER', fileCode })).json;
      // The status is that of the existing LIVE record; the TRANSFER asked for here does not
      // change it.
      expect(again).toMatchObject({ code: 'VOICE_EMR_DEVICE_FILE_EXISTS', result: { recordId: first.result.recordId, displayStatus: 'RECORDING' } });
      expect(again.message).toMatch(/已有语音记录/);
    }
    // A file is identified by account, card and name together, so changing the card or the account
    // alone makes it a new one.
    const otherCard = await call('record/create', doctorB, { ...card, deviceSn: 'DUP-SN-2', name: '录音', fileCode: 'REC_20260310_1.opus' });
    const otherAccount = await call('record/create', doctorA, { ...card, name: '录音', fileCode: 'REC_20260310_1.opus' });
    expect([otherCard.json.code, otherAccount.json.code]).toEqual(['0', '0']);
  });

  it('answer the meta lists and a scene schema', async () => {
    expect((await call<unknown[]>('meta/displayStatuses', doctorA)).json.result).toHaveLength(7);
    expect((await call<unknown[]>('meta/scenes', doctorA)).json.result).toEqual([
      { key: 'OUTPATIENT', value: '门诊病历' },
      { key: 'INPATIENT', value: '住院入院' },
      { key: 'PROGRESS', value: '日常病程' },
    ]);
    expect((await call<{ groups: unknown[] }>('scene/schema?scene=OUTPATIENT', doctorA)).json.result.groups.at(-1)).toEqual({ title: '医师签名', fieldKeys: [], fields: [] });
  });
});
