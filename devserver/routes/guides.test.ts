/*
 * Checks the sample guideline library directly against the app's two record readers, then drives
 * the guide endpoints over HTTP. One dev server serves the whole file, while its state is reset
 * before each test, so a favourite saved in one test cannot show up in another. Expected totals
 * and page sizes are derived from the imported library rather than written down, so most checks
 * survive added records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GuideDetailResult } from '../../src/records/GuideDetailResult';
import { GuideItem } from '../../src/records/GuideItem';
import { guidelines } from '../fixtures/corpus/guidelines';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url.
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/**
 * Leaving out the body makes this a GET; a POST without parameters has to pass an empty object.
 */
async function call(path: string, body?: unknown) {
  const res = await fetch(`${server.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; message: string; result: Record<string, unknown> };
}

/**
 * The caller's fields are spread last, so they override the paging and sort defaults.
 */
const list = (body: Record<string, unknown>) => call('gw/corvane/v1/guide/list', { pageNum: 1, pageSize: 10, sortField: 'relevance', ...body });

describe('sample guidelines', () => {
  it('every record reads under the all-or-nothing rules, as entry and as detail', () => {
    expect(guidelines.length).toBeGreaterThanOrEqual(80);
    for (const g of guidelines) {
      expect(() => GuideItem.fromJson(g)).not.toThrow();
      expect(() => GuideDetailResult.fromJson(g)).not.toThrow();
    }
  });

  it('covers every tab layout, the masked authorities and every year of the presets', () => {
    // Builds a key such as "pages/translated" from whether each image list has entries; the set
    // comparison fails on a missing combination.
    const layout = (g: Record<string, unknown>) => `${(g.imageUrlList as string[]).length > 0 ? 'pages' : 'file'}/${(g.transImageUrlList as string[]).length > 0 ? 'translated' : '-'}`;
    expect(new Set(guidelines.map(layout))).toEqual(new Set(['pages/-', 'pages/translated', 'file/-', 'file/translated']));
    expect(guidelines.some((g) => g.publishingOrgAuthority === 1) && guidelines.some((g) => g.publishingOrgAuthority === 2)).toBe(true);
    const years = new Set(guidelines.map((g) => g.publicationYear));
    // Years are compared as strings, so a record with a numeric publicationYear would not count.
    for (let y = 2021; y <= 2026; y++) expect(years).toContain(String(y));
  });
});

describe('guideline list', () => {
  it('pages ten at a time and counts every hit', async () => {
    const first = await list({});
    const third = await list({ pageNum: 10 });
    expect(first.result.total).toBe(guidelines.length);
    expect(first.result.result).toHaveLength(10);
    // Page 10 starts after 9 × 10 = 90 records, so this holds while the library has 90 to 100
    // records; 95 would leave 5.
    expect(third.result.result).toHaveLength(guidelines.length - 90);
  });

  it('filters by type and organisation codes, language and a year range', async () => {
    const r = await list({ guidelineTypeList: ['EXPERT_CONSENSUS'], publicationYearRange: ['2021', '2026'], sortField: 'publicationYear' });
    const items = r.result.result as Record<string, unknown>[];
    expect(items.every((g) => g.guidelineType === '专家共识' && Number(g.publicationYear) >= 2021)).toBe(true);
    // sort works in place, so the expected order is built from a separate array of the same years,
    // newest first.
    expect(items.map((g) => Number(g.publicationYear))).toEqual([...items.map((g) => Number(g.publicationYear))].sort((a, b) => b - a));
    const who = await list({ publishingOrgList: ['WHO'], language: '英文' });
    expect((who.result.result as Record<string, unknown>[]).every((g) => g.publishingOrg === '世界卫生组织')).toBe(true);
    expect((await list({ query: '不存在的疾病' })).result.total).toBe(0);
  });
});

describe('guideline detail', () => {
  it('carries the favourite state and absolute page addresses; a drawn page is served', async () => {
    // Must come before the detail request, which looks the favourite up by this bizId.
    await call('gw/corvane/v1/reading_assistant/collection/collectPaper', { favoriteId: 501, collectionType: 'guide', bizId: '5001' });
    const d = (await call('gw/corvane/v1/guide/detail', { guidelineId: '5001' })).result;
    expect(d).toMatchObject({ guidelineId: '5001', isCollected: true });
    const page = (d.imageUrlList as string[])[0]!;
    expect(page.startsWith(server.url.replace(/\/$/, ''))).toBe(true);
    const img = await fetch(page);
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    expect((await call('gw/corvane/v1/guide/guideSummary?guidelineId=5001')).result).toContain('示例总结');
    expect((await call('gw/corvane/v1/guide/detail', { guidelineId: 'nope' })).code).not.toBe('0');
  });
});
