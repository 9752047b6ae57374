/*
 * Checks the app's pictures at three depths: as raw HTTP responses, as images loaded inside the
 * question box and an answer, and as a save button laid over a quote image. The first test needs
 * no page, the second signs in and asks a real question, and the third feeds a stored script
 * straight to the answer harness, so it needs neither sign-in nor a question. Both page tests
 * collect page errors from their start and expect the list to be empty at the end.
 */
import { readFileSync } from 'node:fs';
import type { JsonMap } from '../src/platform/json';
import { acceptConsent, askOnHome, expect, pageErrors, SCREENS, signInBySms, test } from './helpers';

// Pictures the app ships under their own names, drawn for this app.
const ASSETS = ['images/msg-locked.png', 'images/ques-icon.png', 'images/chat/send.png', 'images/index/hot-question-icon.png'];

test('the named pictures are served as PNGs', async ({ request }) => {
  for (const path of ASSETS) {
    const res = await request.get(`/${path}`);
    expect(res.status(), path).toBe(200);
    expect(res.headers()['content-type'], path).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by the letters PNG. The end index of subarray is
    // exclusive, so (1, 4) takes just those three letters; a page of HTML sent under an image
    // content type would fail here.
    expect((await res.body()).subarray(1, 4).toString('latin1'), path).toBe('PNG');
  }
});

test('the question box and an answer show their pictures: the send control and the references icon', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, request, '13800138107');
  const box = page.getByTestId('question-input-box');
  await box.getByRole('textbox').fill('引用示例：二甲双胍在2型糖尿病中的地位');
  const sendPicture = box.getByRole('button', { name: '发送' }).locator('img');
  await expect(sendPicture).toHaveAttribute('src', /\/images\/chat\/send\.png$/);
  // An image that failed to load also reports complete, so the natural width is what proves that
  // pixels arrived.
  expect(await sendPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await box.getByRole('textbox').fill('');
  await askOnHome(page, '引用示例：二甲双胍在2型糖尿病中的地位');
  await expect(page.getByRole('button', { name: '引用 1' }).first()).toBeVisible({ timeout: 20_000 });

  const refs = page.getByRole('region', { name: '全部引用' });
  const refsIcon = refs.locator('img[src$="images/ques-icon.png"]');
  await refsIcon.scrollIntoViewIfNeeded();
  // The natural width is 0 until the picture has loaded, hence the poll rather than a single
  // reading.
  await expect.poll(() => refsIcon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await refsIcon.boundingBox()).toMatchObject({ width: 24, height: 24 });

  await page.screenshot({ path: `${SCREENS}/assets-answer.png` });
  expect(errors).toEqual([]);
});

test('a quote image offers its save button, 36 × 36, 12 in from the right and bottom edges', async ({ page, baseURL }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/?harness=answer');
  await expect(page.locator('body[data-harness-ready="true"]')).toHaveCount(1);
  // The script the back end streams, with its picture addresses made absolute as the back end does.
  const raw = readFileSync('devserver/fixtures/citations/answer-with-citations.json', 'utf8').replaceAll('"/citations-sample/', `"${baseURL}/citations-sample/`);
  const script = JSON.parse(raw) as { frames: { event: string; text?: string }[] };
  const content = script.frames.filter((f) => f.event === 'answer').map((f) => f.text).join('');
  const quoteImageList = script.frames.find((f) => f.event === 'quote_image_list') as unknown as JsonMap;
  // Stored as the session keeps them: each record's own fields lifted beside its kind.
  const footnotes = script.frames
    .filter((f) => f.event === 'quote_list')
    .flatMap((f) => (f as unknown as { list: JsonMap[] }).list)
    .map((item) => ({ ...item, ...(item[String(item.bizType)] as JsonMap | undefined) }));
  // The callback runs in the browser and cannot see this test's variables, so the three values
  // cross over as one serialised argument.
  await page.evaluate(
    ([text, list, notes]) => window.__answerHarness!.render(text, { quoteImageList: list, footnotes: notes, saveImages: true }),
    [content, quoteImageList, footnotes] as const,
  );
  const save = page.locator('button[aria-label="保存图片"]').first();
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeVisible();
  const button = (await save.boundingBox())!;
  const picture = (await save.locator('xpath=..').boundingBox())!;
  expect([button.width, button.height]).toEqual([36, 36]);
  // Right edge minus right edge: a picture at x 20 and 300 wide ends at 320, a button at 272 and
  // 36 wide ends at 308, which leaves 12. Rounding absorbs fractions of a pixel.
  expect(Math.round(picture.x + picture.width - (button.x + button.width))).toBe(12);
  expect(Math.round(picture.y + picture.height - (button.y + button.height))).toBe(12);
  await page.screenshot({ path: `${SCREENS}/assets-quote-image.png` });
  expect(errors).toEqual([]);
});
