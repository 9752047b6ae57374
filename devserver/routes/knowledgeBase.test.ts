/*
 * Exercises favourite folders, PDF storage and document translation over real HTTP against one dev
 * server that all the tests here share. Before each test the server's state is reset and a token
 * issued for the same phone, so no test depends on what an earlier one stored. The request helpers
 * differ in how the body travels (JSON, url-encoded form or multipart), and `items` lists a folder
 * to show what the other calls changed. Membership is switched directly on the server's in-process
 * state, not through a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';
import { memberStateOf } from '../stores/membership';
import { makeSamplePdf } from '../fixtures/samplePdf';

let server: DevServer;
let token = '';

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  token = issueToken(server, '13900000001');
});

/**
 * Built on each call because `token` is replaced before every test; a constant would keep the
 * value from load time.
 */
const headers = () => ({ token, Authorization: token, app: 'orv-clin-hosp-app' });

async function call(path: string, body: unknown, method = 'POST') {
  const res = await fetch(`${server.url}/gw/corvane/v1/reading_assistant/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers() },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; message: string; result: Record<string, unknown> & unknown[] };
}

/**
 * The delete and translation routes take the document's id as a `fileId` field, sent here as a
 * url-encoded form.
 */
async function form(path: string, fileId: string) {
  const res = await fetch(`${server.url}/gw/corvane/v1/files/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers() },
    body: new URLSearchParams({ fileId }).toString(),
  });
  return (await res.json()) as { code: string; message: string; result: unknown };
}

/**
 * Sets no Content-Type, so that fetch writes the multipart one with its boundary. The part is
 * declared as plain bytes, which leaves the route to recognise a PDF by its first five bytes.
 * Without `folder` the query is dropped and the route picks the account's default folder.
 */
async function upload(bytes: Uint8Array<ArrayBuffer>, name: string, folder?: number) {
  const fd = new FormData();
  fd.append('file', new File([bytes], name, { type: 'application/octet-stream' }));
  const q = folder === undefined ? '' : `?favoriteId=${folder}`;
  const res = await fetch(`${server.url}/gw/corvane/v1/files/upload/pdf${q}`, { method: 'POST', headers: headers(), body: fd });
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as { code: string; message: string; result: { id: string } } };
}

/**
 * `extra` is spread last, so a test can override the page size of 10 as well as add filters.
 */
const items = async (favoriteId: number, extra: Record<string, unknown> = {}) =>
  (await call('collection/getAllPaperCollectionList', { favoriteId, size: 10, ...extra })).result as unknown as {
    result: Array<Record<string, unknown>>;
    total: number;
  };

describe('favourite folders', () => {
  it('nests folders with "_"-joined ancestor paths, renames by PUT and deletes a subtree with its items', async () => {
    const top = await call('favorite/save', { name: '  心内科  ' });
    const topId = top.result.id as number;
    const child = await call('favorite/save', { name: '冠心病', parentId: topId });
    const grandchild = await call('favorite/save', { name: '支架术后', parentId: child.result.id });
    // The path runs from the top folder down to the parent and leaves out the folder itself:
    // ancestors 7 and 8 would give "7_8".
    expect(grandchild.result.parentPath).toBe(`${topId}_${child.result.id as number}`);
    expect((await call('favorite/getFavoriteList', { parentFavoriteId: topId })).result).toMatchObject([{ name: '冠心病', parentPath: String(topId), hasChild: true }]);
    expect((await call('favorite/update', { favoriteId: topId, name: '心血管', isApp: true }, 'PUT')).code).toBe('0');
    // The paper goes into the child, not the folder being deleted, so finding it uncollected
    // afterwards shows that the delete reached the levels below.
    await call('collection/collectPaper', { favoriteId: child.result.id, collectionType: 'paper', bizId: 81040 });
    expect((await call('favorite/delete', { favoriteId: topId })).code).toBe('0');
    expect((await call('collection/batchQuery', { paperIds: ['81040'] })).result).toMatchObject({ paperItems: [{ isCollected: false }] });
    expect((await call('favorite/getFavoriteList', {})).result.map((f) => (f as { name: string }).name)).not.toContain('心血管');
  });

  // A name of spaces alone counts as empty, and 51 characters is one past the limit.
  it.each([
    ['   ', '文件夹名称不能为空'],
    ['名'.repeat(51), '文件夹名称不能超过50个字符'],
  ])('refuses the name %j', async (name, message) => {
    expect(await call('favorite/save', { name })).toMatchObject({ code: '1', message });
  });

  it('pages a folder by kind and title; the total counts every match', async () => {
    const all = await items(501);
    expect(all.result).toHaveLength(10);
    expect(all.total).toBeGreaterThan(30);
    const page4 = await items(501, { page: 4 });
    // Three pages of 10 come before page 4, so a total of 37 would leave 7. This holds only while
    // the sample folder has 31 to 40 items; a larger one would fill the page.
    expect(page4.result.length).toBe(all.total - 30);
    const guides = await items(501, { collectionType: 'guide', size: 1000 });
    expect(guides.result.every((i) => i.collectionType === 'guide' && typeof i.guideInfoResponse === 'object')).toBe(true);
    const uploads = await items(501, { collectionType: 'upload' });
    expect(uploads.result[0]!.myFileDTO).toMatchObject({ recognitionStatus: 'success' });
    expect((await items(501, { title: '心力衰竭' })).result.every((i) => String(i.translatedTitle).includes('心力衰竭'))).toBe(true);
  });
});

