// Two accounts side by side: each reads and changes only its own data; a request without a valid token gets the
// sign-in reply; the guest token is still served where guests are.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN, WS_PATH } from '../config';
import { issueToken, userByToken } from '../auth';
import { chatSocketSettings } from '../ws/chatSocket';
import { makeSamplePdf } from '../fixtures/samplePdf';

/**
 * These are filled by the hooks below, after the describe callbacks have already run. A table
 * built at collection time, such as `calls`, therefore cannot use the server or a token; tests
 * read them inside their own bodies.
 */
let server: DevServer;
let a = '';
let b = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `server.url`.
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
// The reset comes first, so that the frame interval and the two tokens are set up on the fresh
// state and are not exposed to whatever the reset clears.
beforeEach(() => {
  server.state.reset();
  chatSocketSettings(server.state).frameIntervalMs = 0;
  a = issueToken(server, '13700001111');
  b = issueToken(server, '13700002222');
});

/**
 * The endpoints do not share one envelope: some put their payload in `data`, others in `result`
 * with a string `code` such as '0' or '1'. Both stay `unknown`, so each test casts to the shape it
 * reads.
 */
type Reply = { status: number; body: Record<string, unknown> & { data?: unknown; result?: unknown; code?: unknown } };

/**
 * A token goes out in both headers, `token` and `Authorization`; null sends neither, which is how
 * a signed-out request is made. Leaving `body` undefined also leaves out the content type, and a
 * GET must do so because fetch throws on a GET with a body. The reply is parsed as JSON whatever
 * its status, so file downloads call fetch directly.
 */
async function call(token: string | null, method: string, path: string, body?: unknown, form = false): Promise<Reply> {
  const headers: Record<string, string> = token === null ? {} : { token, Authorization: token };
  let payload: string | undefined;
  if (body !== undefined) {
    headers['Content-Type'] = form ? 'application/x-www-form-urlencoded' : 'application/json';
    // Form fields become a query-style string: { fileId: '7001' } is sent as fileId=7001.
    payload = form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body);
  }
  const res = await fetch(`${server.url}/${path}`, { method, headers, body: payload });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

const CORVANE = 'gw/corvane/v1/';
/**
 * Reads one page of up to 500 topics, so a check that an id is absent covers that page. A refusal
 * without `data` throws here instead of passing for an empty list.
 */
const topics = async (token: string) =>
  ((await call(token, 'POST', CORVANE + 'chat/topic/queryTopic', { pageNum: 1, pageSize: 500 })).body.data as { result: Array<{ id: string; title: string }> }).result;
/**
 * A topic the account does not own comes back as an empty list rather than an error, so callers
 * compare with [] to prove separation.
 */
const rounds = async (token: string, topicId: string) =>
  ((await call(token, 'POST', CORVANE + 'chat/record/page', { topicId, pageNum: 1, pageSize: 50 })).body.data as { result: Array<Record<string, unknown>> }).result;

/** Asks over the chat socket as that account; answers the new topic's id once the answer has ended. */
function ask(token: string, msgId: string, prompt: string): Promise<string> {
  // The guest has no user to look up and connects as uid 0. For the others, a token without a user
  // throws here, before a socket is opened.
  const uid = token === GUEST_TOKEN ? '0' : userByToken(server, token)!.id;
  // Replacing only the leading "http" keeps a secure address secure: http becomes ws and https
  // becomes wss.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/${WS_PATH}?uid=${uid}&token=${token}`);
  return new Promise((resolve, reject) => {
    let topicId = '';
    // A null topicId asks for a new topic. The msgId is the caller's own and later finds the round
    // for likes and shares.
    ws.on('open', () => ws.send(JSON.stringify({ type: 'send', msgId, bizType: 'ai_qa', prompt, topicId: null })));
    ws.on('message', (d: Buffer) => {
      const frame = JSON.parse(d.toString('utf8')) as { chatResp?: { event?: string; topicId?: string } };
      // The id comes in its own frame before the end, so it is held until the answer is complete.
      // Resolving here already would let a test read the history while the answer is still being
      // sent.
      if (frame.chatResp?.event === 'topic_create') topicId = frame.chatResp.topicId ?? '';
      if (frame.chatResp?.event === 'end') {
        ws.close();
        resolve(topicId);
      }
    });
    // A failed connection rejects, so the test reports the socket's error instead of running into
    // its timeout.
    ws.on('error', reject);
  });
}

