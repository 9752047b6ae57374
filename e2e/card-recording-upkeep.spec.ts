/*
 * Two browser tests check that a recording card's file and its voice record stay one to one, with
 * a simulated card steered through /__dev/card calls. The first plants a live record beside a
 * finished file and watches the record list fetch it; the second records by button and checks that
 * the saved file is neither offered nor stored twice. The card is shared back-end state, so each
 * test resets it, scripts it and then binds the page to it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, signedInAs, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

const RUN = Date.now().toString(36).toUpperCase();
const CARD = { name: 'Orvena-A1', address: 'C8:47:8C:10:2A:0C', productType: 'Orvena A1', battery: '85', residueKb: 26_214_400, totalKb: 33_554_432, firmware: '1.2.3' };
const VOICE = '/gw/corvane/v1/voiceEmr/';

const field = (page: Page, id: string) => page.getByTestId(id);

/**
 * Asserts the status, so a failed setup call stops the test here instead of showing up later as a
 * wait that times out.
 */
async function post(request: APIRequestContext, path: string, data: object): Promise<void> {
  expect((await request.post(path, { data })).ok()).toBe(true);
}

/**
 * Leaves the page linked and idle. The last check matters most: until the page knows the card is
 * not recording, a button press may go unheeded.
 */
async function bind(page: Page): Promise<void> {
  await page.goto('/?harness=card');
  await expect(page.getByTestId('card-link-harness')).toBeVisible();
  await page.getByRole('button', { name: '搜索录音卡' }).click();
  await page.getByTestId('card-hit').filter({ hasText: CARD.name }).getByRole('button', { name: '绑定' }).click();
  await expect(field(page, 'card-message')).toHaveText('绑定成功');
  await expect(field(page, 'card-link')).toHaveText('已连接');
  await expect(field(page, 'card-recording')).toHaveText('未录音');
}

interface RecordJson {
  recordId: number;
  name: string;
  audioUrl: string | null;
  durationMs: number | null;
  displayStatus: string;
  fileCode: string | null;
}

/**
 * Reads a single page of 100, so the lookups by id and the before-and-after count need an account
 * with fewer records than that.
 */
async function recordsOf(request: APIRequestContext, token: string): Promise<RecordJson[]> {
  const reply = await request.post(VOICE + 'record/page', { headers: { token }, data: { tab: '', pageNum: 1, pageSize: 100 } });
  return ((await reply.json()) as { result: { result: RecordJson[] } }).result.result;
}

/**
 * body is spread last, so a caller can replace the default name. The status is not asserted,
 * because the second test reads the code and record id out of a refusal.
 */
async function createCardRecord(request: APIRequestContext, token: string, body: object): Promise<{ code: string; result: { recordId: number; displayStatus?: string } }> {
  const reply = await request.post(VOICE + 'record/create', { headers: { token }, data: { name: '录音', source: 'HARDWARE', ...body } });
  return (await reply.json()) as { code: string; result: { recordId: number } };
}

/**
 * Needs ffprobe installed and a real file to give it. The csv=p=0 format prints the bare number,
 * so "5.12" becomes 5.12; empty output becomes 0 rather than an error.
 */
function probedSeconds(bytes: Buffer): number {
  const path = join(mkdtempSync(join(tmpdir(), 'card-upkeep-')), 'upload.ogg');
  writeFileSync(path, bytes);
  const probe = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  return Number(probe.stdout.trim());
}

test.afterEach(async ({ request }) => {
  await request.post('/__dev/card/reset');
});

