/*
 * Checks the sample papers and the endpoints that serve them against a dev server on a free port.
 * The first group reads the fixture array directly and makes sure it holds the variety the detail
 * layouts need. The second goes over HTTP and compares the replies with that same array, so its
 * expected counts follow the fixtures. The state is reset before each test, because collecting a
 * paper changes what the detail later answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LiteratureItem } from '../../src/records/LiteratureItem';
import { papers } from '../fixtures/corpus/papers';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/**
 * A call without a body is a GET, one with a body a POST, each with the guest token. The HTTP
 * status is dropped, so the tests judge a reply by its `code` and `result`.
 */
async function call(path: string, body?: unknown) {
  const res = await fetch(`${server.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; message: string; result: unknown };
}

type Page = { result: Record<string, unknown>[]; total: number };
/**
 * The defaults describe an unfiltered first page. `body` is spread last, so a test names only the
 * fields it changes.
 */
const list = async (body: Record<string, unknown>) =>
  (await call('gw/corvane/v1/reading_assistant/paper/list', { copilot: false, pageNum: 1, pageSize: 10, query: '', impactFactorMin: 0, impactFactorMax: 600, ...body })).result as Page;

describe('sample papers', () => {
  it('every record reads, and the library covers the detail layouts', () => {
    expect(papers.length).toBeGreaterThanOrEqual(80);
    // Runs each fixture through the app's own model, so a record the client couldn't read fails
    // here and not in a screen.
    for (const p of papers) expect(() => LiteratureItem.fromJson(p)).not.toThrow();
    const has = (f: (p: Record<string, unknown>) => boolean) => papers.some(f);
    expect(has((p) => !p.abstractFile)).toBe(true);
    expect(has((p) => p.language === 'eng' && !p.abstractFileTranslation && !!p.abstractFile)).toBe(true);
    expect(has((p) => p.language !== 'eng')).toBe(true);
    expect(has((p) => p.free === true) && has((p) => p.free === false)).toBe(true);
    expect(has((p) => p.pmid === '')).toBe(true);
    // Looks for keywords in one string split by full-width punctuation, a form the client has to
    // split itself.
    expect(has((p) => typeof p.keywords === 'string' && /[，；]/.test(p.keywords))).toBe(true);
  });
});

describe('paper endpoints', () => {
  it('pages through every paper without repeats, and filters narrow the count', async () => {
    const first = await list({});
    expect(first.total).toBe(papers.length);
    const ids = new Set<unknown>();
    // The divisor 10 is the default `pageSize` of `list`, and the two must agree. With 80 papers
    // this reads 8 pages; a paper repeated on two pages would push another out and leave the set
    // too small.
    for (let n = 1; n <= Math.ceil(first.total / 10); n++) for (const p of (await list({ pageNum: n })).result) ids.add(p.id);
    expect(ids.size).toBe(papers.length);
    const q1 = await list({ quartile: ['Q1'] });
    expect(q1.total).toBeGreaterThan(0);
    // A count above zero but below the full total shows that the filter took effect without
    // emptying the list.
    expect(q1.total).toBeLessThan(first.total);
    expect(q1.result.every((p) => p.quartile === 'Q1')).toBe(true);
    const free = await list({ availabilityList: ['FREE_FULL_TEXT'] });
    expect(free.result.every((p) => p.free === true)).toBe(true);
    const factor = await list({ impactFactorMin: 12, impactFactorMax: 60 });
    expect(factor.result.every((p) => (p.impactFactor as number) >= 12 && (p.impactFactor as number) <= 60)).toBe(true);
    const byFactor = (await list({ sortField: 'IMPACT_FACTOR' })).result.map((p) => p.impactFactor as number);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and always match.
    expect(byFactor).toEqual([...byFactor].sort((a, b) => b - a));
    // The route translates this type into the engine's `REVIEW` and `META_ANALYSIS`; without that
    // step the code would reach the engine unchanged.
    expect((await list({ articleTypeList: ['SYSTEMATIC_REVIEW'] })).total).toBeGreaterThan(0);
  });

  it('detail carries the favourite state under both id keys; an unknown id answers no record', async () => {
    const id = papers[0]!.id as number;
    // Collecting comes first, since the detail reads the favourite state at request time. The
    // paper's id goes out as a number here and as text in the next call; the lookup compares both
    // as text.
    const fav = (await call('gw/corvane/v1/reading_assistant/collection/collectPaper', { favoriteId: 501, collectionType: 'paper', bizId: id })) as { code: string; result: { id: number } };
    const got = (await call('gw/corvane/v1/reading_assistant/papers/get', { id: String(id) })).result as Record<string, unknown>;
    expect(fav.code).toBe('0');
    // Both keys hold the id of the new collection entry, as returned by `collectPaper`.
    expect([got.isCollected, got.collectedId, got.collectionId]).toEqual([true, fav.result.id, fav.result.id]);
    // The detail route strips the summary, which has an endpoint of its own.
    expect('summary' in got).toBe(false);
    // A well-formed id that matches no paper is a normal answer with a null result, not an error
    // code.
    const none = await call('gw/corvane/v1/reading_assistant/papers/get', { id: '1' });
    expect([none.code, none.result]).toEqual(['0', null]);
  });

  it('summary: markdown for papers that have one, null for the others', async () => {
    const withSummary = papers.find((p) => p.summary)!;
    const without = papers.find((p) => !p.summary)!;
    const a = await call(`gw/corvane/v1/reading_assistant/paperSummary?id=${String(withSummary.id)}`);
    const b = await call(`gw/corvane/v1/reading_assistant/paperSummary?id=${String(without.id)}`);
    // The generated markdown opens with the title in bold, hence the two asterisks. A paper
    // without a summary still answers, with null.
    expect(a.result).toMatch(/^\*\*/);
    expect(b.result).toBeNull();
  });
});