describe('a request without a valid token', () => {
  // Every call that reads or changes an account's own data.
  const calls: Array<[string, string, unknown?, boolean?]> = [
    ['POST', CORVANE + 'chat/topic/queryTopic', { pageNum: 1, pageSize: 10 }],
    ['POST', CORVANE + 'chat/record/page', { topicId: 'sample-topic-1', pageNum: 1, pageSize: 10 }],
    ['POST', CORVANE + 'chat/record/page/guide', { guideId: '90001', pageNum: 1, pageSize: 10 }],
    ['GET', CORVANE + 'chat/record/get/1001'],
    ['GET', CORVANE + 'chat/topic/delete/sample-topic-1'],
    ['POST', CORVANE + 'chat/record/feedback', { msgId: 'sample-msg-1', feedback: 'like' }],
    ['POST', CORVANE + 'reading_assistant/favorite/getFavoriteList', {}],
    ['POST', CORVANE + 'reading_assistant/collection/getAllPaperCollectionList', { favoriteId: 501 }],
    ['POST', CORVANE + 'reading_assistant/collection/batchQuery', { paperIds: ['81001'] }],
    ['POST', CORVANE + 'files/delete', { fileId: '7001' }, true],
    ['POST', CORVANE + 'knowledge/note/page', { pageNum: 1, pageSize: 10 }],
    ['POST', CORVANE + 'user/label/page', {}],
    ['POST', 'gw/hospital/userSearchLog/list', { type: 'paper_semantic_query' }],
    ['POST', CORVANE + 'search/history', { pageSize: 5 }],
    ['GET', CORVANE + 'invitation/code/usage'],
    ['GET', CORVANE + 'user/getMemberVipInfo'],
  ];

  // Each row is spread over the four parameters, and the two %s in the title take the method and
  // the path. Rows that stop after the path leave `body` and `form` undefined.
  it.each(calls)('%s %s is refused with the sign-in reply, with no token and with a forgotten one', async (method, path, body, form) => {
    // Null sends no token header at all, while the other value sends one that belongs to no
    // session. Both have to end in the same reply.
    for (const token of [null, 'no-such-session']) {
      const r = await call(token, method, path, body, form);
      expect([r.status, r.body.message]).toEqual([401, '登录超时，请重新登录']);
    }
  });

  it('leaves nothing changed: the topic a refused delete named is still listed', async () => {
    // The 401 alone does not show that nothing ran, so the list is read back through a signed-in
    // account, whose sample history holds this topic.
    await call(null, 'GET', CORVANE + 'chat/topic/delete/sample-topic-1');
    expect((await topics(a)).map((t) => t.id)).toContain('sample-topic-1');
  });
});

