/*
 * Drives file attachments from the picker to the sent question, with files built in memory so that
 * no fixture is read from disk. The helpers draw two photos, write a small PDF and answer the file
 * chooser; the tests then follow each attachment card through its data-status, from uploading to
 * success or failed. Upload delays are ordered from the development back end before the files are
 * picked, because a state such as uploading would otherwise pass too quickly to be seen. Within a
 * test the steps build on each other: later card counts and positions depend on what was added,
 * refused or removed before.
 */
import type { Page } from '@playwright/test';
import { acceptConsent, expect, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

/**
 * Path prefix of the upload requests, handed to the fault endpoint so that the delay falls on
 * uploads and not on other calls.
 */
const UPLOAD = 'gw/corvane/v1/files/upload';

/** Two small photos drawn in the page: a JPEG and a PNG. */
async function drawPhotos(page: Page): Promise<{ jpeg: Buffer; png: Buffer }> {
  // What evaluate returns must be serialisable, so the image bytes leave the page as base64
  // strings and become Buffers on the Node side.
  const [jpeg, png] = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    const draw = (bg: string, label: string) => {
      g.fillStyle = bg;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#fff';
      g.font = '32px sans-serif';
      g.fillText(label, 40, 130);
    };
    // Both photos share one canvas. Each draw paints the full 320 × 240 area first, so nothing of
    // the first label shows in the second, but the JPEG has to be exported before the second draw.
    draw('#3b6fd8', 'CT 2024-05');
    const a = c.toDataURL('image/jpeg', 0.9);
    draw('#2f9e6b', 'ECG 12');
    const b = c.toDataURL('image/png');
    // A data URL is a header, a comma and the base64 data; only the part after the comma can be
    // decoded.
    return [a.split(',')[1]!, b.split(',')[1]!];
  });
  return { jpeg: Buffer.from(jpeg, 'base64'), png: Buffer.from(png, 'base64') };
}

/** A one-page PDF with a line of text, offsets computed so readers accept it. */
function onePagePdf(): Buffer {
  // Position in this array fixes the object number: index 0 becomes object 1, and references such
  // as "4 0 R" rely on that order. The null holds the place of object 4, whose text needs the
  // length of the stream.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = 'BT /F1 18 Tf 30 100 Td (Blood test report) Tj ET';
  // Length must equal the byte count of the stream. The text is plain ASCII, so its 48 characters
  // are also 48 bytes.
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is noted before the object is appended, so it points at the object's first
    // character. The header line is 9 characters long, which puts object 1 at 9; that object takes
    // 49, so object 2 starts at 58.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Taken before the table is written, since startxref must give the position of the word xref
  // itself.
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each table entry has to be exactly 20 bytes, so the offset is padded to ten digits and the
  // space before the newline counts: 9 becomes "0000000009 00000 n ". Entry 0 is the free one
  // written above, which is why the size is the number of objects plus one.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, which keeps the offsets measured on the string true for
  // the file.
  return Buffer.from(out, 'latin1');
}

/**
 * Starts waiting for the chooser before running the action that opens it; the other way round, the
 * event could fire with nobody listening.
 */
