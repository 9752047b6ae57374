/*
 * Runs the certification form against a real development server over HTTP, from the hospital
 * directory to the badge name check and the submission. Accounts come straight from issueToken,
 * without the SMS sign-in, and each test uses phone numbers of its own. An uploaded photo yields
 * two values: its id goes to the name check, its sourcePath into the submission. The outcome is
 * then read back through the status and user record endpoints. One server serves the whole file,
 * and its state is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';

let server: DevServer;
beforeAll(async () => {
  // Port 0 takes any free port, so the helpers build their addresses from server.url.
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

type Json = Record<string, unknown>;

/**
 * Without a body the request is a GET, with one a JSON POST. Only the parsed reply comes back, not
 * the HTTP status; uploaded() returns the status for the test that needs it.
 */
async function call(path: string, token: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${server.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * Every upload carries these same bytes, so only the file name can make two name checks read
 * differently.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

async function uploaded(token: string, fileName: string): Promise<{ status: number; id: string; sourcePath: string }> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), fileName);
  form.append('type', 'PIC');
  // No Content-Type is set here: fetch writes the multipart one itself, with the boundary the
  // server needs to split the form.
  const res = await fetch(`${server.url}/gw/corvane/v1/files/upload`, { method: 'POST', headers: { token }, body: form });
  const result = ((await res.json()) as { result?: { id: string; sourcePath: string } }).result;
  // A refused upload has no result; the empty strings let the caller still test the status instead
  // of failing here.
  return { status: res.status, id: result?.id ?? '', sourcePath: result?.sourcePath ?? '' };
}
const upload = async (token: string, fileName: string): Promise<string> => (await uploaded(token, fileName)).id;

const hospitalPage = async (token: string, body: Json) =>
  (await call('gw/corvane/v1/invitation/hospital/page', token, { pageSize: 20, ...body })).result as { result: Array<{ name: string; city: string }>; total: number };

describe('the certification directory', () => {
  it('lists provinces in order, pages a city, and searches names nationwide or within a city', async () => {
    const t = issueToken(server, '13812340001');
    const address = (await call('gw/corvane/v1/common/address', t)).result as Record<string, string[]>;
    // The reply is an object, but its keys keep the order they were inserted in, so the
    // directory's own order can be tested.
    expect(Object.keys(address).slice(0, 2)).toEqual(['北京市', '上海市']);
    expect(address['江苏省']).toContain('苏州');

    const all = await hospitalPage(t, { pageNum: 1 });
    expect(all.total).toBeGreaterThanOrEqual(2000);

    const beijing = await hospitalPage(t, { pageNum: 3, province: '北京市', city: '北京' });
    expect(beijing.total).toBeGreaterThanOrEqual(45);
    // Page 3 at 20 a page starts at index 40, so it holds total - 40 hospitals, e.g. 7 of 47. This
    // holds only up to 60 Beijing entries; beyond that the page is full at 20.
    expect(beijing.result.length).toBe(beijing.total - 40);

    const xiehe = await hospitalPage(t, { pageNum: 1, name: '协和' });
    // Only the first 20 matches are compared, so all three cities must occur among them.
    expect(new Set(xiehe.result.map((h) => h.city))).toEqual(new Set(['北京', '上海', '武汉']));
    expect((await hospitalPage(t, { pageNum: 1, name: '北京:协和' })).result.every((h) => h.name.includes('协和') && h.name.includes('北京'))).toBe(true);
    expect((await hospitalPage(t, { pageNum: 1, province: '上海市', city: '上海', name: '协和' })).result.map((h) => h.name)).toEqual(['上海协和门诊部']);

    const deps = (await call('gw/corvane/v1/invitation/departments', t, { hospitalName: '北京协和医院' })).result as { departments: Json[] };
    expect(deps.departments[0]).toMatchObject({ name: '内科' });
    expect(deps.departments.find((d) => d.name === '急诊科')?.children).toBeUndefined();
  });
});

