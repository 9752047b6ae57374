/*
 * Follows a PDF from the file input to what the user is told, for uploads that stall, are
 * abandoned or carry awkward files. The stalled cases arm a delay on the dev server first and then
 * pick a file, which leaves the waiting dialog open long enough to inspect. That delay lives on
 * the server rather than in the page, so it is cleared after each test. The last case needs no
 * delay and goes on into the reader.
 */
import type { Page } from '@playwright/test';
import { signedInAs, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, test } from './helpers';
import { makeSamplePdf } from '../devserver/fixtures/samplePdf';

test.use({ viewport: { width: 360, height: 800 } });

const UPLOAD_PATH = 'gw/corvane/v1/files/upload';
/**
 * Builds a new two-page buffer per call. Passing true gives the password-protected variant used at
 * the end.
 */
const samplePdf = (userPassword = false) => makeSamplePdf({ pages: 2, lines: (p) => [`Sample upload page ${p}`], userPassword });

async function pick(page: Page, name: string, buffer: Buffer): Promise<void> {
  // Feeds the input directly from memory, with no native file chooser. It resolves once the file
  // is set, not once the upload ends, which lets the callers watch the waiting dialog.
  await page.locator('input[type=file]').setInputFiles({ name, mimeType: 'application/pdf', buffer });
}

test.describe('knowledge-base uploads', () => {
  test.afterEach(async ({ request }) => {
    // Runs after a failed test as well. A fault armed but not yet used would otherwise be left for
    // the next test's upload.
    await request.delete('/__dev/faults');
  });

  test('a stalled upload waits inside the page and is cancelled by its button; nothing is stored', async ({ page, request }) => {
    const errors = pageErrors(page);
    await signedInAs(page, request, '13800138331');
    await page.goto('/?route=/knowledge/base');
    await expect(page.getByRole('button', { name: /切换知识库/ })).toBeVisible();

    // Shared by the fault and the later wait, so the two stay in step: 6000 ms on the server, then
    // 6000 + 500 = 6500 ms of waiting here, counted from after the cancel.
    const delayMs = 6000;
    // Armed after the page has loaded and before the file is picked; it has to be in place when
    // the upload request goes out.
    await request.post('/__dev/faults', { data: { pathPrefix: UPLOAD_PATH, delayMs, times: 1 } });
    // The remainder lies between 0 and 99999, so a clock value ending in 12345 gives
    // 搁置的上传12345.pdf. That tells this file from ones left by earlier runs.
    const name = `搁置的上传${Date.now() % 100000}.pdf`;
    await pick(page, name, samplePdf());
    const waiting = page.getByRole('dialog', { name: '正在上传' });
    await expect(waiting).toContainText('正在上传...');
    await expect(waiting).toContainText(name);
    // The page's own waiting state: no app-wide mask, and the top bar's back stays in reach.
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/kb-upload-waiting.png` });

    await waiting.getByRole('button', { name: '取消上传' }).click();
    await expect(waiting).toBeHidden();
    await expect(page.getByText('已取消上传')).toBeVisible();

    // The stalled request's delay runs out on the server, which must not store what the client gave up on.
    await page.waitForTimeout(delayMs + 500); // still: past the server's delay, nothing may arrive
    await page.getByRole('tab', { name: '上传' }).click();
    // The account's sample upload is listed; the cancelled one is not.
    await expect(page.getByRole('button', { name: /2型糖尿病诊疗要点/ })).toBeVisible();
    // A list that is still loading would also have no match, so this check counts for something
    // only after the sample row has shown.
    await expect(page.getByText(name)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('leaving the page during a stalled upload leaves no mask behind and says the upload was cancelled', async ({ page, request }) => {
    const errors = pageErrors(page);
    await signedInAs(page, request, '13800138332');
    await page.goto('/');
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    // Opened inside the app, so back pops it rather than reloading the document.
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: /^我的知识$/ }).click();
    await expect(page.getByRole('button', { name: /切换知识库/ })).toBeVisible();

    // A minute outlasts the accessibility scan and the steps after it, so the upload is still
    // pending when the page is left.
    await request.post('/__dev/faults', { data: { pathPrefix: UPLOAD_PATH, delayMs: 60_000, times: 1 } });
    await pick(page, '离开时的上传.pdf', samplePdf());
    await expect(page.getByRole('dialog', { name: '正在上传' })).toBeVisible();
    await expectNoA11yViolations(page, 'upload waiting');

    await page.goBack();
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    await expect(page.getByText('已取消上传')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '正在上传' })).toHaveCount(0);
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
    // The home takes taps again.
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a disguised name reads as it is, a non-member asking for a translation gets the gate, a protected PDF says so', async ({ page, request }) => {
    const errors = pageErrors(page);
    await signedInAs(page, request, '13800138333');
    await page.goto('/?route=/knowledge/base');
    await expect(page.getByRole('button', { name: /切换知识库/ })).toBeVisible();

    // "发票\u202Eexe.pdf" would read "发票fdp.exe".
    await pick(page, '发票\u202Eexe.pdf', samplePdf());
    await expect(page.getByText('上传成功')).toBeVisible();
    await page.getByRole('tab', { name: '上传' }).click();
    // The pattern has nothing between 发票 and exe, so a name that still held the U+202E character
    // would not match.
    const row = page.getByRole('button', { name: /发票exe\.pdf/ });
    await expect(row).toBeVisible();
    // Checks the raw text for the whole family of direction controls: embeddings and overrides
    // (202A to 202E) and isolates (2066 to 2069).
    expect(await row.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    await page.screenshot({ path: `${SCREENS}/kb-upload-disguised-name.png` });

    await row.click();
    await expect(page.getByRole('img', { name: '第1页' })).toBeVisible();
    await page.getByRole('button', { name: '全文翻译' }).click();
    await expect(page.getByText('积分不足', { exact: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/kb-reader-translation-gate.png` });
    // Checked once the gate is up: the refusal must not also appear as a failed translation or
    // leave the progress dialog open.
    await expect(page.getByText(/翻译失败/)).toHaveCount(0);
    await expect(page.getByText('文件翻译中')).toHaveCount(0);
    await page.goto('/?route=/knowledge/base');
    await expect(page.getByRole('button', { name: /切换知识库/ })).toBeVisible();

    // The upload itself is expected to succeed; the password matters when the reader opens the
    // file.
    await pick(page, '加密文档.pdf', samplePdf(true));
    await expect(page.getByText('上传成功')).toBeVisible();
    await page.getByRole('tab', { name: '上传' }).click();
    await page.getByRole('button', { name: /加密文档\.pdf/ }).click();
    await expect(page.getByText('该文档受密码保护，无法打开')).toBeVisible();
    // The specific message has to replace the general load failure, not appear beside it.
    await expect(page.getByText('文档加载失败')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/kb-reader-protected.png` });
    expect(errors).toEqual([]);
  });
});
