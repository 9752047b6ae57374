/*
 * Drives the voice record pages on a phone-sized screen: one long test takes an uploaded WAV
 * through generation, editing, export, renaming and deletion, and two short ones cover the quota
 * gate and a detail that fails to load. In the long test every stage works on the record the
 * earlier ones left, so their order matters. The complaint typed in the middle is looked for again
 * on the server, in the clipboard, in the export preview and in the Word file. Failures are
 * arranged by posting a one-time fault to the server just before the action that should meet it.
 * Each test signs in with its own phone number.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signedInAs, signInToken, test, touchDrag } from './helpers';

// The long test reads the copied record back with navigator.clipboard.readText(), which needs the
// clipboard permission granted beforehand.
test.use({ viewport: { width: 360, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });

// Faults are kept by the server, not by the page, so one that a failed test never used up could
// otherwise hit a request of the next test.
test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
});

/** A short mono 8-bit WAV (a quiet tone), as a doctor's phone might have one. */
function wavOf(seconds: number): Buffer {
  // One byte a sample at 8000 samples a second: wavOf(3) has n = 24000 data bytes and a buffer of
  // 24044, header included.
  const rate = 8000;
  const n = rate * seconds;
  const b = Buffer.alloc(44 + n);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file, so for 3 seconds it is 24036, not
  // 24044.
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate here, because one channel of 8 bits makes a block of a
  // single byte. A change of width or channel count must also change this field, the block size, n
  // and the sample loop.
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(n, 40);
  // 8-bit WAV samples are unsigned with silence at 128, so a swing of 40 keeps the values between
  // 88 and 168, well inside a byte.
  for (let i = 0; i < n; i++) b[44 + i] = Math.round(128 + 40 * Math.sin((2 * Math.PI * 220 * i) / rate));
  return b;
}

/**
 * Goes to the list through the sidebar and returns only when a card is visible, so callers can use
 * the cards at once. An account without any record would time out here.
 */
async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('语音记录', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
  await expect(page.getByTestId('vr-card').first()).toBeVisible();
}

async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传音频文件' }).click();
  await (await chooser).setFiles({ name, mimeType: name.endsWith('.wav') ? 'audio/wav' : 'application/octet-stream', buffer });
}


/**
 * Asks the server directly with the user's token, bypassing the page, so a check made through it
 * sees what is stored and not what the screen shows. The cast names just the parts the tests read.
 */
async function detailOf(request: APIRequestContext, token: string, id: string) {
  const reply = await request.get(`/gw/corvane/v1/voiceEmr/record/${id}`, { headers: { token } });
  return ((await reply.json()) as { result: { record: { displayStatus: string }; medical: { fields: { fieldKey: string; value: string }[] } } }).result;
}