describe('the work-badge name check', () => {
  const check = async (token: string, uploadId: string) => await call('gw/corvane/v1/files/workBadgeInfo', token, { uploadId });

  it('reads what the photo says, or what the account was switched to', async () => {
    const a = issueToken(server, '13812340002');
    const b = issueToken(server, '13812340003');
    // The name is the text between "工牌_" and the next dot, underscore or hyphen. "badge.png" has
    // no such part and still succeeds, with an empty name. "不一致" is tested before that pattern
    // and, with no name set by the switch, reads 王某某.
    const cases: Array<[string, Json]> = [
      ['工牌_王小明.jpg', { success: true, result: { name: '王小明' } }],
      ['badge.png', { success: true, result: { name: '' } }],
      ['工牌不一致.png', { success: true, result: { name: '王某某' } }],
      ['识别失败.png', { success: false }],
    ];
    for (const [fileName, expected] of cases) expect(await check(a, await upload(a, fileName))).toMatchObject(expected);

    const id = await upload(a, 'badge.png');
    // The switch finds the account by phone among the existing users, so the token has to be
    // issued first. The upload above is reused afterwards: the mode is looked up at each check,
    // not stored with the photo.
    await call('__dev/certification/ocr', '', { phone: '13812340002', mode: 'match', name: '李华' });
    expect(await check(a, id)).toMatchObject({ result: { name: '李华' } });
    // Another account's checks keep reading the photo.
    expect(await check(b, await upload(b, '工牌_周宁.png'))).toMatchObject({ result: { name: '周宁' } });
    await call('__dev/certification/ocr', '', { phone: '13812340002', mode: 'fail' });
    expect(await check(a, id)).toMatchObject({ success: false });
    expect(await check(a, 'no-such-upload')).toMatchObject({ success: false });
  });

  it('a submission with photos puts the account under audit and keeps its details', async () => {
    const t = issueToken(server, '13812340004');
    // The user record is answered only for the caller's own userId, so the test has to learn it
    // first.
    const me = (await call('gw/hospital/user/personalCenter/detail', t)).result as { userId: string };
    const [a, b] = [(await uploaded(t, 'a.png')).sourcePath, (await uploaded(t, 'b.png')).sourcePath];
    // The blanks around the second path are deliberate: the server trims paths before comparing
    // and storing them, so the record must show the bare one.
    const body = { name: '陈静', identity: '护士', platform: 'app', hospital: '杭州市第一人民医院', department: '护理部', title: '主管护师', workBadgeImg: [a, ` ${b} `] };
    expect(await call('gw/corvane/v1/invitation/apply/twiceCreate', t, body)).toEqual({ message: 'SUCCESS' });
    expect(((await call('gw/corvane/v1/invitation/apply/status', t)).result as Json).status).toBe('PENDING');
    const record = (await call(`gw/corvane/v1/user/getByUserId?userId=${encodeURIComponent(me.userId)}`, t)).result as Json;
    // Stage stays 1 while the application is pending; it becomes 2 only with approval.
    expect(record).toMatchObject({ identity: '护士', hospital: '杭州市第一人民医院', department: '护理部', workBadgeImg: [a, b], stage: 1 });
    // A resubmission may keep the photos the application already holds.
    expect(await call('gw/corvane/v1/invitation/apply/twiceCreate', t, { ...body, workBadgeImg: [b] })).toEqual({ message: 'SUCCESS' });
  });
});

describe('uploads belong to their account', () => {
  it('stores nothing sent with a token this server did not issue', async () => {
    // Comparing two counts keeps the test independent of how many files the store already holds.
    const before = server.uploads.size();
    expect((await uploaded('bogus123', '工牌_王小明.png')).status).toBe(401);
    expect(server.uploads.size()).toBe(before);
  });

  it('reads the badge name of the caller\'s own upload only', async () => {
    const [a, b] = [issueToken(server, '13812340005'), issueToken(server, '13812340006')];
    const theirs = await upload(b, '工牌_王小明.png');
    // Another account's upload gets the same reply as an id that does not exist.
    expect(await call('gw/corvane/v1/files/workBadgeInfo', a, { uploadId: theirs })).toMatchObject({ success: false, message: '文件不存在' });
    expect(await call('gw/corvane/v1/files/workBadgeInfo', b, { uploadId: theirs })).toMatchObject({ success: true, result: { name: '王小明' } });
  });

  it('refuses a submission whose badge photo is not an upload of the caller', async () => {
    const [a, b] = [issueToken(server, '13812340007'), issueToken(server, '13812340008')];
    const theirs = (await uploaded(b, 'badge.png')).sourcePath;
    const mine = (await uploaded(a, 'badge.png')).sourcePath;
    // A valid photo of the caller goes first, so the test also shows that one bad path refuses the
    // whole submission.
    const submit = (photo: string) =>
      call('gw/corvane/v1/invitation/apply/twiceCreate', a, { name: '陈静', identity: '护士', hospital: '杭州市第一人民医院', workBadgeImg: [mine, photo] });
    // The sample photo is refused too: an application holds it only while pending or passed, and
    // this account has not applied yet.
    for (const photo of [theirs, 'javascript:alert(1)', 'https://evil.example.com/badge.png', mine.replace('/files/view/', '/files/pdf/'), 'uploads/badge/sample-badge.png']) {
      // The photo stands on both sides so that a failing comparison shows which one was let
      // through.
      expect({ photo, reply: await submit(photo) }).toEqual({ photo, reply: { message: '工牌照片无效，请重新上传' } });
    }
    // Nothing of a refused submission is kept.
    expect((await call('gw/corvane/v1/invitation/apply/status', a)).result).toBeNull();
  });
});
