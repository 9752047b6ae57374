/*
 * Checks two behaviours of the home page's sidebar on a phone-sized screen: a drag from the left
 * edge opens it even over a row of buttons, and reopening the topic already shown keeps the
 * mounted chat. Both tests sign in by SMS first, as different users. The second has to ask a
 * question and wait for its answer before it can look for that topic in the history.
 */
import { acceptConsent, askOnHome, expect, pageErrors, signInBySms, test, touchDrag } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

test('a swipe from the left edge opens the sidebar also when it starts over the recommended questions', async ({ page, request }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await signInBySms(page, request, '13700004802');
  const questions = page.getByRole('region', { name: '推荐问题' });
  const row = questions.getByRole('button').nth(1);
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger comes down at the screen's edge, on the row.
  expect(await page.evaluate(([x, yy]) => document.elementFromPoint(x, yy)?.closest('[aria-label="推荐问题"]') !== null, [14, y] as const)).toBe(true);
  // The finger travels 286 px right and 4 px down, so the drag reads as horizontal although it
  // starts on a button.
  await touchDrag(page, { x: 14, y }, { x: 300, y: y + 4 });
  const sidebar = page.getByRole('navigation', { name: '侧边栏' });
  await expect(sidebar).toBeVisible();
  // A sidebar still sliding in already counts as visible, so its left edge is polled until it
  // rests at 0.
  await expect.poll(async () => (await sidebar.boundingBox())?.x).toBe(0);
  expect(errors).toEqual([]);
});

test('the topic already open, tapped again in the sidebar history, keeps its inline chat', async ({ page, request }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await signInBySms(page, request, '13700004803');
  await askOnHome(page, '房颤患者抗凝治疗如何选择药物？');
  await expect(page.getByText('内容由AI生成').last()).toBeVisible({ timeout: 25_000 });
  // A new conversation clears the inline chat, so the first openTopic really has to bring the
  // topic back from the history.
  await page.getByRole('button', { name: '新对话' }).click();
  await expect(page.getByTestId('inline-chat')).toHaveCount(0);

  const sidebar = page.getByRole('navigation', { name: '侧边栏' });
  const openTopic = async () => {
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expect.poll(async () => (await sidebar.boundingBox())?.x).toBe(0);
    await sidebar.getByRole('region', { name: '历史会话' }).getByRole('button', { name: /房颤患者抗凝治疗如何选择药物/ }).first().click();
    await expect(sidebar).toHaveCount(0);
    await expect(page.getByTestId('inline-chat').getByText('内容由AI生成').last()).toBeVisible();
  };
  await openTopic();
  // The chat's view is marked; a rebuilt chat would come without the mark.
  const chat = page.getByTestId('inline-chat').getByTestId('chat-component');
  await chat.evaluate((el) => el.setAttribute('data-first-opening', 'yes'));
  await openTopic();
  await expect(chat).toHaveAttribute('data-first-opening', 'yes');
  expect(errors).toEqual([]);
});
