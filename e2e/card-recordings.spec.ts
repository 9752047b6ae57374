/*
 * Two browser tests follow audio from a simulated recording card through the harness page to the
 * server. One records by button, cuts the link during the download and then checks the stored file
 * with opusinfo, ffprobe and the browser's own decoder; the other sends three waiting files in a
 * batch with one upload made to fail. Card script and faults live in the back end, so they are set
 * before the page action that meets them and cleared after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, signedInAs, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

const RUN = Date.now().toString(36).toUpperCase();
/**
 * The serial changes with the start time of the run, which keeps this card apart from those of
 * earlier runs. The batch test overrides it to get a card of its own.
 */
const CARD = { name: 'Orvena-A1', address: 'C8:47:8C:10:2A:01', productType: 'Orvena A1', sn: `SIMR-${RUN}`, battery: '85', residueKb: 26_214_400, totalKb: 33_554_432, firmware: '1.2.3' };
const PHONE = '13900005421';

const field = (page: Page, id: string) => page.getByTestId(id);

/**
 * Also called in the middle of a recording with dropLinkAfterBytes alone; the test then counts on
 * the card set earlier staying in place.
 */
async function script(request: APIRequestContext, body: object): Promise<void> {
  expect((await request.post('/__dev/card/script', { data: body })).ok()).toBe(true);
}

async function press(request: APIRequestContext, event: string): Promise<void> {
  expect((await request.post('/__dev/card/press', { data: { event } })).ok()).toBe(true);
}

async function bind(page: Page): Promise<void> {
  await page.goto('/?harness=card');
  await expect(page.getByTestId('card-link-harness')).toBeVisible();
  await page.getByRole('button', { name: '搜索录音卡' }).click();
  await page.getByTestId('card-hit').filter({ hasText: CARD.name }).getByRole('button', { name: '绑定' }).click();
  await expect(field(page, 'card-message')).toHaveText('绑定成功');
  await expect(field(page, 'card-link')).toHaveText('已连接');
  // The link's first record-state query has answered: a button press now is taken up.
  await expect(field(page, 'card-recording')).toHaveText('未录音');
}

interface RecordJson {
  recordId: number;
  name: string;
  entryMode?: string;
  audioUrl: string | null;
  durationMs: number | null;
  displayStatus: string;
  fileCode: string | null;
}

async function recordsOf(request: APIRequestContext, token: string): Promise<RecordJson[]> {
  const reply = await request.post('/gw/corvane/v1/voiceEmr/record/page', { headers: { token }, data: { tab: '', pageNum: 1, pageSize: 100 } });
  return ((await reply.json()) as { result: { result: RecordJson[] } }).result.result;
}

/** opusinfo's warnings beyond the two a card file gives by design (pre-skip 0, pages of 5.1 s). */
function decoderFaults(bytes: Buffer): { faults: string[]; duration: number } {
  const dir = mkdtempSync(join(tmpdir(), 'card-upload-'));
  const path = join(dir, 'upload.ogg');
  writeFileSync(path, bytes);
  // spawnSync does not throw when the tool exits with an error code, so problems have to be found
  // in the text it prints.
  const info = spawnSync('opusinfo', [path], { encoding: 'utf8' });
  // Both streams are searched, whichever one the tool writes to. A line about low preskip is
  // dropped, while another WARNING line is kept whole, so a failed comparison with [] shows its
  // text.
  const faults = (info.stdout + info.stderr)
    .split('\n')
    .filter((l) => /WARNING|ERROR/i.test(l) && !/Implausibly low preskip|high muxing delay/.test(l));
  const probe = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  return { faults, duration: Number(probe.stdout.trim()) };
}

// A fault that was armed but not used up would otherwise hit a request of the next test.
test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
  await request.post('/__dev/card/reset');
});

