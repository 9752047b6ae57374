// Image tasks move through their states by the server's clock and enter the history once done; each account keeps
// its own history; the pictures are drawn SVG and the video answers byte ranges.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';

let server: DevServer;
/**
 * The server's `now` reads this variable, so a test moves tasks along by adding to it instead of
 * waiting. It isn't put back between tests, which does no harm because progress depends only on
 * the time since a task's own start.
 */
let clock = 1_700_000_000_000;
let a = '';
let b = '';

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false, now: () => clock });
});
afterAll(() => server.close());
// The tokens are issued after the reset, so each test signs in on the fresh state.
beforeEach(() => {
  server.state.reset();
  a = issueToken(server, '13800138801');
  b = issueToken(server, '13800138802');
});

type Body = Record<string, unknown> & { result?: Record<string, unknown> & { records?: { images: { imageId: number; id: string }[] }[] } };

/**
 * A null token leaves the header out, which is how a test acts without a session. The reply is
 * parsed as JSON whatever its status, so the file tests call `fetch` directly.
 */
async function call(token: string | null, method: string, path: string, body?: unknown): Promise<{ status: number; json: Body }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.token = token;
  const res = await fetch(`${server.url}/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Body };
}

describe('image tasks', () => {
  it('a grid runs, shows a draft, then succeeds and joins the history', async () => {
    const sub = await call(a, 'POST', 'tavrix/mj/submit/imagine', { prompt: '灯塔\n --ar 16:9 --v 6', action: 'IMAGINE' });
    expect(sub.json.code).toBe('1');
    const id = sub.json.result as unknown as string;
    // Polling also has an effect: the fetch that first sees SUCCESS writes the picture into the
    // history, which the group and page queries below depend on.
    const poll = async () => (await call(a, 'GET', `tavrix/mj/fetch?taskId=${id}`)).json.result!;
    expect((await poll()).status).toBe('NOT_START');
    // With the default `taskMs` of 6000, 3000 ms is a share of 0.5, inside the IN_PROGRESS span
    // (0.3 to 1). The next step brings it to 7000 ms, past the end.
    clock += 3000;
    expect(await poll()).toMatchObject({ status: 'IN_PROGRESS', imageUrl: expect.stringMatching(/-draft\.webp$/) });
    clock += 4000;
    expect((await poll()).status).toBe('SUCCESS');
    const group = await call(a, 'POST', 'tavrix/user/image/queryImage', { taskGroup: sub.json.taskGroup });
    expect(group.json.result).toMatchObject({ images: [{ action: 'IMAGINE', taskType: 'midjourney', originalUrl: expect.stringMatching(/-grid\.svg$/) }] });
    const page = await call(a, 'POST', 'tavrix/user/image/queryPage', { pageNum: 1, pageSize: 30 });
    // A finished group is put in front of the seeded records, hence index 0.
    expect(page.json.result!.records![0]!.images[0]!.id).toBe(id);
    // the other account's history holds none of it
    const other = await call(b, 'POST', 'tavrix/user/image/queryPage', { pageNum: 1, pageSize: 30 });
    // Searching the whole reply as text catches the id in whichever field it might appear.
    expect(JSON.stringify(other.json)).not.toContain(id);
  });

  it('switches: the next task fails; a prompt saying "失败" fails a TavrixAI drawing; no session is a 401', async () => {
    // This path needs no session. `next` is used up by the following submit, and `taskMs` of 1000
    // makes the 2000 ms step below enough to finish the task.
    await call(null, 'POST', '__dev/painting', { next: 'failure', taskMs: 1000 });
    const sub = await call(a, 'POST', 'tavrix/mj/submit/imagine', { prompt: 'x' });
    clock += 2000;
    const r = (await call(a, 'GET', `tavrix/mj/fetch?taskId=${sub.json.result as unknown as string}`)).json.result!;
    expect(r).toMatchObject({ status: 'FAILURE', failReason: expect.any(String) });
    // The prompt alone causes this refusal, as the switch is already spent. It comes before the
    // drawing delay, so the test doesn't wait.
    const jm = await call(a, 'POST', 'tavrix/user/image/jm-draw', { prompt: '失败示例', width: 576, height: 1024 });
    expect(jm.json).toMatchObject({ code: '500', failReason: expect.any(String) });
    expect((await call(null, 'POST', 'tavrix/user/image/queryPage', {})).status).toBe(401);
  });

  it('history pages of 30, and a delete takes the picture away', async () => {
    // The first query seeds 42 records, so page 1 holds 30 and page 2 the other 12.
    const p1 = await call(a, 'POST', 'tavrix/user/image/queryPage', { pageNum: 1, pageSize: 30 });
    const p2 = await call(a, 'POST', 'tavrix/user/image/queryPage', { pageNum: 2, pageSize: 30 });
    expect(p1.json.result!.records).toHaveLength(30);
    expect(p2.json.result!.records!.length).toBeGreaterThan(0);
    // Record 1 is a TavrixAI record of four pictures with `imageId` 9010 to 9013. The first delete
    // removes 9010 and leaves three; the second finds nothing with that number.
    const imageId = p1.json.result!.records![1]!.images[0]!.imageId;
    expect((await call(a, 'POST', `tavrix/user/image/delete/${imageId}`, {})).json.success).toBe(true);
    expect((await call(a, 'POST', `tavrix/user/image/delete/${imageId}`, {})).json.success).toBe(false);
  });
});

describe('files', () => {
  it('pictures are SVG; the video answers a byte range', async () => {
    // No picture has to be made first: the route draws it from the seed, size and kind in the
    // name.
    const art = await fetch(`${server.url}/tavrix/files/art/abc-512x288-grid.svg`);
    expect(art.headers.get('content-type')).toBe('image/svg+xml');
    expect(await art.text()).toMatch(/^<svg [^>]*width="512" height="288"/);
    // The slash is encoded because a plain `../` would be resolved by the URL parser before the
    // request is sent, and the route's name check would never see it.
    expect((await fetch(`${server.url}/tavrix/files/art/..%2Fx.svg`)).status).toBe(404);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await fetch(`${server.url}/tavrix/files/video/square-sample.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
  });
});
