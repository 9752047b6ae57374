/*
 * Fetches the legal documents and the recorder card guide at the addresses the app itself would
 * build, so a mismatch between the app's URL helpers and the server's routes shows up here. Setup
 * starts a server, reads the settings it serves and puts its document base into the app's
 * `Config`; the URL helpers depend on that step. The tests then check the status, headers and HTML
 * of found and unknown documents, and finally an injected fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../../src/core/Config';
import { getWordFileUrlByKeyword } from '../../src/core/legalDocuments';
import { startDevServer, type DevServer } from '../server';
import { SAMPLE_NOTICE } from './documents';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
  // The address the app builds, from the settings the server hands the app.
  const env = (await (await fetch(`${server.url}/config/env.json`)).json()) as { docWebBase: string };
  Config.override({ docWebBase: env.docWebBase });
});
afterAll(async () => {
  // `Config` is shared module state, so the override is undone before the server it points at goes
  // away.
  Config.reset();
  await server.close();
});

describe('legal documents', () => {
  it.each([
    ['orvenaUserAgreenment', '用户协议', '一、服务内容'],
    ['orvenaUserPrivacy', '隐私政策', '一、我们收集的信息'],
  ])('%s is served at the address the app builds, as a framed-by-us-only HTML page', async (keyword, title, heading) => {
    const res = await fetch(getWordFileUrlByKeyword(keyword));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const csp = res.headers.get('content-security-policy') ?? '';
    // Framing is limited by two headers, this directive and `x-frame-options` above, and both are
    // expected to name the page's own origin.
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(SAMPLE_NOTICE);
    expect(html).toContain(heading);
    expect(html).not.toMatch(/<script/i);
    // Not the app's own page.
    expect(html).not.toContain('id="root"');
    // Realistic length: ten sections of text.
    expect(html.match(/<h2>/g)?.length).toBe(10);
  });

  // The addresses are functions because the table is built while tests are being collected, before
  // `beforeAll` has set `server` and the document base. For the guide only the path of
  // `Config.cardGuideUrl` is kept and put on the test server's own URL.
  it.each([
    ['the recorder card agreement', () => getWordFileUrlByKeyword('orvenaVoiceCardAgreement'), '录音卡服务协议'],
    ['the recorder card operation guide', () => `${server.url}${new URL(Config.cardGuideUrl).pathname}`, '操作指引'],
  ])('%s is served at the address the app opens, as the legal documents are', async (_name, address, title) => {
    const res = await fetch(address());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(SAMPLE_NOTICE);
    expect(html).not.toMatch(/<script|页面不存在/i);
    expect(html.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(4);
  });

  it('answers an unknown or missing file with a 404 page that echoes nothing back', async () => {
    // The viewer looks the name up in a fixed map, so a path-like value is just another unknown
    // key, and its 404 text is constant. The empty string stands for a missing parameter, since
    // the route treats both alike.
    for (const file of ['', '<img src=x onerror=alert(1)>.docx', '../../etc/passwd', '联系我们.docx']) {
      const res = await fetch(`${server.url}/page/doch5/wordfile_viewer.html?file=${encodeURIComponent(file)}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const html = await res.text();
      expect(html).toContain('文档不存在');
      expect(html).not.toContain('onerror');
    }
  });

  it('follows the fault switches like every endpoint', async () => {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pathPrefix: 'page/doch5/', errorStatus: 503, times: 1 }),
    });
    // The fault was set with `times: 1`, so the first request uses it up and the second is served
    // normally.
    expect((await fetch(getWordFileUrlByKeyword('orvenaUserPrivacy'))).status).toBe(503);
    expect((await fetch(getWordFileUrlByKeyword('orvenaUserPrivacy'))).status).toBe(200);
  });
});
