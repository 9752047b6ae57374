/*
 * Drives the question box in three browser runs: from the home, inside a chat, and on a chat page
 * opened by URL. Every run sets a phone-sized viewport, passes consent and signs in with a number
 * of its own. Locators are looked up afresh on each use, so the same `box` serves before and after
 * the sign-in. Steps that depend on a running answer or a fading toast wait for it to end before
 * going on.
 */
import { acceptConsent, askOnHome, expect, expectNoA11yViolations, pageErrors, SCREENS, signInBySms, test } from './helpers';

test('home input: tip, thinking modes, and a question handed to the chat page', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  const box = page.getByTestId('question-input-box');
  // The tip leaves by itself, so it is checked, photographed and scanned right after consent.
  // Signing in first could use up the time it is on screen.
  await expect(box.getByTestId('deep-think-tip')).toHaveText('深度思考已上线');
  await expect(page.getByTestId('guest-benefit-banner')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/input-1-home-guest-tip.png` });
  await expectNoA11yViolations(page, 'home page with the deep-think tip');
  // The tip fades by itself.
  await expect(box.getByTestId('deep-think-tip')).toHaveCount(0, { timeout: 6000 });
  await signInBySms(page, request, '13700002345');
  await page.screenshot({ path: `${SCREENS}/input-1b-home-signed-in.png` });

  await box.getByRole('button', { name: '思考模式：快速' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitemradio', { name: /快速思考/ })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SCREENS}/input-2-mode-menu.png` });
  await expectNoA11yViolations(page, 'thinking mode menu');
  await menu.getByRole('menuitemradio', { name: /深度思考/ }).click();
  await expect(page.getByText('已切换至深度思考模式')).toBeVisible();
  // The mode is part of the button's accessible name: the control opened above as 思考模式：快速 has to
  // be found under a new name after the switch.
  await expect(box.getByRole('button', { name: '思考模式：深度' })).toBeVisible();
  await expect(box.getByRole('button', { name: '语音输入' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/input-3-deep-toast.png` });
  // Waiting the toast out keeps it off the later screenshots.
  await expect(page.getByText('已切换至深度思考模式')).toHaveCount(0, { timeout: 5000 });

  const field = box.getByRole('textbox');
  // Two spaces pad the question on both sides. getByText normalises whitespace, so the lookup on
  // the chat page uses the bare text.
  await field.fill('  急性心梗溶栓的禁忌证有哪些？  ');
  await expect(box.getByRole('button', { name: '清除' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/input-4-home-typed.png` });
  await box.getByRole('button', { name: '发送' }).click();

  // The chat page opens with the question asked.
  await expect(page.getByText('急性心梗溶栓的禁忌证有哪些？').first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${SCREENS}/input-5-chat-asked.png` });
  await expectNoA11yViolations(page, 'chat page, asked from home');
  expect(errors).toEqual([]);
});

test('chat page input: type and send, a second tap does not send twice', async ({ page, request }) => {
  const errors = pageErrors(page);
  const sent: { type?: string; prompt?: string }[] = [];
  // Registered before the page does any work, because the event fires when a socket opens and does
  // not replay earlier ones.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      // Binary frames arrive as buffers and are skipped. The brace check keeps JSON.parse from
      // throwing on plain text, such as a bare "ping".
      if (typeof payload === 'string' && payload.startsWith('{')) sent.push(JSON.parse(payload) as { type?: string; prompt?: string });
    }),
  );
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700003456');
  await askOnHome(page, '糖尿病足的分级');
  await expect(page.getByText('糖尿病足的分级').first()).toBeVisible({ timeout: 10_000 });

  const chatBox = page.getByTestId('question-input-box').last();
  // Wait for the first answer to end: its "内容由AI生成" badge shows and the stop control gives way to the send slot.
  await expect(page.getByText('内容由AI生成').first()).toBeVisible({ timeout: 30_000 });
  await expect(chatBox.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  await chatBox.getByRole('textbox').fill('二甲双胍的常见不良反应');
  await page.screenshot({ path: `${SCREENS}/input-6-chat-typed.png` });
  const send = chatBox.getByRole('button', { name: '发送' });
  // Both clicks land with no wait for the app between them, so the second comes before the first
  // send has settled.
  await send.dblclick();
  await expect(page.getByText('二甲双胍的常见不良反应', { exact: true })).toHaveCount(1, { timeout: 10_000 });
  // By the end of its answer a second send would long have shown: still one question, and one went to the server.
  await expect(chatBox.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('二甲双胍的常见不良反应', { exact: true })).toHaveCount(1);
  // The page could hide a duplicate, so the outgoing frames are counted too. Filtering on the
  // prompt leaves out the question asked from the home.
  expect(sent.filter((f) => f.type === 'send' && f.prompt === '二甲双胍的常见不良反应')).toHaveLength(1);
  await page.screenshot({ path: `${SCREENS}/input-7-chat-sent.png` });
  expect(errors).toEqual([]);
});

test('a chat page opened with autofocus puts the caret in the question field once it shows', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700003457');
  // The route is encoded as %2Fchat-new, and autofocus stays a separate parameter of the outer
  // URL.
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&autofocus=true`);
  const field = page.getByTestId('question-input-box').last().getByRole('textbox');
  await expect(field).toBeVisible();
  await expect(field).toBeFocused();
  // Without the flag the field waits for a tap.
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}`);
  await expect(page.getByTestId('question-input-box').last().getByRole('textbox')).toBeVisible();
  await expect(page.getByTestId('question-input-box').last().getByRole('textbox')).not.toBeFocused();
});