test('a recording on the card, stopped by its button, reaches the server as playable audio even when the link drops mid-download', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await request.post('/__dev/card/reset');
  await script(request, { cards: [CARD], rescanMs: 400, chunkBytes: 244, chunkDelayMs: 40 });
  const token = await signInToken(request, PHONE);
  await signedInAs(page, request, PHONE);
  await bind(page);

  // Started on the card: the app follows it with a live record and a running clock.
  // A press while the card's record state is still being asked is let go by the app, as the card's own is: press again.
  await expect(async () => {
    await press(request, '1');
    await expect(field(page, 'card-recording')).toHaveText('录音中', { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await expect(field(page, 'card-record-id')).not.toHaveText('--');
  const recordId = Number(await field(page, 'card-record-id').textContent());
  // The recording has to be longer than the 4000 bytes after which the link drops, or the download
  // would end with no interruption. Two digits are accepted too, so a slow start does not miss the
  // range.
  await expect(field(page, 'card-recording-seconds')).toHaveText(/^([4-9]|\d\d)秒$/, { timeout: 15_000 });
  await page.screenshot({ path: `${SCREENS}/card-recording-live.png` });
  const live = (await recordsOf(request, token)).find((r) => r.recordId === recordId);
  expect(live?.displayStatus).toBe('RECORDING');

  // Stopped on the card; the link drops once in the middle of the download and the transfer goes on after it returns.
  await script(request, { dropLinkAfterBytes: 4000 });
  // The drop is armed before this press because stopping starts the download. At 244 bytes a
  // chunk, 16 chunks make 3904 bytes and the 17th passes 4000.
  await press(request, '3');
  await expect(field(page, 'card-transfer')).toHaveText(/已接收 \d+ 字节|正在上传/);
  await page.screenshot({ path: `${SCREENS}/card-recording-transfer.png` });
  await expect(field(page, 'card-recording')).toHaveText('未录音', { timeout: 30_000 });
  await expect(field(page, 'card-record-id')).toHaveText('--');
  // The simulated card's call log shows whether the drop took place: one startGetFile for the
  // download that was cut and one after the link returned. A count of 1 would mean an unbroken
  // transfer.
  const calls = ((await (await request.get('/__dev/card')).json()) as { result: { calls: string[] } }).result.calls;
  expect(calls.filter((c) => c === 'startGetFile').length).toBe(2);

  const saved = (await recordsOf(request, token)).find((r) => r.recordId === recordId)!;
  expect(saved.displayStatus).not.toBe('RECORDING');
  expect(saved.audioUrl).toMatch(/\/gw\/corvane\/v1\/files\/view\//);
  const audio = Buffer.from(await (await request.get(saved.audioUrl!)).body());
  // An Ogg page begins with these four bytes; latin1 maps each byte to one character.
  expect(audio.subarray(0, 4).toString('latin1')).toBe('OggS');
  const checked = decoderFaults(audio);
  expect(checked.faults).toEqual([]);
  // Zero digits means a difference under 0.5 s: a stored 5120 ms accepts 5.4 but not 5.7. The
  // browser check below uses one digit, which is under 0.05 s.
  expect(checked.duration).toBeCloseTo((saved.durationMs ?? 0) / 1000, 0);
  // The browser itself plays it: Chromium decodes the uploaded Ogg Opus.
  const decoded = await page.evaluate(async (url) => {
    const buf = await (await fetch(url)).arrayBuffer();
    // The context is one second long (48,000 frames at 48,000 Hz), but that limits rendering only:
    // decodeAudioData still returns the whole file, so its duration can be compared.
    const audioBuffer = await new OfflineAudioContext(1, 48_000, 48_000).decodeAudioData(buf);
    return audioBuffer.duration;
  }, saved.audioUrl!);
  expect(decoded).toBeCloseTo(checked.duration, 1);

  // The new voice record is in the list; back returns to the card.
  await page.getByRole('button', { name: '语音记录' }).click();
  await expect(page.getByText(saved.name).first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/card-recording-saved.png` });
  await page.goBack();
  await expect(page.getByTestId('card-link-harness')).toBeVisible();
  expect(errors).toEqual([]);
});

test('pending card files go to the server in a batch with their progress; a failed upload says so and can be sent again', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  await request.post('/__dev/card/reset');
  await script(request, { cards: [{ ...CARD, sn: `SIMT-${RUN}` }], rescanMs: 400, chunkDelayMs: 20 });
  expect(
    (
      await request.post('/__dev/card/files', {
        data: { files: [{ name: '20261228_091500.opus', seconds: 8 }, { name: '20261228_101500.opus', seconds: 6 }, { name: '20261228_111500.opus', seconds: 4 }] },
      })
    ).ok(),
  ).toBe(true);
  await signedInAs(page, request, '13900005422');
  await bind(page);
  // The card's list is read a few seconds after the link is up.
  await expect(field(page, 'card-pending')).toHaveText('3个', { timeout: 15_000 });
  // The list runs newest first: 20261228_111500 was posted last and is shown at the top, its name
  // turned into a date and time.
  await expect(page.getByTestId('card-file').first()).toContainText('2026/12/28 11:15');
  await expect(field(page, 'card-last-transfer')).toHaveText('--');

  // Fails one upload and then expires, so of three files two succeed and one fails. The batch must
  // carry on past the failure, and the failed file must stay pending.
  await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/files/upload', errorStatus: 500, times: 1 } });
  await page.getByRole('button', { name: '全部传输' }).click();
  await expect(field(page, 'card-transfer')).toHaveText(/正在传输 [1-3]\/3|已接收/);
  await page.screenshot({ path: `${SCREENS}/card-files-batch.png` });
  await expect(field(page, 'card-message')).toHaveText('传输完成：成功2个，失败1个', { timeout: 30_000 });
  await expect(field(page, 'card-pending')).toHaveText('1个');
  await expect(field(page, 'card-last-transfer')).toHaveText('刚刚');
  // The fault is spent, so this round sends only the file left over and ends with the message for
  // a batch without failures.
  await page.getByRole('button', { name: '全部传输' }).click();
  await expect(field(page, 'card-message')).toHaveText('已传输1个文件', { timeout: 30_000 });
  await expect(field(page, 'card-pending')).toHaveText('0个');
  await page.screenshot({ path: `${SCREENS}/card-files-sent.png` });
  expect(errors).toEqual([]);
});
