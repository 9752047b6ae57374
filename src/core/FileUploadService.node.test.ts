/*
 * Tests file uploads at two levels. The first group mostly sends real requests to a development
 * server started for the file, with a fetch-based transport in place of the XMLHttpRequest one.
 * The concurrency test and the second group swap in fakes to control timing, replies and failures.
 * The transport is a static field shared by the tests, so those that replace it put it back in a
 * finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { Config } from './Config';
import { HttpService } from './HttpService';
import { FileUploadService, readUploadReply, TransportError, UploadCancelled, xhrTransport, type UploadTransport } from './FileUploadService';

// Node has no XMLHttpRequest: the same request goes out through fetch, so the service meets the real back end.
const fetchTransport: UploadTransport = async (req) => {
  try {
    const res = await fetch(req.url, { method: 'POST', body: req.form, headers: req.headers, signal: req.signal });
    return { status: res.status, body: await res.text() };
  } catch (e) {
    // An aborted fetch rejects like a broken connection does, so the signal is what tells a cancel
    // from a network failure. The service turns the first into UploadCancelled.
    if (req.signal.aborted) throw new TransportError('cancelled', 'cancelled');
    throw new TransportError('network', e instanceof Error ? e.message : String(e));
  }
};

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and is passed to Config after that.
  server = await startDevServer({ port: 0, log: false });
  Config.override({ apiBaseUrl: server.url });
  FileUploadService.transport = fetchTransport;
});
afterAll(async () => {
  FileUploadService.transport = xhrTransport;
  await server.close();
});
// Removes a fault that was not used up, so it cannot hit a later test.
afterEach(() => server.faults.clear());

describe('uploading to the development back end', () => {
  it('stores a photo and a PDF, serves them back by their content, and categorises them', async () => {
    const photo = await FileUploadService.uploadFile(new File([PNG], '病历首页.png'), 'PIC');
    const pdf = await FileUploadService.uploadFile(new File([PDF], '血常规.pdf'), 'PDF');
    // The reply fields are loosely typed, so they are checked as strings here before the casts
    // below rely on it.
    for (const r of [photo, pdf]) {
      expect(typeof r.sourcePath).toBe('string');
      expect(typeof r.uploadId).toBe('string');
    }
    expect(photo).toMatchObject({ originFileName: '病历首页.png', fileSize: PNG.length });
    // sourcePath is a complete address that can be fetched as it is.
    const served = await fetch(photo.sourcePath as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    const service = new FileUploadService(new HttpService(server.url));
    expect(await service.getFileCategory({ path: pdf.sourcePath as string, type: 'PDF', multimodal: true })).toBe('检验报告');
    const scenery = await FileUploadService.uploadFile(new File([PNG], '风景.png'), 'PIC');
    // "none" is an ordinary answer for a file without a category; only the unknown path below
    // rejects.
    expect(await service.getFileCategory({ path: scenery.sourcePath as string, type: 'PIC', multimodal: false })).toBe('none');
    await expect(service.getFileCategory({ path: 'nowhere', type: 'PIC', multimodal: false })).rejects.toThrow('获取文件类别失败: 文件不存在');
  });

  it('refuses on the server what the content does not back, and failing or slow switches reach the caller', async () => {
    // A text file named as a photo: the server answers an error envelope, which has neither result nor sourcePath.
    await expect(FileUploadService.uploadFile(new File(['hello'], 'scan.jpg'), 'PIC')).rejects.toThrow(
      '文件上传失败: 接口返回格式错误：未找到 result 或 sourcePath',
    );
    // The fault applies once, so the next upload to the same path meets only the delay added after
    // it.
    server.faults.add({ pathPrefix: 'gw/corvane/v1/files/upload', errorStatus: 503, times: 1 });
    await expect(FileUploadService.uploadFile(new File([PNG], 'a.png'), 'PIC')).rejects.toThrow('服务器错误: 503');

    server.faults.add({ pathPrefix: 'gw/corvane/v1/files/upload', delayMs: 5_000, times: 1 });
    const ctrl = new AbortController();
    const pending = FileUploadService.uploadFile(new File([PNG], 'a.png'), 'PIC', { signal: ctrl.signal });
    // The abort comes 50 ms into a 5 s delay, so it cancels a request already on its way rather
    // than one still waiting.
    setTimeout(() => ctrl.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(UploadCancelled);
  });

  it('runs at most nine uploads at once; a waiting one can be cancelled before it starts', async () => {
    let now = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each fake upload stays open until its release is called, so the number running at once
    // depends only on the service's limit.
    FileUploadService.transport = () =>
      new Promise((resolve) => {
        now++;
        most = Math.max(most, now);
        releases.push(() => {
          now--;
          resolve({ status: 200, body: JSON.stringify({ sourcePath: 'x' }) });
        });
      });
    try {
      const ctrl = new AbortController();
      // Twelve uploads against nine places leave three waiting. The last one, index 11, is the
      // only one with a signal, so the abort reaches a waiting upload.
      const all = Array.from({ length: 12 }, (_, i) =>
        FileUploadService.uploadFile(new Blob([PNG]), 'PIC', i === 11 ? { signal: ctrl.signal } : {}),
      );
      await new Promise((r) => setTimeout(r, 20));
      expect(now).toBe(9);
      ctrl.abort();
      // The fake transport ignores the signal, so this rejection has to come from the service
      // itself.
      await expect(all[11]).rejects.toBeInstanceOf(UploadCancelled);
      while (releases.length > 0 || now > 0) {
        releases.shift()?.();
        // A release frees a place, but the waiting upload starts only after pending promises have
        // run. This timer turn lets it add its own release before the loop tests again.
        await new Promise((r) => setTimeout(r, 0));
      }
      await Promise.all(all.slice(0, 11));
      // Checked again at the end, since refilling freed places could also go over the limit.
      expect(most).toBe(9);
    } finally {
      FileUploadService.transport = fetchTransport;
    }
  });
});

describe('reply checks and failure texts', () => {
  // A string in the last column is the expected error text, an object the expected return value. A
  // null result throws instead of falling back to sourcePath, whereas a null sourcePath passes
  // because the key is present. Status 204 is refused although it is a success code in HTTP.
  it.each([
    ['inner result object wins', 200, { result: { sourcePath: 'in' }, sourcePath: 'out' }, { sourcePath: 'in' }],
    ['a present but null sourcePath is returned whole', 200, { sourcePath: null }, { sourcePath: null }],
    ['result null', 200, { result: null }, '接口返回格式错误：result 不是对象'],
    ['error envelope', 200, { code: '1', message: 'x' }, '接口返回格式错误：未找到 result 或 sourcePath'],
    ['array body', 200, [1], '接口返回格式错误：响应不是对象'],
    ['204', 204, {}, '文件上传失败，状态码: 204'],
  ])('%s', (_name, status, body, expected) => {
    // Wrapped in a function because toThrow must make the call itself to catch the error.
    const read = () => readUploadReply({ status, body: JSON.stringify(body) });
    if (typeof expected === 'string') expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });

  // A timeout gets a text of its own, while a network failure keeps its message behind the general
  // prefix.
  it.each([
    [new TransportError('timeout', 'timeout'), '网络超时，请检查网络连接'],
    [new TransportError('network', '网络连接失败'), '文件上传失败: 网络连接失败'],
  ])('transport failure %#', async (error, text) => {
    FileUploadService.transport = () => Promise.reject(error);
    try {
      await expect(FileUploadService.uploadFile(new Blob([PNG]), 'PIC')).rejects.toThrow(text);
    } finally {
      FileUploadService.transport = fetchTransport;
    }
  });

  it('sends the bare token, the kind, and ocr only when given', async () => {
    const seen: { headers: Record<string, string>; fields: Record<string, string> }[] = [];
    FileUploadService.transport = (req) => {
      const fields: Record<string, string> = {};
      req.form.forEach((v, k) => {
        // Flattens the form to plain strings, a file becoming "file:" plus its name, so one
        // toEqual also reveals a field that should not be there.
        fields[k] = typeof v === 'string' ? v : `file:${v.name}`;
      });
      seen.push({ headers: req.headers, fields });
      return Promise.resolve({ status: 200, body: '{"sourcePath":"p"}' });
    };
    try {
      await FileUploadService.uploadFile(new File([PNG], 'a.png'), 'PIC');
      // ocr is 0 on purpose: a check for truthiness would drop it, yet it must go out as "0".
      await FileUploadService.uploadFile(new File(['RIFF'], 'r.wav'), 'FILE', { ocr: 0 });
    } finally {
      FileUploadService.transport = fetchTransport;
    }
    expect(seen[0]!.fields).toEqual({ file: 'file:a.png', type: 'PIC' });
    expect(seen[1]!.fields).toEqual({ file: 'file:r.wav', type: 'FILE', ocr: '0' });
    const h = seen[0]!.headers;
    // The same token travels in both headers, without a "Bearer" prefix.
    expect(h.Authorization).toBe(h.token);
    expect(h.Authorization).not.toMatch(/^Bearer/);
    expect(h.app).toBe('orv-clin-hosp-app');
  });
});
