/*
 * Fetches the H5 host pages from one dev server and checks both the HTML and the headers a browser
 * acts on. The cases cover the entry page and its script policy, previews with cited paragraphs,
 * 404 pages and the fault switches. Nothing resets the server between tests, so the last one sets
 * a fault that lasts for a single request and uses it up itself.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { PREVIEW_NOTICE } from './h5Pages';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends no token, as these pages have to answer without one.
 */
const get = (path: string) => fetch(`${server.url}/${path}`);

describe('the H5 host pages', () => {
  it('answers the hash-routed entry with its own page, whose one script the page policy lets run', async () => {
    const res = await get('page/hospital/');
    expect(res.status).toBe(200);
    const html = await res.text();
    // Not the app's index.html.
    expect(html).not.toContain('id="root"');
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    // A policy hash covers the exact text between the script tags, so it is recomputed from the
    // served page. Even one space added while the page is assembled would make the browser refuse
    // the script.
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain(`script-src 'sha256-${hash}'`);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The token of the hash is never forwarded.
    expect(scripts[0]).not.toMatch(/pick\([^)]*customToken/);
  });

  // Covers an encoded separator, a plain one and no citation. The preview numbers its paragraphs 1
  // to 9 across sections, so 5 and 7 are the first and last of the third section.
  it.each([
    ['a cited sample guideline', 'guidelineId=90001&paragraphId=3%7C4', '（示例）中国2型糖尿病防治指南（2020年版）', [3, 4]],
    ['a library guideline, paragraphs unencoded', 'guidelineId=5002&paragraphId=5|7', '高血压技术操作规范（2020年版）', [5, 7]],
    ['no paragraph', 'guidelineId=5002', '高血压技术操作规范（2020年版）', []],
  ])('renders the preview of %s with its heading and the cited paragraphs marked', async (_label, query, heading, cited) => {
    const res = await get(`page/hospital/h5/filePreview?${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain(PREVIEW_NOTICE);
    expect(html).not.toMatch(/<script/i);
    // Reads the numbers in page order and expects id before class, so reordering those attributes
    // in the preview breaks the match.
    const marked = [...html.matchAll(/<p id="p(\d+)" class="cited">/g)].map((m) => Number(m[1]));
    expect(marked).toEqual(cited);
  });

  it('answers an unknown guideline, or any other web page, with a 404 page that echoes nothing back', async () => {
    // An unknown id with markup in its title, an empty id and no parameters at all. The title
    // would be the place for request text to leak into the page.
    const misses = ['guidelineId=99999&title=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', 'guidelineId=', ''].map((q) => `page/hospital/h5/filePreview?${q}`);
    for (const path of [...misses, 'page/hospital/h5/other', 'page/doch5/other.html', 'page/x?<img%20onerror=1>']) {
      const res = await get(path);
      expect(res.status).toBe(404);
      const html = await res.text();
      expect(html).toContain('页面不存在');
      expect(html).not.toContain('onerror');
    }
  });

  it('follows the fault switches like every endpoint', async () => {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pathPrefix: 'page/hospital/', errorStatus: 503, times: 1 }),
    });
    // The first request uses up the fault, and the second shows that the page recovers.
    expect((await get('page/hospital/h5/filePreview?guidelineId=90001')).status).toBe(503);
    expect((await get('page/hospital/h5/filePreview?guidelineId=90001')).status).toBe(200);
  });
});