describe('the guest token', () => {
  it('is served where guests are: its own topics, records, likes, favourite states, search log and member card', async () => {
    // The question comes first because the later checks need a round of the guest's own: the topic
    // id opens its records and 'guest-q1' is the message that gets the like.
    const topicId = await ask(GUEST_TOKEN, 'guest-q1', '游客的问题：儿童发热怎么处理？');
    // Index 0 also checks that the newest topic is listed first.
    expect((await topics(GUEST_TOKEN))[0]).toMatchObject({ id: topicId });
    expect((await rounds(GUEST_TOKEN, topicId))[0]).toMatchObject({ msgId: 'guest-q1' });
    expect((await call(GUEST_TOKEN, 'POST', CORVANE + 'chat/record/feedback', { msgId: 'guest-q1', feedback: 'like' })).body.success).toBe(true);
    expect((await call(GUEST_TOKEN, 'POST', CORVANE + 'reading_assistant/collection/batchQuery', { paperIds: ['81001'] })).body.code).toBe('0');
    // An empty log with success true is a served request; a refusal would carry the sign-in
    // message instead.
    expect((await call(GUEST_TOKEN, 'POST', 'gw/hospital/userSearchLog/list', { type: 'paper_semantic_query' })).body).toMatchObject({ success: true, data: [] });
    expect((await call(GUEST_TOKEN, 'GET', CORVANE + 'user/getMemberVipInfo')).body.data).toMatchObject({ isVip: false });
    // …and a guest's conversation is no account's.
    expect((await topics(a)).map((t) => t.id)).not.toContain(topicId);
  });
});