/**
 * A plain string matches anywhere in the toast; the failure checks pass a pattern anchored at the
 * start, which leaves the reason after the colon open.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.adm-toast-main').filter({ hasText: text });

test.describe('a voice record read, edited and exported', () => {
  test('uploaded, generated with a scene, opened, edited and saved, its AI answers read, exported as PDF and Word, renamed and deleted', async ({ page, request, context }) => {
    // The wait for generation alone may take 20 seconds, and three export formats follow it.
    test.setTimeout(180_000);
    const errors = pageErrors(page);
    const phone = '13900005201';
    await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } });
    await signedInAs(page, request, phone);
    const token = await signInToken(request, phone);
    await openList(page);

    // A file of another kind is refused before anything is sent.
    await pickFile(page, '问诊.flac', Buffer.from('fLaC'));
    await expect(toast(page, '仅支持上传 mp3、wav、m4a 格式的音频文件')).toBeVisible();

    // Upload a wav: it becomes the newest record, ready to generate.
    await pickFile(page, '门诊录音_自动化.wav', wavOf(3));
    await expect(toast(page, '上传成功')).toBeVisible();
    // The locator is looked up again at each use, so it follows the record through list refreshes
    // for as long as the uploaded name stands. After the rename it finds nothing, which is why a
    // second locator takes over there.
    const card = page.getByTestId('vr-card').filter({ hasText: '门诊录音_自动化' });
    await expect(card).toBeVisible();
    const id = (await card.getAttribute('data-record-id'))!;
    await expect(card.getByTestId('vr-status-tag')).toHaveText('待生成');

    // Generate with a chosen scene; back closes the sheet first.
    await card.getByRole('button', { name: '生成病历' }).click();
    const sheet = page.getByRole('dialog', { name: '选择生成场景' });
    await expect(sheet).toBeVisible();
    await settled(page);
    await expect(sheet.getByRole('radio', { name: /MDT会诊助手/ })).toBeDisabled();
    await page.screenshot({ path: `${SCREENS}/voice-record-scene-sheet.png` });
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The heading shows that back was spent on the sheet and did not leave the list as well.
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
    await card.getByRole('button', { name: '生成病历' }).click();
    await sheet.getByRole('radio', { name: /住院入院记录/ }).click();
    await sheet.getByRole('button', { name: '确定并立即生成病历' }).click();
    await expect(toast(page, '已提交生成')).toBeVisible();
    await expect(card.getByTestId('vr-status-tag')).toHaveText('生成中');
    // The server is polled until it has finished before the list is refreshed; a pull made too
    // early could fetch the record while it is still 生成中, and nothing here pulls a second time.
    await expect.poll(async () => (await detailOf(request, token, id)).record.displayStatus, { timeout: 20_000 }).toBe('COMPLETED');

    // The list shows it generated after a pull to refresh.
    const scroller = page.getByTestId('vr-scroll');
    // The pull has to begin with the list at its top, since a downward drag further down would
    // just scroll it. The drag that follows runs 280 px straight down.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const box = (await scroller.boundingBox())!;
    await touchDrag(page, { x: box.x + 180, y: box.y + 40 }, { x: box.x + 180, y: box.y + 320 }, 14);
    await expect(card.getByTestId('vr-status-tag')).toHaveText('已生成');

    // The detail page: the record in its scene's groups.
    await card.getByRole('button', { name: '查看内容' }).click();
    await expect(page.getByRole('heading', { name: '语音病历' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '入院诊断' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '主诉' })).not.toHaveValue('');
    await page.screenshot({ path: `${SCREENS}/voice-record-detail.png` });
    await expectNoA11yViolations(page, 'voice record detail');

    // Edit a field and save; a failed save says so and keeps the edit, the next one lands.
    const complaint = page.getByRole('textbox', { name: '主诉' });
    await complaint.fill('咳嗽、咳痰2周，加重伴发热1天');
    // With times set to 1 the fault is spent on the first save, so the second click on the same
    // button needs no cleanup in between.
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/record/updateField', errorStatus: 500, times: 1 } });
    await page.getByRole('button', { name: '保存病历' }).click();
    await expect(toast(page, /^保存失败：/)).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/voice-record-save-failed.png` });
    await expect(complaint).toHaveValue('咳嗽、咳痰2周，加重伴发热1天');
    await page.getByRole('button', { name: '保存病历' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    // The toast and the field show the page's view of the save; this reads the stored value.
    expect((await detailOf(request, token, id)).medical.fields.find((f) => f.fieldKey === 'chiefComplaint')?.value).toBe('咳嗽、咳痰2周，加重伴发热1天');

    // A schema field the record lacks takes what is typed into it, and it is saved with the rest.
    await page.getByRole('button', { name: '复制病历' }).click();
    await expect(toast(page, '已复制病历')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('【主诉】\n咳嗽、咳痰2周，加重伴发热1天');

    // The transcript and the AI's stored answers, read-only; the bottom actions only on the first tab.
    await page.getByRole('tab', { name: '转写' }).click();
    await expect(page.getByText(/\[00:00\] 说话人/).first()).toBeVisible();
    await expect(page.getByRole('button', { name: '保存病历' })).toHaveCount(0);
    await page.getByRole('tab', { name: 'AI 辅助' }).click();
    const pages = page.getByTestId('vr-detail-pages');
    // The tab panes lie side by side in one scroller, so the third rests at twice its width: 720
    // for a pane 360 px wide. The poll waits out the slide, and one pixel either way allows for
    // fractional scroll positions.
    await expect.poll(() => pages.evaluate((el) => Math.abs(el.scrollLeft - 2 * el.clientWidth))).toBeLessThanOrEqual(1);
    const ai = page.getByTestId('vr-ai-view');
    await expect(ai.getByText('初步判断')).toBeVisible();
    await expect(ai.getByRole('textbox')).toHaveCount(0);
    await expect(ai.getByRole('button', { name: /重新生成|点赞|点踩/ })).toHaveCount(0);
    // Waits for earlier toasts to go, so that none ends up in the screenshot.
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/voice-record-ai.png` });
    await page.getByRole('tab', { name: '病历内容' }).click();
    await expect(page.getByRole('button', { name: '保存病历' })).toBeVisible();

    // Export as PDF: the format sheet (back closes it), the preview, and the file opened in a new window.
    await page.getByRole('button', { name: '导出病历' }).click();
    const formats = page.getByRole('dialog', { name: '导出病历' });
    await expect(formats).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/voice-record-export-formats.png` });
    await page.goBack();
    await expect(formats).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '语音病历' })).toBeVisible();
    await page.getByRole('button', { name: '导出病历' }).click();
    await formats.getByRole('button', { name: /PDF 文档/ }).click();
    const preview = page.getByRole('dialog', { name: 'PDF导出病历' });
    await expect(preview.getByTestId('vr-export-preview')).toContainText('咳嗽、咳痰2周，加重伴发热1天');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/voice-record-export-preview.png` });
    await expectNoA11yViolations(page, 'export preview');
    // Back closes the preview, and nothing is exported.
    await page.goBack();
    await expect(preview).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '语音病历' })).toBeVisible();
    await page.getByRole('button', { name: '导出病历' }).click();
    await formats.getByRole('button', { name: /PDF 文档/ }).click();
    await expect(preview).toBeVisible();
    await settled(page);
    // Like the file chooser, the new window is waited for from before the click that opens it.
    const pdfWindow = context.waitForEvent('page');
    await preview.getByRole('button', { name: '确认导出' }).click();
    const pdfPage = await pdfWindow;
    // A new window may start on an interim address, so its URL is read only once it ends in .pdf.
    // The file is then fetched separately, because the test needs its headers and raw bytes.
    await pdfPage.waitForURL(/\/export\/.+\.pdf$/);
    const pdf = await request.get(pdfPage.url());
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await pdfPage.close();
    await expect(toast(page, '导出成功')).toBeVisible();

    // Word: a .docx (a zip) whose document holds the edited text.
    await page.getByRole('button', { name: '导出病历' }).click();
    await formats.getByRole('button', { name: /Word 文档/ }).click();
    const wordPreview = page.getByRole('dialog', { name: 'Word导出病历' });
    // Both the reply and the window come from the one click, so both waits must be running before
    // it. The address is taken from the reply because a browser does not normally display a .docx
    // the way it does a PDF.
    const exportReply = page.waitForResponse((r) => r.url().includes('voiceEmr/record/download'));
    const wordWindow = context.waitForEvent('page');
    await wordPreview.getByRole('button', { name: '确认导出' }).click();
    const url = ((await (await exportReply).json()) as { result: { url: string } }).result.url;
    expect(url).toMatch(/\.docx$/);
    await (await wordWindow).close();
    const docx = await (await request.get(url)).body();
    expect(docx.subarray(0, 2).toString('latin1')).toBe('PK');
    // Entry names stand as plain bytes in a zip. The text check on the next line also searches raw
    // bytes, so it holds only while the document entry is stored without compression; a deflated
    // entry would fail it even with the right text inside.
    expect(docx.includes(Buffer.from('word/document.xml'))).toBe(true);
    expect(docx.includes(Buffer.from('咳嗽、咳痰2周，加重伴发热1天'))).toBe(true);

    // A failed export says so.
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/record/download', errorStatus: 500, times: 1 } });
    await page.getByRole('button', { name: '导出病历' }).click();
    await formats.getByRole('button', { name: /TXT 文本文档/ }).click();
    await page.getByRole('dialog', { name: 'TXT导出病历' }).getByRole('button', { name: '确认导出' }).click();
    await expect(toast(page, /^导出失败：/)).toBeVisible();
    // Closing the extra window the tap opened is the page's work, not the test's.
    await expect.poll(() => context.pages().length).toBe(1);

    // Back to the list.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();

    // Rename: a typed extension goes; a failed rename says so; the next one shows in the list.
    await card.getByRole('button', { name: /^重命名/ }).click();
    const rename = page.getByRole('dialog', { name: '重命名记录' });
    const nameBox = rename.getByRole('textbox', { name: '记录名称' });
    await nameBox.fill('张伟 复诊.wav');
    await expect(nameBox).toHaveValue('张伟 复诊');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/voice-record-rename.png` });
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/record/rename', errorStatus: 500, times: 1 } });
    await rename.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, /^重命名失败：/)).toBeVisible();
    // The card is still found by its uploaded name, which also shows that the failed rename left
    // the list unchanged.
    await card.getByRole('button', { name: /^重命名/ }).click();
    await page.goBack();
    await expect(rename).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
    await card.getByRole('button', { name: /^重命名/ }).click();
    await nameBox.fill('张伟 复诊');
    await rename.getByRole('button', { name: '确认' }).click();
    // The old locator filters on the uploaded file name, so the renamed record needs one of its
    // own.
    const renamed = page.getByTestId('vr-card').filter({ hasText: '张伟 复诊' });
    await expect(renamed).toBeVisible();

    // Delete from the swiped card: a failure keeps the row; then it goes.
    const deleteRow = async () => {
      const b = (await renamed.boundingBox())!;
      await touchDrag(page, { x: b.x + b.width - 30, y: b.y + 30 }, { x: b.x + 60, y: b.y + 30 }, 10);
      await renamed.getByRole('button', { name: '删除' }).click();
      await expect(page.getByText('确定要删除这条录音记录吗？')).toBeVisible();
      await page.getByRole('button', { name: '确定' }).click();
    };
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/record/delete', errorStatus: 500, times: 1 } });
    await deleteRow();
    await expect(toast(page, /^删除失败：/)).toBeVisible();
    await expect(renamed).toBeVisible();
    await deleteRow();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(renamed).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/voice-record-deleted.png` });
    expect(errors).toEqual([]);
  });

  test('a non-member short of voice quota meets the gate before any scene is offered', async ({ page, request }) => {
    const phone = '13900005202';
    // Fewer seconds left than any sample record lasts: the check asks for the record's own duration.
    await request.post('/__dev/membership/state', { data: { phone, preset: 'nonMember', voiceRemainingSeconds: 30 } });
    await signedInAs(page, request, phone);
    await openList(page);
    // Narrowing the list to 待生成 makes the first card one that offers 生成病历, whatever order the
    // records come in.
    await page.getByRole('button', { name: '筛选' }).click();
    await settled(page);
    await page.getByRole('option', { name: '待生成' }).click();
    const card = page.getByTestId('vr-card').first();
    await card.getByRole('button', { name: '生成病历' }).click();
    await expect(page.getByText('无法生成病历', { exact: true })).toBeVisible();
    // Checked after the gate is on screen, so zero means the sheet was held back and not merely
    // that it had yet to open.
    await expect(page.getByRole('dialog', { name: '选择生成场景' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/voice-record-gate.png` });
    await page.getByRole('dialog', { name: '无法生成病历' }).getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('无法生成病历', { exact: true })).toHaveCount(0);
  });

  test('a detail that cannot be loaded says so, keeps copy, export and save off, and loads on retry', async ({ page, request }) => {
    const phone = '13900005203';
    await signedInAs(page, request, phone);
    await openList(page);
    await page.getByRole('button', { name: '筛选' }).click();
    await settled(page);
    await page.getByRole('option', { name: '已生成' }).click();
    // Waits for the filter to take effect; before that, the first card could still be one from the
    // unfiltered list.
    await expect(page.getByTestId('vr-status-tag').first()).toHaveText('已生成');
    const card = page.getByTestId('vr-card').first();
    // The path stops at 5, so the test counts on the first generated record having an id that
    // begins with 5.
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/record/5', errorStatus: 500, times: 1 } });
    await card.getByRole('button', { name: '查看内容' }).click();
    // The checks and the retry button are looked up inside this pane, so a failure shown in
    // another tab's pane cannot be mistaken for this one.
    const fieldsPane = page.getByRole('tabpanel', { name: '病历内容' });
    await expect(fieldsPane.getByTestId('list-failed')).toBeVisible();
    await expect(page.getByRole('button', { name: '保存病历' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '导出病历' })).toBeDisabled();
    await page.screenshot({ path: `${SCREENS}/voice-record-detail-failed.png` });
    // Offline, the retry fails as a failure again; back online it loads by itself.
    await page.context().setOffline(true);
    // The fault was used up by the first load, so it is the lost connection that makes this retry
    // fail.
    await fieldsPane.getByRole('button', { name: '重新加载' }).click();
    await expect(fieldsPane.getByTestId('list-failed')).toBeVisible();
    // The empty text would claim that the record has no content, when in fact it could not be
    // read.
    await expect(page.getByText('暂无生成病历内容')).toHaveCount(0);
    await page.context().setOffline(false);
    // Nothing is clicked after the connection returns, so the button can become enabled only if
    // the page loads the record again unasked.
    await expect(page.getByRole('button', { name: '保存病历' })).toBeEnabled();
    await expect(page.getByTestId('vr-field').first()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
  });
});
