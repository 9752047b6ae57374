import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { expect, pageErrors, SCREENS, settled, signedInAs, signInToken, test } from './helpers';

// The fake microphone plays this file in a loop: a voice-like tone whose loudness swells and falls.
const FIXTURES = path.resolve('test-results/fake-mic');
const WAV = path.join(FIXTURES, 'consultation.wav');
mkdirSync(FIXTURES, { recursive: true });
execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=48000:duration=40', '-af', 'tremolo=f=3:d=0.7', '-ac', '1', WAV]);

test.use({
  viewport: { width: 360, height: 800 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${WAV}`],
  },
  permissions: ['microphone'],
});

const PHONE = '13900005301';
const UPLOAD = '/gw/corvane/v1/files/upload';
const clock = (page: Page) => page.getByTestId('recording-time');
const seconds = async (page: Page) => {
  const [m, s] = ((await clock(page).textContent()) ?? '00:00').split(':').map(Number);
  return m! * 60 + s!;
};

interface Probe {
  format: string;
  codec: string;
  channels: number;
  duration: number;
}

/** ffprobe's view of a stored upload, and its decoded PCM as 16-bit mono samples. */
async function fetchUpload(request: APIRequestContext, url: string, name: string): Promise<{ probe: Probe; pcm: Int16Array }> {
  const body = await (await request.get(url)).body();
  const file = path.join(FIXTURES, name);
  writeFileSync(file, body);
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name,duration:stream=codec_name,channels', '-of', 'json', file]).toString()) as {
    format: { format_name: string; duration: string };
    streams: { codec_name: string; channels: number }[];
  };
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', '16000', '-'], { maxBuffer: 64 * 1024 * 1024 });
  return {
    probe: { format: out.format.format_name, codec: out.streams[0]!.codec_name, channels: out.streams[0]!.channels, duration: Number(out.format.duration) },
    pcm: new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 2)),
  };
}

function rms(pcm: Int16Array): number {
  let sum = 0;
  for (const v of pcm) sum += v * v;
  return Math.sqrt(sum / Math.max(1, pcm.length));
}

interface RecordJson {
  recordId: number;
  name: string;
  source: string;
  displayStatus: string;
  durationMs: number | null;
  sizeBytes: number | null;
  audioFormat: string | null;
}

async function recordById(request: APIRequestContext, token: string, recordId: number): Promise<RecordJson> {
  const reply = (await (await request.get(`/gw/corvane/v1/voiceEmr/record/${recordId}`, { headers: { token, Authorization: token } })).json()) as { result: { record: RecordJson } };
  return reply.result.record;
}

async function startPhoneRecording(page: Page): Promise<number> {
  const created = page.waitForResponse((r) => r.url().includes('/voiceEmr/record/create'));
  await page.getByRole('button', { name: /本机麦克风/ }).click();
  // This account's quota is low: the gate asks first, and "继续录音" goes on to the recording.
  await page.getByRole('button', { name: '继续录音' }).click();
  const reply = (await (await created).json()) as { result: { recordId: number } };
  await expect(page.getByRole('heading', { name: '录音中' })).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停录音' })).toBeVisible();
  return reply.result.recordId;
}

test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
});

test.describe('phone recording', () => {
  test('recorded with pause and resume, recovered after a reload, finished and listed; the files are MPEG-4 audio of the recorded length', async ({ page, request }) => {
    test.setTimeout(150_000);
    const errors = pageErrors(page);
    await signedInAs(page, request, PHONE);
    const token = await signInToken(request, PHONE);
    await page.goto(`/?route=${encodeURIComponent('/voice-emr/method')}`);
    await expect(page.getByRole('heading', { name: '选择录音设备' })).toBeVisible();
    await expect(page.getByText('蓝牙未连接')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/phone-recording-entry.png` });

    // A first recording: 4 s, a pause that the clock does not count, then a reload mid-recording.
    const firstId = await startPhoneRecording(page);
    await expect.poll(() => seconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: '暂停录音' }).click();
    const atPause = await seconds(page);
    await expect(page.getByRole('button', { name: '继续录音' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/phone-recording-paused.png` });
    await page.waitForTimeout(2500); // held: paused time must not reach the clock
    expect(await seconds(page)).toBe(atPause);
    await page.getByRole('button', { name: '继续录音' }).click();
    await expect.poll(() => seconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(atPause + 3);
    // Back asks first; back again closes the question and the recording goes on.
    await page.goBack();
    await expect(page.getByText('结束录音？')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/phone-recording-back.png` });
    await page.goBack();
    await expect(page.getByText('结束录音？')).toBeHidden();
    await expect(page.getByRole('heading', { name: '录音中' })).toBeVisible();
    await expect.poll(() => seconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(atPause + 5);
    const recordedBeforeReload = await seconds(page);
    const readAt = Date.now();
    await page.waitForTimeout(600); // still: let the slice in progress be handed over, as a closing tab does not

    // The reload is a new start: the recording is uploaded and attached to its record.
    const recoveredUpload = page.waitForResponse((r) => r.url().includes(UPLOAD) && r.request().method() === 'POST');
    const recoveredAttach = page.waitForRequest((r) => r.url().includes('/voiceEmr/record/updateAudio'));
    // The clock shows whole seconds, and the recording runs on until the page goes.
    const runOn = 1 + (Date.now() - readAt) / 1000;
    await page.reload();
    const upload = (await (await recoveredUpload).json()) as { result: { sourcePath: string } };
    const attach = (await recoveredAttach).postDataJSON() as { recordId: number; audioFormat: string; durationMs: number; sizeBytes: number };
    expect(attach).toMatchObject({ recordId: firstId, audioFormat: 'm4a' });
    await expect.poll(async () => (await recordById(request, token, firstId)).displayStatus, { timeout: 15_000 }).toBe('PENDING');
    const recovered = await fetchUpload(request, upload.result.sourcePath, 'recovered.m4a');
    expect(recovered.probe.format).toContain('mp4');
    expect(['opus', 'aac']).toContain(recovered.probe.codec);
    expect(recovered.probe.channels).toBe(1);
    expect(Math.abs(recovered.probe.duration * 1000 - attach.durationMs) / attach.durationMs).toBeLessThan(0.05);
    // At most the last slice is lost; the paused seconds are not in the file.
    expect(recovered.probe.duration).toBeGreaterThan(recordedBeforeReload - 1.5);
    expect(recovered.probe.duration).toBeLessThan(recordedBeforeReload + runOn + 0.5);
    expect(rms(recovered.pcm)).toBeGreaterThan(500);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('voice_emr_local_mic_recording_recovery'))).toBeNull();

    // A second recording of 10 s, finished on the page: the record list shows it with its audio.
    await page.goto('/');
    await page.goto(`/?route=${encodeURIComponent('/voice-emr/method')}`);
    await expect(page.getByRole('heading', { name: '选择录音设备' })).toBeVisible();
    const secondId = await startPhoneRecording(page);
    await expect.poll(() => seconds(page), { timeout: 8_000 }).toBeGreaterThanOrEqual(4);
    await page.getByRole('button', { name: '暂停录音' }).click();
    await page.waitForTimeout(1500); // held: a pause between the two stretches
    await page.getByRole('button', { name: '继续录音' }).click();
    await expect.poll(() => seconds(page), { timeout: 12_000 }).toBeGreaterThanOrEqual(10);
    await page.screenshot({ path: `${SCREENS}/phone-recording-running.png` });
    const finalUpload = page.waitForResponse((r) => r.url().includes(UPLOAD) && r.request().method() === 'POST');
    const finalAttach = page.waitForRequest((r) => r.url().includes('/voiceEmr/record/updateAudio'));
    const recorded = await seconds(page);
    const tapFrom = Date.now();
    await page.getByRole('button', { name: '完成录音' }).click();
    // The clock shows whole seconds, and the file runs on until the tap lands.
    const late = 1 + (Date.now() - tapFrom) / 1000;
    const finalReply = (await (await finalUpload).json()) as { result: { sourcePath: string } };
    const finalBody = (await finalAttach).postDataJSON() as { recordId: number; durationMs: number; sizeBytes: number };
    expect(finalBody.recordId).toBe(secondId);
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
    const row = page.getByTestId('vr-card').first();
    await expect(row).toContainText('待生成');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/phone-recording-listed.png` });
    const finished = await fetchUpload(request, finalReply.result.sourcePath, 'finished.m4a');
    expect(finished.probe.format).toContain('mp4');
    expect(finished.probe.duration).toBeGreaterThan(recorded * 0.95 - 0.5);
    expect(finished.probe.duration).toBeLessThan((recorded + late) * 1.05);
    expect(Math.abs(finished.probe.duration * 1000 - finalBody.durationMs) / finalBody.durationMs).toBeLessThan(0.05);
    expect(finished.pcm.length / 16000).toBeCloseTo(finished.probe.duration, 0);
    expect(rms(finished.pcm)).toBeGreaterThan(500);
    expect(finalBody.sizeBytes).toBeGreaterThan(10_000);
    expect(await recordById(request, token, secondId)).toMatchObject({ source: 'PHONE', displayStatus: 'PENDING', audioFormat: 'm4a' });

    // Nothing of either recording is left on the device; back leaves the list for the page below the entry page.
    expect(await page.evaluate(() => localStorage.getItem('voice_emr_local_mic_recording_recovery'))).toBeNull();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '语音记录' })).toBeHidden();
    await expect(page.getByRole('heading', { name: '选择录音设备' })).toBeHidden();
    expect(errors).toEqual([]);
  });
});
