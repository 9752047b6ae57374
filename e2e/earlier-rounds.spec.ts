import { acceptConsent, expect, pageErrors, SCREENS, test } from './helpers';

// The development back end makes conversations of many answered rounds (about 3,000 characters each) on request.
const ROUNDS = 150;
// The rounds a conversation opens with, and the rounds of each batch before them (the controller's constants).
const LATEST = 48;
const BATCH = 48;

test('a long conversation brings its earlier rounds a batch at a time as the reader goes up, in order, keeping the reader’s row in view', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  const made = (await (await page.request.post('/__dev/long-history', { data: { rounds: ROUNDS } })).json()) as { data: { topicId: string } };
  await acceptConsent(page);
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(made.data.topicId)}`);
  await expect(page.getByTestId('answer-body').last()).toContainText('不构成医疗建议）');
  const questions = page.getByTestId('question-bubble');
  await expect(questions).toHaveCount(LATEST);
  // Left alone, the page asks for nothing more.
  await page.waitForTimeout(2500); // still: no batch comes while the reader stays at the latest round
  await expect(questions).toHaveCount(LATEST);

  const list = page.getByTestId('message-list');
  let count = LATEST;
  while (count < ROUNDS) {
    const first = ROUNDS - count + 1;
    const seen = questions.filter({ hasText: `（第${first}问）` });
    // Up to the top of what is in: the next batch comes in front of it.
    await expect(async () => {
      await list.evaluate((el) => (el.scrollTop = 0));
      await expect(questions).toHaveCount(Math.min(ROUNDS, count + BATCH), { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    count = Math.min(ROUNDS, count + BATCH);
    await expect(questions.first()).toContainText(`（第${ROUNDS - count + 1}问）`);
    // The row the reader had reached is still in view.
    await expect(seen).toBeInViewport();
  }
  // Every round once, in order; nothing more is loading.
  const texts = await questions.allTextContents();
  expect(texts.map((t) => Number(/（第(\d+)问）/.exec(t)?.[1]))).toEqual(Array.from({ length: ROUNDS }, (_, i) => i + 1));
  await expect(page.getByTestId('earlier-rounds-loading')).toHaveCount(0);
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(500); // still: at the top with every round in, no further batch nor a copy comes
  await expect(questions).toHaveCount(ROUNDS);
  await page.screenshot({ path: `${SCREENS}/earlier-rounds-all-in.png` });
  expect(errors).toEqual([]);
});
