import type { Page, WebSocket } from '@playwright/test';
import { acceptConsent, expect, pageErrors, SCREENS, signInBySms, test } from './helpers';

// "模拟推荐失败" keeps the back end from offering follow-up questions, which differ from one ask to the next; the
// answer itself is the sample answer of every ordinary question.
const QUESTION = '二甲双胍的常见不良反应有哪些？（模拟推荐失败）';
const CHAT_SOCKET = '/gw/corvane/v1/ws';
const DROP_AFTER = 20;

interface SocketLog {
  sockets: WebSocket[];
  /** Per socket, in arrival order, the frame numbers of the answer frames it delivered. */
  seqs: Map<WebSocket, number[]>;
}

function watchChatSockets(page: Page): SocketLog {
  const log: SocketLog = { sockets: [], seqs: new Map() };
  page.on('websocket', (ws) => {
    if (!ws.url().includes(CHAT_SOCKET)) return;
    log.sockets.push(ws);
    const seqs: number[] = [];
    log.seqs.set(ws, seqs);
    ws.on('framereceived', ({ payload }) => {
      const m = /"seq":(\d+)/.exec(String(payload));
      if (m) seqs.push(Number(m[1]));
    });
  });
  return log;
}

/** Asks on a fresh chat page and gives the finished answer's text. */
async function askAndRead(page: Page): Promise<string> {
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(QUESTION)}`);
  const answer = page.getByTestId('answer-body');
  await expect(answer).toHaveCount(1);
  // The badge under an answer comes only once it has finished.
  await expect(answer.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });
  // The search results under the answer draw a moment after its footer: read it once they are there too.
  await expect(answer.getByText('智能检索结果')).toBeVisible();
  return answer.innerText();
}

/** Counts the chat sockets the page makes on its own main thread (the app's live in its socket worker). */
async function countPageSockets(page: Page): Promise<void> {
  await page.addInitScript((path) => {
    const Native = window.WebSocket;
    const w = window as unknown as { __pageChatSockets: number };
    w.__pageChatSockets = 0;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).includes(path)) w.__pageChatSockets += 1;
      }
    };
  }, CHAT_SOCKET);
}

test('an answer whose socket drops mid-stream completes with exactly its text', async ({ page, request }) => {
  const errors = pageErrors(page);
  await countPageSockets(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700007788');

  expect((await request.delete('/__dev/faults')).ok()).toBe(true);
  const clean = await askAndRead(page);
  expect(clean).toContain('（以上为示例回答');

  // The fault switch is the back end's, shared by every browser test running beside this one: should another
  // test's socket take the one drop, this page asks again with a fresh switch.
  let dropped: WebSocket | undefined;
  let log: SocketLog | undefined;
  let text = '';
  for (let attempt = 0; attempt < 3 && !dropped; attempt++) {
    const set = await request.post('/__dev/faults', {
      data: { pathPrefix: CHAT_SOCKET.slice(1), dropSocketAfterFrames: DROP_AFTER, times: 1 },
    });
    expect(set.ok()).toBe(true);
    log = watchChatSockets(page);
    text = await askAndRead(page);
    const first = log.sockets[0];
    if (first && first.isClosed() && log.seqs.get(first)!.length === DROP_AFTER) dropped = first;
  }
  expect(dropped, 'the page’s own socket was dropped mid-answer').toBeDefined();
  await page.screenshot({ path: `${SCREENS}/socket-drop-answer.png` });

  // A second socket took the answer on from the frame after the last one held.
  const seqs = log!.sockets.flatMap((s) => log!.seqs.get(s)!);
  expect(log!.sockets.length).toBeGreaterThanOrEqual(2);
  expect(seqs).toEqual([...seqs.keys()]);
  expect(seqs.length).toBeGreaterThan(DROP_AFTER);

  expect(text).toBe(clean);
  // Both sockets were the worker's: the frames above were watched there, off the page.
  expect(page.workers().some((w) => w.url().includes('workerSocket'))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __pageChatSockets: number }).__pageChatSockets)).toBe(0);
  expect(errors).toEqual([]);
});