describe('knowledge base documents', () => {
  const pdf = new Uint8Array(makeSamplePdf({ pages: 2, lines: (p) => [`page ${p}`] }));

  it('stores an upload in the folder asked for, serves it with ranges, and deletes it', async () => {
    const up = await upload(pdf, '指南.pdf', 502);
    expect(up.type).toContain('application/json');
    expect(up.body.code).toBe('0');
    const row = (await items(502, { collectionType: 'upload' })).result[0]!;
    const dto = row.myFileDTO as { fileUrl: string; recognitionStatus: string; fileName: string };
    expect(dto).toMatchObject({ fileName: '指南.pdf', recognitionStatus: 'recognizing' });
    // No session headers are sent: the address carries the document's own key, which the route
    // checks instead.
    const whole = await fetch(dto.fileUrl);
    expect(Buffer.from(await whole.arrayBuffer()).equals(Buffer.from(pdf))).toBe(true);
    // Both ends of a byte range are inclusive, so 0-4 is five bytes, exactly the PDF signature.
    const part = await fetch(dto.fileUrl, { headers: { Range: 'bytes=0-4' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('%PDF-');
    expect((await form('delete', up.body.result.id)).result).toBe(true);
    // Deleting again is no error: the code stays '0' and only the result turns false, since the id
    // is no longer among the account's documents.
    expect((await form('delete', up.body.result.id)).result).toBe(false);
    expect((await fetch(dto.fileUrl)).status).toBe(404);
  });

  // Quotes, backslashes, percent signs and semicolons can all be altered when a multipart file
  // name is escaped and parsed, so both the row's title and the stored name are compared.
  it.each([['报告"终稿".pdf'], ['路径\\备份\\指南.pdf'], ['剂量100%.pdf'], ['分号;指南.pdf']])('keeps the name %s as the user gave it', async (name) => {
    const up = await upload(pdf, name, 502);
    expect(up.body.code).toBe('0');
    const row = (await items(502, { collectionType: 'upload' })).result[0]!;
    expect([row.title, (row.myFileDTO as { fileName: string }).fileName]).toEqual([name, name]);
  });

  // Each case isolates one check. The HTML is sent under a .pdf name, so only its bytes give it
  // away; the large file starts with a real PDF and is a single byte over the limit, so only its
  // size can refuse it.
  it.each([
    ['not a PDF', new TextEncoder().encode('<html>'), '仅支持PDF文件'],
    ['over 20 MiB', (() => { const b = new Uint8Array(20 * 1024 * 1024 + 1); b.set(pdf); return b; })(), '文件大小不能超过20MB'],
  ])('refuses an upload that is %s', async (_label, bytes, message) => {
    expect((await upload(bytes, 'x.pdf')).body).toMatchObject({ code: '1', message });
  });

  it('answers the translation credit check as the translation request does: only an account with the right has any', async () => {
    const available = async () =>
      ((await (await fetch(`${server.url}/gw/corvane/v1/invitation/code/available?usageType=translation`, { headers: headers() })).json()) as { result: unknown }).result;
    const state = memberStateOf(server, '13900000001');
    expect(await available()).toBe(true);
    state.deniedBenefits = ['translation'];
    expect(await available()).toBe(false);
    // The withheld right is restored first, so the last refusal comes from the missing membership
    // alone.
    state.deniedBenefits = [];
    state.vip = false;
    expect(await available()).toBe(false);
  });

  it('translates only for an account with the right, then answers the translated address at once', async () => {
    const id = (await upload(pdf, 'paper.pdf')).body.result.id;
    memberStateOf(server, '13900000001').vip = false;
    // The refusal comes before any translation is recorded, so the query count below starts from
    // the accepted request.
    expect(await form('translationFileUpload', id)).toMatchObject({ code: '1' });
    memberStateOf(server, '13900000001').vip = true;
    expect(await form('translationFileUpload', id)).toMatchObject({ message: 'SUCCESS' });
    const statuses: unknown[] = [];
    // Progress depends on the number of queries, not on time, so these must run one after another.
    // The first two leave the count within the limit; the third passes it and marks the
    // translation done, and the fourth finds it done.
    for (let i = 0; i < 4; i++) statuses.push(((await form('translationFileQuery', id)).result as { status: string }).status);
    expect(statuses).toEqual(['translating', 'translating', 'success', 'success']);
    const url = ((await form('translationFileQuery', id)).result as { translationUrl: string }).translationUrl;
    expect((await fetch(url)).headers.get('content-type')).toBe('application/pdf');
  });
});
