import { acceptConsent, expect, pageErrors, SCREENS, test } from './helpers';

// A shared conversation of 200 long rounds (about 3,000 characters each) from the development back end.
const SHARE = 'bench-share-200';
const ROUNDS = 200;
// The rounds a long conversation opens with and the rounds of each earlier batch, as in the chat itself.
const LATEST = 48;
const BATCH = 48;
const roundOf = (text: string) => Number(/第(\d+)个问题/.exec(text)?.[1]);

test('a long shared conversation opens on its newest rounds and brings the earlier ones as the reader goes up', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await page.goto(`/?route=${encodeURIComponent('/chat/share')}&id=${SHARE}&chatType=case_example_home`);
  const shared = page.getByTestId('chat-share-page');
  await expect(shared.getByTestId('chat-share-cover')).toHaveCount(0, { timeout: 15_000 });
  const questions = shared.locator('[data-message-role="user"]');
  // The newest round is on screen, its answer drawn to its end; only the latest rounds are in.
  await expect(questions.last()).toContainText(`第${ROUNDS}个问题`);
  const lastAnswer = shared.getByTestId('answer-body').last();
  await expect(lastAnswer).toContainText('不构成医疗建议）');
  // The list stands at its end: the newest answer's references close the screen.
  await expect(lastAnswer.getByText('全部引用')).toBeInViewport();
  await expect(questions).toHaveCount(LATEST);
  await page.waitForTimeout(2000); // still: no batch comes while the reader stays at the newest round
  await expect(questions).toHaveCount(LATEST);
  await page.screenshot({ path: `${SCREENS}/long-shared-chat-open.png` });

  const list = shared.getByTestId('chat-share-list');
  let count = LATEST;
  while (count < ROUNDS) {
    const seen = questions.filter({ hasText: `第${ROUNDS - count + 1}个问题` });
    await expect(async () => {
      // Up to the top of what is in, until the batch has come (not again after it: the reader stays where they are).
      const n = count;
      await list.evaluate((el, [sel, n]) => {
        if (el.querySelectorAll(sel as string).length === n) el.scrollTop = 0;
      }, ['[data-message-role="user"]', n] as const);
      await expect(questions).toHaveCount(Math.min(ROUNDS, count + BATCH), { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    count = Math.min(ROUNDS, count + BATCH);
    expect(roundOf((await questions.first().textContent()) ?? '')).toBe(ROUNDS - count + 1);
    // The row the reader had reached stays in view as the batch comes in above it, the last short one as well.
    await expect(seen).toBeInViewport();
    await page.waitForTimeout(1000); // still: the rounds above it are laid out and drawn, and it stays there
    await expect(seen).toBeInViewport();
  }
  // Every round once, in order, each answer drawn once the reader reaches it.
  expect((await questions.allTextContents()).map(roundOf)).toEqual(Array.from({ length: ROUNDS }, (_, i) => i + 1));
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(shared.getByTestId('answer-body').first()).toContainText('第1问');
  await expect(shared.getByTestId('earlier-rounds-loading')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/long-shared-chat-top.png` });

  // Back to the newest message with the button.
  await shared.getByRole('button', { name: '回到最新消息' }).click();
  await expect(lastAnswer.getByText('全部引用')).toBeInViewport();
  expect(errors).toEqual([]);
});