async function chooseFiles(page: Page, open: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

async function openAddMenu(page: Page) {
  await page.getByRole('button', { name: '添加附件' }).click();
  await expect(page.getByRole('menu', { name: '添加附件' })).toBeVisible();
}

test('attach photos and a PDF, watch them upload, preview both, remove one and send', async ({ page, request }) => {
  const errors = pageErrors(page);
  const sent: string[] = [];
  // Attached before the page is first used, so sockets opened during sign-in are covered as well.
  // Binary frames are skipped, because the later search works on text.
  page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => typeof payload === 'string' && sent.push(payload)));
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700006120');
  const box = page.getByTestId('question-input-box');
  const { jpeg, png } = await drawPhotos(page);

  // The sheet closes on the back button and stays on the home page.
  await box.getByRole('button', { name: '上传病历' }).click();
  const sheet = page.getByTestId('upload-medical-sheet');
  await expect(sheet).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/attachments-1-sheet.png` });
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(box).toBeVisible();

  // Slow uploads, so their state can be seen.
  await request.post('/__dev/faults', { data: { pathPrefix: UPLOAD, delayMs: 1500, times: 2 } });
  await box.getByRole('button', { name: '上传病历' }).click();
  await settled(page);
  await chooseFiles(page, () => page.getByRole('button', { name: '从相册选择' }).click(), [
    { name: '胸部CT.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: '心电图.png', mimeType: 'image/png', buffer: png },
  ]);
  const cards = box.getByTestId('attachment-card');
  await expect(cards).toHaveCount(2);
  // Has to be seen within the 1.5 second delay. The fault is set for two requests, one for each
  // photo.
  await expect(cards.first()).toHaveAttribute('data-status', 'uploading');
  await expect(box.getByRole('status', { name: '上传中' }).first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/attachments-2-uploading.png` });
  await expect(cards.nth(0)).toHaveAttribute('data-status', 'success', { timeout: 10_000 });
  await expect(cards.nth(1)).toHaveAttribute('data-status', 'success');

  // A PDF through the strip's add tile.
  await openAddMenu(page);
  await page.screenshot({ path: `${SCREENS}/attachments-3-add-menu.png` });
  // The add menu is an overlay too: back closes it, the home page stays.
  await page.goBack();
  await expect(page.getByRole('menu', { name: '添加附件' })).toHaveCount(0);
  await expect(box).toBeVisible();
  await openAddMenu(page);
  await chooseFiles(page, () => page.getByRole('menuitem', { name: '附件' }).click(), [
    { name: '血常规报告.pdf', mimeType: 'application/pdf', buffer: onePagePdf() },
  ]);
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toHaveAttribute('data-status', 'success');
  await expect(cards.nth(2)).toContainText('血常规报告.pdf');
  // The PDF built above is only a few hundred bytes long, so its size is expected in plain bytes.
  await expect(cards.nth(2)).toContainText(/pdf \d+ B/);
  await page.screenshot({ path: `${SCREENS}/attachments-4-three-uploaded.png` });

  // Previews: the image viewer page and the PDF viewer, each closed by the back button.
  await box.getByRole('link', { name: '预览胸部CT.jpg' }).click();
  await expect(page.getByTestId('preview-image-page')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/attachments-5-image-preview.png` });
  await page.goBack();
  await expect(page.getByTestId('preview-image-page')).toHaveCount(0);
  await box.getByRole('link', { name: /血常规报告\.pdf/ }).click();
  const pdf = page.getByTestId('pdf-preview');
  await expect(pdf).toBeVisible();
  // Either form of the viewer is accepted, drawn pages or a card in their place; the test does not
  // depend on which one appears.
  await expect(pdf.getByTestId('pdf-pages').or(pdf.getByTestId('pdf-card'))).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/attachments-6-pdf-preview.png` });
  await page.goBack();
  await expect(pdf).toBeHidden();
  await expect(box).toBeVisible();

  // Refusals, each with its notice: a PDF over 10 MB, and a text file renamed as a photo.
  const big = Buffer.alloc(10_485_761, 0x20);
  // The buffer is 10 × 1,048,576 + 1 bytes, one more than 10 MB. The header is written over its
  // first bytes so that the file still starts like a PDF and the size is what sets it apart.
  big.write('%PDF-1.4\n', 0, 'latin1');
  await openAddMenu(page);
  await chooseFiles(page, () => page.getByRole('menuitem', { name: '附件' }).click(), [{ name: '影像合集.pdf', mimeType: 'application/pdf', buffer: big }]);
  await expect(page.getByText('图片大小超出 10 MB 限制，请压缩后重新上传')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/attachments-7-too-large.png` });
  // Waits for this notice to go, so that the next one is read on its own.
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 });
  await openAddMenu(page);
  await chooseFiles(page, () => page.getByRole('menuitem', { name: '图库' }).click(), [
    { name: '检查单.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是改了扩展名的文本') },
  ]);
  await expect(page.getByText('不支持该文件格式，请上传 JPG / PNG / WEBP / HEIC 格式图片')).toBeVisible();
  // A refused file leaves no card behind: the count is still the two photos and the PDF.
  await expect(cards).toHaveCount(3);
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 });
  // Two refusals of one pick are told together, each under its file's name, not the second over the first.
  await openAddMenu(page);
  await chooseFiles(page, () => page.getByRole('menuitem', { name: '图库' }).click(), [
    { name: '化验单.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('文本一') },
    { name: '处方.png', mimeType: 'image/png', buffer: Buffer.from('文本二') },
  ]);
  const notice = page.locator('.adm-toast-main');
  // The ^ ties each file name to the start of its own text. Were both refusals run together in one
  // string, the second pattern would not match.
  await expect(notice.getByText(/^化验单\.jpg：不支持该文件格式/)).toBeVisible();
  await expect(notice.getByText(/^处方\.png：不支持该文件格式/)).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/attachments-7b-two-refusals.png` });
  await expect(cards).toHaveCount(3);
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 6000 });

  // Remove one; the other two go with the question.
  await box.getByRole('button', { name: '删除心电图.png' }).click();
  await expect(cards).toHaveCount(2);
  await box.getByRole('textbox').fill('请结合影像和化验结果给出诊断思路');
  await page.screenshot({ path: `${SCREENS}/attachments-8-ready.png` });
  await box.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('请结合影像和化验结果给出诊断思路').first()).toBeVisible({ timeout: 10_000 });
  // The question can be on screen before its frame has been recorded, hence the poll; the empty
  // string gives toContain something to test until then.
  await expect.poll(() => sent.find((f) => f.includes('请结合影像和化验结果给出诊断思路')) ?? '').toContain('uploadId');
  const frame = sent.find((f) => f.includes('请结合影像和化验结果给出诊断思路'))!;
  // One uploadId for each remaining attachment. Had the removed photo been sent too, there would
  // be three.
  expect(frame.match(/"uploadId"/g)).toHaveLength(2);
  await page.screenshot({ path: `${SCREENS}/attachments-9-sent.png` });
  expect(errors).toEqual([]);
});

