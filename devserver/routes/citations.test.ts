/*
 * Exercises the favourites and citation endpoints over real HTTP against one dev server that the
 * whole file shares. Requests go through `call`, which returns the parsed reply envelope, and
 * `status` asks for the favourite state of one fixed guideline and one fixed drug. The id handed
 * out when a favourite is added is what the later checks and the removal refer to. The second
 * group calls the answer script directly, without the server, and then fetches the figure that the
 * answer links to.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';
import { citationAnswerScript } from '../fixtures/citationAnswer';
import { citationsArea } from '../stores/citations';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
// The tests share one server, so its state is reset before each; otherwise a favourite or a
// pending refusal left by a failing test could change the next result.
beforeEach(() => server.state.reset());

async function call(path: string, body?: unknown) {
  // A call without a body is a GET. An empty object still counts as a body, which is why the
  // folder list below passes `{}` to be sent as a POST.
  const res = await fetch(`${server.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; message: string; result: unknown };
}

const status = () => call('gw/corvane/v1/reading_assistant/collection/batchQuery', { guideIds: ['90001'], drugIds: ['70001'] });

describe('favourites', () => {
  it('adds into a folder, reports the state in batch and detail replies, and removes', async () => {
    const added = await call('gw/corvane/v1/reading_assistant/collection/collectPaper', { favoriteId: 501, collectionType: 'guide', bizId: '90001' });
    expect(added.code).toBe('0');
    const id = (added.result as { id: number }).id;
    // The drug is not added here, so its entry shows that collecting the guideline marks that
    // record alone.
    expect(await status()).toMatchObject({
      result: { guideItems: [{ bizId: '90001', isCollected: true, collectedId: id }], drugItems: [{ bizId: '70001', isCollected: false }] },
    });
    expect((await call('gw/corvane/v1/guide/detail', { guidelineId: '90001' })).result).toMatchObject({ isCollected: true, collectedId: id });
    expect((await call('gw/corvane/v1/reading_assistant/collection/unCollectPaper', { collectionId: id })).code).toBe('0');
    expect(await status()).toMatchObject({ result: { guideItems: [{ isCollected: false }] } });
  });

  it('refuses unknown folders, unknown records and a removal the test asks it to refuse', async () => {
    expect((await call('gw/corvane/v1/reading_assistant/collection/collectPaper', { favoriteId: 9, collectionType: 'guide', bizId: '90001' })).message).toBe('收藏夹不存在');
    expect((await call('gw/corvane/v1/reading_assistant/collection/unCollectPaper', { collectionId: 1 })).code).not.toBe('0');
    // The same removal already failed just above for an unknown id, so the code alone could not
    // tell the two refusals apart; the message does.
    citationsArea(server).refuseNextRemoval = '服务繁忙';
    expect((await call('gw/corvane/v1/reading_assistant/collection/unCollectPaper', { collectionId: 1 })).message).toBe('服务繁忙');
  });

  it('serves the item records and the folders', async () => {
    expect((await call('gw/corvane/v1/reading_assistant/favorite/getFavoriteList', {})).result).toHaveLength(2);
    expect((await call('gw/corvane/v1/reading_assistant/papers/get', { id: '80001' })).result).toMatchObject({ impactFactor: 6.842 });
    expect((await call('gw/corvane/v1/drugSearch/getDrugDetail?uniqueid=70001')).result).toMatchObject({ drugname: '二甲双胍片（示例药业）' });
    expect((await call(`gw/corvane/v1/drugSearch/listDrugByCommonName?commonName=${encodeURIComponent('盐酸二甲双胍片')}`)).result).toHaveLength(2);
    expect((await call('gw/corvane/v1/disease/detail', { diseaseId: '60001' })).result).toMatchObject({ diseaseDepartment: '内分泌科' });
    expect((await call('gw/corvane/v1/disease/detail', { diseaseId: 'x' })).code).not.toBe('0');
  });
});

describe('the answer with citations', () => {
  it('is chosen by its question and points its images at the server itself', () => {
    expect(citationAnswerScript('http://h:1', '普通问题')).toBeNull();
    const frames = citationAnswerScript('http://h:1', '引用示例：二甲双胍')!;
    const text = JSON.stringify(frames);
    expect(text).toContain('http://h:1/citations-sample/figure-1.svg');
    // The answer's text is joined before searching, because a citation marker split between two
    // frames would not be found in either one.
    const answer = frames.map((f) => (f.chatResp as { event?: string; text?: string })).filter((r) => r.event === 'answer').map((r) => r.text).join('');
    expect(answer).toContain('[1]{{3|4}}');
    expect(frames.at(-1)).toEqual({ type: 'chat', chatResp: { event: 'end' } });
  });

  it('serves its sample figure', async () => {
    const res = await fetch(`${server.url}/citations-sample/figure-1.svg`);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('<svg');
  });
});