test('a card record left recording after the card stopped is transferred from the list: 正在补传录音…, 传输中, then the saved record', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  const sn = `SIMU-${RUN}`;
  const code = `REC_20261228_0915${RUN.slice(-2)}`;
  await request.post('/__dev/card/reset');
  // 244 bytes per 60 ms is about 4 kB a second, slow enough for the passing transfer texts to be
  // seen.
  await post(request, '/__dev/card/script', { cards: [{ ...CARD, sn }], rescanMs: 400, chunkBytes: 244, chunkDelayMs: 60 });
  await post(request, '/__dev/card/files', { files: [{ name: `${code}.opus`, seconds: 4 }] });
  const phone = '13955600091';
  const token = await signInToken(request, phone);
  await signedInAs(page, request, phone);
  await bind(page);
  // Created through the API once the card is known to be idle, so the record has a finished file
  // on the card but no recording behind it. Its fileCode lacks the .opus of the card's file name,
  // and the two must still be matched.
  const left = await createCardRecord(request, token, { name: '遗留的录音卡记录', entryMode: 'LIVE', deviceSn: sn, fileCode: code });
  expect(left.code).toBe('0');
  const recordId = left.result.recordId;

  await page.getByRole('button', { name: '语音记录' }).click();
  await expect(page.getByText('正在补传录音…')).toBeVisible({ timeout: 20_000 });
  // The row by its record: the saved audio renames the record after the uploaded file.
  const row = page.locator(`[data-testid="vr-card"][data-record-id="${recordId}"]`);
  await expect(row).toContainText('传输中');
  await page.screenshot({ path: `${SCREENS}/card-upkeep-catching-up.png` });
  await expect(page.getByText('正在补传录音…')).toBeHidden({ timeout: 30_000 });
  await expect(row).not.toContainText('传输中');
  await expect(row).not.toContainText('大小：--');

  const saved = (await recordsOf(request, token)).find((r) => r.recordId === recordId)!;
  expect(saved.displayStatus).not.toBe('RECORDING');
  expect(saved.audioUrl).toMatch(/\/gw\/corvane\/v1\/files\/view\//);
  expect(saved.durationMs).toBe(4000);
  await page.screenshot({ path: `${SCREENS}/card-upkeep-caught-up.png` });
  expect(errors).toEqual([]);
});

test('a recording stopped on the card is saved once: never offered again, the back end refuses a second record, its duration is its audio’s', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const sn = `SIMD-${RUN}`;
  await request.post('/__dev/card/reset');
  await post(request, '/__dev/card/script', { cards: [{ ...CARD, sn }], rescanMs: 400, chunkDelayMs: 20 });
  const phone = '13955600092';
  const token = await signInToken(request, phone);
  await signedInAs(page, request, phone);
  await bind(page);
  await expect(field(page, 'card-pending')).toHaveText('0个', { timeout: 15_000 });

  await expect(async () => {
    await post(request, '/__dev/card/press', { event: '1' });
    await expect(field(page, 'card-recording')).toHaveText('录音中', { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await expect(field(page, 'card-record-id')).not.toHaveText('--');
  const recordId = Number(await field(page, 'card-record-id').textContent());
  // Lets at least four seconds of audio build up before the stop: 3秒 is waited out, 4秒 to 9秒
  // match, 10秒 does not.
  await expect(field(page, 'card-recording-seconds')).toHaveText(/^[4-9]秒$/, { timeout: 15_000 });
  await post(request, '/__dev/card/press', { event: '3' });
  // The record is read further down without retrying, so its audio must be saved by the time the
  // page goes idle and clears the record id.
  await expect(field(page, 'card-recording')).toHaveText('未录音', { timeout: 30_000 });
  await expect(field(page, 'card-record-id')).toHaveText('--');

  // The card still lists the file under its own name ("….opus"); the saved recording is not pending at any moment.
  const until = Date.now() + 13_000;
  // Something that must not happen gives no event to wait for, hence a fixed window of at most
  // about 26 rounds.
  while (Date.now() < until) {
    await expect(field(page, 'card-pending')).toHaveText('0个');
    await expect(page.getByTestId('card-file')).toHaveCount(0);
    await page.waitForTimeout(500); // still: the pending count is read again and again over the poll's first rounds
  }

  const records = await recordsOf(request, token);
  const saved = records.find((r) => r.recordId === recordId)!;
  expect(saved.audioUrl).not.toBeNull();
  const seconds = probedSeconds(Buffer.from(await (await request.get(saved.audioUrl!)).body()));
  // A stored 5100 against a probed 5.12 s differs by 20 and passes; 5000 would differ by 120 and
  // fail. A null duration counts as 0.
  expect(Math.abs((saved.durationMs ?? 0) - seconds * 1000)).toBeLessThan(60);

  // Asked for a second record of the same file, under the card's name, the back end refuses and names the first.
  const again = await createCardRecord(request, token, { entryMode: 'TRANSFER', deviceSn: sn, fileCode: `${saved.fileCode}.opus` });
  // The refusal must carry the first record's id, and the unchanged count on the next line shows
  // that it stored nothing.
  expect(again).toMatchObject({ code: 'VOICE_EMR_DEVICE_FILE_EXISTS', result: { recordId } });
  expect((await recordsOf(request, token)).length).toBe(records.length);
  expect(errors).toEqual([]);
});