describe('two accounts side by side', () => {
  it('each lists and opens only its own conversations; the other one’s ids are not found', async () => {
    // Each prompt names its account, and the title is expected to equal the prompt, so a topic
    // that ends up in the wrong list can be recognised by its text.
    const topicA = await ask(a, 'a-q1', '账号甲的问题：房颤抗凝怎么选？');
    const topicB = await ask(b, 'b-q1', '账号乙的问题：痛风急性期怎么处理？');
    const titlesA = (await topics(a)).map((t) => t.title);
    const titlesB = (await topics(b)).map((t) => t.title);
    expect(titlesA).toContain('账号甲的问题：房颤抗凝怎么选？');
    // Joining turns the titles into one string, so the check finds the account's name inside a
    // title. On the array, `toContain` would only match a whole title.
    expect(titlesA.join()).not.toContain('账号乙');
    expect(titlesB).toContain('账号乙的问题：痛风急性期怎么处理？');
    expect(titlesB.join()).not.toContain('账号甲');

    // From here b uses a's ids with its own valid token. The replies say that the message or topic
    // does not exist, not that access is denied.
    expect(await rounds(b, topicA)).toEqual([]);
    expect((await call(b, 'POST', CORVANE + 'chat/record/feedback', { msgId: 'a-q1', feedback: 'dislike' })).body).toMatchObject({ success: false, message: '消息不存在' });
    expect((await call(b, 'GET', CORVANE + `chat/topic/delete/${topicA}`)).body).toMatchObject({ success: false, message: '会话不存在或已删除' });
    expect((await call(b, 'POST', CORVANE + 'chat/share/save', { msgIds: ['a-q1'] })).body.success).toBe(false);
    // Reading back as the owner catches a call that answers with a refusal but still writes: the
    // round must be there, without b's dislike, and its topic still listed.
    expect((await rounds(a, topicA))[0]).toMatchObject({ msgId: 'a-q1' });
    expect((await rounds(a, topicA))[0]!.feedback).toBeUndefined();
    expect((await topics(a)).map((t) => t.id)).toContain(topicA);
    expect((await rounds(a, topicB))).toEqual([]);
  });

  it('each has its own copy of the sample history: a delete or a like in one leaves the other as it was', async () => {
    // The record id is looked up because it belongs to one account's copy. Topic ids such as
    // 'sample-topic-1' are the same in both copies, but the numeric id of a's round is not found
    // for b.
    const recordA = (await call(a, 'GET', CORVANE + 'chat/record/get/' + String((await rounds(a, 'demo-topic-qa-1'))[0]!.id))).body;
    expect(recordA.success).toBe(true);
    const idA = (recordA.data as { id: number }).id;
    expect((await call(b, 'GET', CORVANE + `chat/record/get/${idA}`)).body).toMatchObject({ success: false, message: '记录不存在' });

    // The delete and the like touch different samples, so the like does not depend on a topic that
    // has just been removed. Then b's copies of both are checked.
    await call(a, 'GET', CORVANE + 'chat/topic/delete/sample-topic-1');
    await call(a, 'POST', CORVANE + 'chat/record/feedback', { msgId: 'sample-msg-2', feedback: 'like' });
    expect((await topics(a)).map((t) => t.id)).not.toContain('sample-topic-1');
    expect((await topics(b)).map((t) => t.id)).toContain('sample-topic-1');
    expect((await rounds(b, 'sample-topic-2'))[0]!.feedback).toBeUndefined();
  });

  it('keeps folders, favourites, documents, notes, labels, the search log and the member state apart', async () => {
    const RA = CORVANE + 'reading_assistant/';
    const folder = (await call(a, 'POST', RA + 'favorite/save', { name: '甲的文件夹' })).body.result as { id: number };
    // Three ids are in play: the folder's, the paper's ('81040') and the favourite's own. Removing
    // a favourite takes the last one, while `batchQuery` asks by paper.
    const fav = (await call(a, 'POST', RA + 'collection/collectPaper', { favoriteId: folder.id, collectionType: 'paper', bizId: '81040' })).body.result as { id: number };
    const names = async (token: string) => ((await call(token, 'POST', RA + 'favorite/getFavoriteList', {})).body.result as Array<{ name: string }>).map((f) => f.name);
    expect(await names(a)).toContain('甲的文件夹');
    expect(await names(b)).not.toContain('甲的文件夹');
    // One paper is asked about, so its state is the first item.
    const state = async (token: string) => ((await call(token, 'POST', RA + 'collection/batchQuery', { paperIds: ['81040'] })).body.result as { paperItems: Array<{ isCollected: boolean }> }).paperItems[0]!.isCollected;
    expect([await state(a), await state(b)]).toEqual([true, false]);
    expect((await call(b, 'POST', RA + 'collection/getAllPaperCollectionList', { favoriteId: folder.id })).body).toMatchObject({ code: '1', message: '文件夹不存在' });
    // The favourite's id is real but belongs to a, so b is told it does not exist, and the next
    // line confirms that a still has it.
    expect((await call(b, 'POST', RA + 'collection/unCollectPaper', { collectionId: fav.id })).body).toMatchObject({ code: '1', message: '收藏记录不存在' });
    expect(await state(a)).toBe(true);

    // A document: the other account can neither list, delete nor translate it, and its address needs its key.
    const fd = new FormData();
    fd.append('file', new File([new Uint8Array(makeSamplePdf({ pages: 1, lines: () => ['甲的文档'] }))], '甲的病例.pdf'));
    // The upload bypasses `call` because fetch has to write the multipart content type itself,
    // including the boundary between the parts.
    const up = (await (await fetch(`${server.url}/${CORVANE}files/upload/pdf`, { method: 'POST', headers: { token: a }, body: fd })).json()) as { result: { id: string; fileUrl: string } };
    // Uploads are listed through folder 501 with type 'upload', which both accounts can open; the
    // document appears under its file name.
    const uploads = async (token: string) =>
      ((await call(token, 'POST', RA + 'collection/getAllPaperCollectionList', { favoriteId: 501, collectionType: 'upload', size: 100 })).body.result as { result: Array<{ title: string }> }).result.map((r) => r.title);
    expect(await uploads(a)).toContain('甲的病例.pdf');
    expect(await uploads(b)).not.toContain('甲的病例.pdf');
    expect((await call(b, 'POST', CORVANE + 'files/translationFileQuery', { fileId: up.result.id }, true)).body).toMatchObject({ code: '1', message: '文件不存在' });
    // Deleting another account's file answers `result: false` instead of an error code. The
    // download after it shows that the file is still there.
    expect((await call(b, 'POST', CORVANE + 'files/delete', { fileId: up.result.id }, true)).body.result).toBe(false);
    expect((await fetch(up.result.fileUrl)).status).toBe(200);
    // Cutting the address at the question mark removes the key. A missing key and a wrong one both
    // give 404, as if there were no such file.
    expect((await fetch(up.result.fileUrl.replace(/\?.*$/, ''))).status).toBe(404);
    // Another key: its first character changed (a key that starts with 0 gets a 1).
    expect((await fetch(up.result.fileUrl.replace(/key=(.)/, (_m, c: string) => `key=${c === '0' ? '1' : '0'}`))).status).toBe(404);

    // Notes and labels.
    const notes = async (token: string) => (await call(token, 'POST', CORVANE + 'knowledge/note/page', { pageNum: 1, pageSize: 100 })).body.data as Array<{ id: number; content: string }>;
    const noteA = (await notes(a))[0]!;
    // The note endpoints put their refusal in `errMessage`, where the chat endpoints above use
    // `message`.
    expect((await call(b, 'POST', CORVANE + 'knowledge/note/update', { id: noteA.id, content: '乙改了甲的笔记' })).body).toMatchObject({ success: false, errMessage: '笔记不存在或已删除' });
    expect((await notes(a))[0]!.content).toBe(noteA.content);
    await call(a, 'POST', CORVANE + 'user/label/save', { value: '甲的标签' });
    const labels = async (token: string) => ((await call(token, 'POST', CORVANE + 'user/label/page', {})).body.data as Array<{ value: string }>).map((l) => l.value);
    expect(await labels(a)).toContain('甲的标签');
    expect(await labels(b)).not.toContain('甲的标签');

    // The search log.
    await call(a, 'POST', 'gw/hospital/userSearchLog/save', { type: 'paper_semantic_query', searchText: '甲搜过的词' });
    const log = async (token: string) => ((await call(token, 'POST', 'gw/hospital/userSearchLog/list', { type: 'paper_semantic_query' })).body.data as Array<{ searchText: string; id: number }>);
    // The entry is found by its text because the reply to the save is not read. Its id is then
    // tried from the other account.
    const entryA = (await log(a)).find((e) => e.searchText === '甲搜过的词')!;
    expect((await log(b)).map((e) => e.searchText)).not.toContain('甲搜过的词');
    expect((await call(b, 'GET', `gw/hospital/userSearchLog/delete/${entryA.id}`)).body.data).toBe(false);
    expect((await log(a)).map((e) => e.searchText)).toContain('甲搜过的词');

    // Membership and certification follow the account.
    await fetch(`${server.url}/__dev/membership/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13700001111', preset: 'member' }) });
    const vip = async (token: string) => ((await call(token, 'GET', CORVANE + 'user/getMemberVipInfo')).body.data as { isVip: boolean }).isVip;
    // The switch names its account by phone, here the first one's, so only a's card may change.
    expect([await vip(a), await vip(b)]).toEqual([true, false]);
    await fetch(`${server.url}/__dev/certification/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13700001111', state: 'passed' }) });
    // A passed certification shows as 'activated'; the untouched account stays 'tourist'.
    const userType = async (token: string) => ((await call(token, 'GET', CORVANE + 'invitation/code/usage')).body.result as { userType: string }).userType;
    expect([await userType(a), await userType(b)]).toEqual(['activated', 'tourist']);
  });

  it('keeps the fault switches on the account calls', async () => {
    // With `times: 1` the switch is used up by the first request under the prefix, so the same
    // call fails with 500 and then succeeds.
    await fetch(`${server.url}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pathPrefix: CORVANE + 'chat/topic/', errorStatus: 500, times: 1 }) });
    expect((await call(a, 'POST', CORVANE + 'chat/topic/queryTopic', { pageNum: 1, pageSize: 5 })).status).toBe(500);
    expect((await call(a, 'POST', CORVANE + 'chat/topic/queryTopic', { pageNum: 1, pageSize: 5 })).status).toBe(200);
  });
});
