/*
 * Tests the document file service in two ways. The first group talks to a real development server
 * started for the whole run, and covers upload, deletion, translation, cancelling and being
 * offline. The second group scripts single replies through the service's replaceable fetchImpl, to
 * pin down which reply shapes count as success and which error text each failure gives.
 * Configuration, token, server faults and both fetch hooks are shared state, set up before and
 * cleared after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { issueToken } from '../../devserver/auth';
import { makeSamplePdf } from '../../devserver/fixtures/samplePdf';
import { Config } from '../core/Config';
import { NetworkUtils } from '../core/NetworkUtils';
import { Preferences } from '../platform/preferences';
import { setLogSinks } from '../platform/logger';
import { LiteratureFileService } from './LiteratureFileService';

/**
 * A Blob with a name added is enough of a File for the upload. Its bytes are a generated one-page
 * PDF, so the server gets a real document.
 */
const pdfFile = (name = 'guide.pdf') => Object.assign(new Blob([new Uint8Array(makeSamplePdf({ pages: 1, lines: () => ['x'] }))]), { name });

/** A fetch that answers one scripted reply and notes what was sent. */
function replying(status: number, body: string, contentType = 'application/json') {
  // The array is returned at once and filled as requests go out, so read it after the call under
  // test.
  const sent: Array<{ url: string; init: RequestInit }> = [];
  LiteratureFileService.fetchImpl = (url, init) => {
    sent.push({ url, init: init ?? {} });
    return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': contentType } }));
  };
  return sent;
}

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this resolves.
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
// Config is reset before the override so that nothing from an earlier test remains. The
// reachability probe is pointed at the same server, which keeps the online check from needing an
// outside network.
beforeEach(async () => {
  setLogSinks([]);
  Config.reset();
  Config.override({ apiBaseUrl: server.url, reachabilityProbeUrl: `${server.url}/__dev/health` });
  NetworkUtils.resetForTests();
  await (await Preferences.getInstance()).setString('token', issueToken({ state: server.state }, '13900000001'));
});
// Both fetch hooks are static, and faults live in the shared server; left in place, they would
// leak into the next test.
afterEach(() => {
  server.faults.clear();
  LiteratureFileService.fetchImpl = null;
  NetworkUtils.fetchImpl = null;
});

describe('document files against the development back end', () => {
  it('uploads into the folder asked for, with the session headers and no Content-Type of its own', async () => {
    const seen: Array<{ url: string; headers: Record<string, string> }> = [];
    // Notes each request and passes it on to the real fetch. The headers are copied, so later
    // changes to the object would not show.
    LiteratureFileService.fetchImpl = (url, init) => {
      seen.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
      return fetch(url, init);
    };
    // Only the last part of a name with slashes survives: 路径/不可用/指南.pdf comes back as 指南.pdf.
    const doc = await LiteratureFileService.uploadPdfFile(pdfFile('路径/不可用/指南.pdf'), 502);
    expect(doc).toMatchObject({ fileName: '指南.pdf' });
    expect(seen[0]!.url).toBe(`${server.url}/gw/corvane/v1/files/upload/pdf?favoriteId=502`);
    // A Content-Type set by hand would lack the boundary that fetch generates for a FormData body.
    // Capitals sort before small letters, hence Authorization first.
    expect(Object.keys(seen[0]!.headers).sort()).toEqual(['Authorization', 'app', 'token']);
    // With no folder given, the favoriteId query is left off entirely.
    await LiteratureFileService.uploadPdfFile(pdfFile());
    expect(seen[1]!.url).toBe(`${server.url}/gw/corvane/v1/files/upload/pdf`);
  });

  it('deletes, starts a translation and follows it', async () => {
    const service = new LiteratureFileService();
    const doc = await LiteratureFileService.uploadPdfFile(pdfFile());
    const id = String(doc.id);
    expect(await service.queryTranslationStatus(id)).toEqual({ status: 'none' });
    expect(await service.uploadTranslationFile(id)).toBe(true);
    expect((await service.queryTranslationStatus(id)).status).toBe('translating');
    expect(await service.deleteFile(id)).toBe(true);
    // Deleting the same file again resolves to false; it does not throw.
    expect(await service.deleteFile(id)).toBe(false);
  });

  it('stops a stalled upload at once when its signal aborts, and says it was cancelled', async () => {
    // The delay is a full minute, so only the abort can end this upload in time.
    server.faults.set({ pathPrefix: 'gw/corvane/v1/files/upload', delayMs: 60_000 });
    // The promise resolves when fetch is called. Waiting for it makes the abort hit a request
    // already handed to fetch, not a check made before sending.
    let sent!: () => void;
    const reached = new Promise<void>((r) => (sent = r));
    LiteratureFileService.fetchImpl = (url, init) => {
      sent();
      return fetch(url, init);
    };
    const abort = new AbortController();
    const upload = LiteratureFileService.uploadPdfFile(pdfFile(), 502, abort.signal);
    await reached;
    abort.abort();
    await expect(upload).rejects.toThrow('已取消上传');
  });

  it('sends nothing when offline', async () => {
    const sent = replying(200, '{}');
    // A TypeError is how fetch reports a network failure. Only the reachability check fails here;
    // the upload's own fetch would have answered, so the empty list proves it was never called.
    NetworkUtils.fetchImpl = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(LiteratureFileService.uploadPdfFile(pdfFile())).rejects.toThrow('当前无网络，请检查当前网络');
    expect(sent).toHaveLength(0);
  });
});

