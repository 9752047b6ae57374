// Share-link tokens: minted only for a record the caller may share, and good for 30 days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';

let server: DevServer;
/**
 * The server reads its time through a closure over this variable, so assigning to it moves the
 * server's clock at once and no test has to wait.
 */
let clock = Date.UTC(2026, 11, 1, 2, 0, 0);
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false, now: () => clock });
});
afterAll(() => server.close());

const DAY = 86_400_000;

async function call(path: string, token: string | null, body: unknown) {
  // A null token leaves the header out altogether, which is how a call without a session is made.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { token } : {}) };
  const res = await fetch(`${server.url}/gw/corvane/v1/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as { success?: boolean; message?: string; data?: unknown } };
}

describe('share-link tokens', () => {
  it('are minted for the caller\'s own share only, never without a session', async () => {
    const owner = issueToken(server, '13855550001');
    const shareId = ((await call('chat/share/save', owner, { msgIds: ['sample-msg-1'] })).json.data as { shareUrl: string }).shareUrl;
    // Without a session the refusal is read from the HTTP status; for another user's share, below,
    // it is read from the success flag in the body.
    expect((await call('chat/share/createOneToken', null, { bizType: 'conversation', bizId: shareId })).status).toBe(401);
    expect((await call('chat/share/createOneToken', issueToken(server, '13855550002'), { bizType: 'conversation', bizId: shareId })).json.success).toBe(false);
    expect((await call('chat/share/createOneToken', owner, { bizType: 'conversation', bizId: shareId })).json.success).toBe(true);
  });

  it('open their record for 30 days, then answer that the link has expired', async () => {
    const start = clock;
    const owner = issueToken(server, '13855550003');
    const shareId = ((await call('chat/share/save', owner, { msgIds: ['sample-msg-1'] })).json.data as { shareUrl: string }).shareUrl;
    const chat = String((await call('chat/share/createOneToken', owner, { bizType: 'conversation', bizId: shareId })).json.data);
    // The guide token is minted straight from a guide id, with no save step before it, unlike the
    // conversation share.
    const guide = String((await call('chat/share/createOneToken', owner, { bizType: 'guide', bizId: '5001' })).json.data);
    const read = async () => [
      (await call('chat/share/query', chat, { shareRecordId: shareId, pageNum: 1, pageSize: 20 })).json,
      (await call('guide/detail', guide, { guidelineId: '5001' })).json,
    ];
    try {
      // 30 * 86,400,000 is 2,592,000,000 ms. One millisecond short of that both links must still
      // open; at exactly that age both must be refused, so the last moment is excluded.
      clock = start + 30 * DAY - 1;
      expect((await read()).map((r) => r.success)).toEqual([true, true]);
      clock = start + 30 * DAY;
      expect((await read()).map((r) => [r.success, r.message])).toEqual([[false, '分享链接已失效'], [false, '分享链接已失效']]);
    } finally {
      // The clock is shared by the whole file, so it is put back even when an expectation above
      // throws.
      clock = start;
    }
  });
});