test('a stalled upload ends with the time-out notice and is marked failed', async ({ page, request }) => {
  const errors = pageErrors(page);
  // Installed before the app is loaded, so that the timers it sets run on the controlled clock.
  await page.clock.install();
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700006121');
  const box = page.getByTestId('question-input-box');
  const { png } = await drawPhotos(page);
  // The back end holds this delay in real time, which the page's clock does not shorten. The
  // answer is therefore still far off when the page's own limit runs out.
  await request.post('/__dev/faults', { data: { pathPrefix: UPLOAD, delayMs: 180_000, times: 1 } });
  await box.getByRole('button', { name: '上传病历' }).click();
  await settled(page);
  await chooseFiles(page, () => page.getByRole('button', { name: '从相册选择' }).click(), [
    { name: '出院小结.png', mimeType: 'image/png', buffer: png },
  ]);
  const card = box.getByTestId('attachment-card');
  await expect(card).toHaveAttribute('data-status', 'uploading');
  // Minutes and seconds: the page's clock jumps 61 seconds. The uploading state is checked first,
  // so the jump comes while the request is under way.
  await page.clock.fastForward('01:01');
  await expect(page.getByText('文件上传失败: 网络超时，请检查网络连接')).toBeVisible();
  await expect(card).toHaveAttribute('data-status', 'failed');
  await expect(card).toContainText('请删除');
  await page.screenshot({ path: `${SCREENS}/attachments-10-timed-out.png` });
  expect(errors).toEqual([]);
});

test('research figure: reference images upload one after another, settings from their menus', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700006122');
  await page.getByRole('tab', { name: '科研助手' }).click();
  const box = page.getByTestId('question-input-box');
  await box.getByRole('tab', { name: 'AI生图' }).click();
  const figure = box.getByTestId('research-figure');
  await expect(figure).toBeVisible();
  const { jpeg, png } = await drawPhotos(page);

  await figure.getByRole('button', { name: '参考图' }).click();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/attachments-11-reference-sheet.png` });
  await page.goBack();
  await expect(page.getByRole('button', { name: '从相册选择' })).toBeHidden();
  await expect(figure).toBeVisible();
  await figure.getByRole('button', { name: '参考图' }).click();
  await settled(page);
  await chooseFiles(page, () => page.getByRole('button', { name: '从相册选择' }).click(), [
    { name: '通路示意.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: 'anim.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1') },
    { name: '细胞模型.png', mimeType: 'image/png', buffer: png },
  ]);
  await expect(page.getByText('参考图仅支持 JPEG、JPG、PNG、BMP、WEBP 格式')).toBeVisible();
  const cards = figure.getByTestId('attachment-card');
  // Three files were picked and the GIF in the middle was refused, which must not stop the one
  // after it: position 1 is now the PNG.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute('data-status', 'success');
  await expect(cards.nth(1)).toHaveAttribute('data-status', 'success');

  // A setting's menu: the current value marked, a pick changes the pill, the back button closes an open menu.
  await figure.getByRole('button', { name: '16:9' }).click();
  // The locator is looked up afresh at each use and has no name, so it relies on a single menu
  // being open at a time.
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitemradio', { name: '16:9' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SCREENS}/attachments-12-ratio-menu.png` });
  await menu.getByRole('menuitemradio', { name: '3:4' }).click();
  // The pill is found by its label, so finding a button named 3:4 shows that the pick was taken
  // over.
  await expect(figure.getByRole('button', { name: '3:4' })).toBeVisible();
  await figure.getByRole('button', { name: '2k' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(figure).toBeVisible();

  await cards.first().getByRole('button', { name: '删除通路示意.jpg' }).click();
  await expect(cards).toHaveCount(1);
  await page.screenshot({ path: `${SCREENS}/attachments-13-figure.png` });
  await figure.getByRole('button', { name: '关闭AI生图' }).click();
  // Closing the figure panel hands the selection to another tab of the box, and that is how the
  // close is confirmed.
  await expect(box.getByRole('tab', { name: '研究选题' })).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});