describe('document file replies', () => {
  // A string in the last column is the expected error text, an object the expected result. Code
  // "0" or no code at all passes when result is an object, while status 201 is refused even with a
  // good body.
  it.each([
    ['code "0" with an object', 200, '{"code":"0","result":{"id":"1"}}', 'application/json', { id: '1' }],
    ['an object without code', 200, '{"result":{"id":"2"}}', 'application/json', { id: '2' }],
    ['code "0" without result', 200, '{"code":"0"}', 'application/json', '接口返回格式错误：未找到 result'],
    ['a result that is no object', 200, '{"code":"0","result":3}', 'application/json', '接口返回格式错误：result 不是对象'],
    ['code "1" without message', 200, '{"code":"1"}', 'application/json', '上传失败'],
    ['status 201', 201, '{"code":"0","result":{}}', 'application/json', '文件上传失败，状态码: 201'],
    ['a JSON body sent as text', 200, '{"code":"0","result":{}}', 'text/plain', '接口返回格式错误：响应不是对象'],
    ['an error status with a message', 500, '{"message":"存储已满"}', 'application/json', '存储已满'],
    ['an error status without JSON', 502, 'Bad Gateway', 'text/html', '服务器错误: 502'],
  ])('upload: %s', async (_label, status, body, type, expected) => {
    replying(status, body, type);
    const run = LiteratureFileService.uploadPdfFile(pdfFile());
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else expect(await run).toEqual(expected);
  });

  const service = new LiteratureFileService();
  // The calls are wrapped in functions so that each request starts only after its reply is
  // scripted. A result of false is an answer, but a missing result is an error; a null status is
  // read as still translating.
  it.each([
    ['delete: result false', () => service.deleteFile('1'), '{"result":false}', false],
    ['delete: no result', () => service.deleteFile('1'), '{"message":"文件不存在"}', '删除文件失败: 文件不存在'],
    ['delete: not an object', () => service.deleteFile('1'), '"ok"', '删除文件失败: 接口返回格式错误：响应不是对象'],
    ['translation start: "success" in small letters', () => service.uploadTranslationFile('1'), '{"message":"success"}', '翻译上传失败: success'],
    ['status: null status', () => service.queryTranslationStatus('1'), '{"result":{"status":null}}', { status: 'translating' }],
    ['status: no result', () => service.queryTranslationStatus('1'), '{}', '查询翻译状态失败: 未知错误'],
  ])('%s', async (_label, call, body, expected) => {
    replying(200, body);
    const run = call();
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else expect(await run).toEqual(expected);
  });

  it('percent-encodes the file id in the form body', async () => {
    const sent = replying(200, '{"result":true}');
    await service.deleteFile('a&b=c');
    // Unencoded, a&b=c would arrive as two fields, fileId "a" and b "c"; %26 and %3D keep it one
    // value.
    expect(sent[0]!.init.body).toBe('fileId=a%26b%3Dc');
    expect((sent[0]!.init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
  });
});
