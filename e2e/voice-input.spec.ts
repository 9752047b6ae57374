import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { acceptConsent, askOnChatPage, askOnHome, expect, pageErrors, SCREENS, signInBySms, test } from './helpers';

/** A steady tone as a 16-bit PCM WAV: a whole number of periods, so the fake microphone loops it without a seam. */
function toneWav(path: string): string {
  const rate = 48_000;
  const seconds = 2;
  const freq = 400; // 120 samples a period at 48 kHz
  const n = rate * seconds;
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * 12_000), 44 + i * 2);
  writeFileSync(path, out);
  return path;
}

const dir = join('test-results', 'voice');
mkdirSync(dir, { recursive: true });
const wav = toneWav(join(dir, 'tone-400hz.wav'));

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  },
});

interface Round {
  msgId: string;
  bizType: string;
  character: string | null;
  thinkMode: string | null;
  state: string;
  frames: number;
  frameSamples: number[];
  badFrames: string[];
  samples: number;
  durationMs: number;
  maxStepInside: number;
  maxStepAtJoins: number;
}

async function rounds(request: APIRequestContext): Promise<Round[]> {
  return ((await (await request.get('/__dev/voice/rounds')).json()) as { rounds: Round[] }).rounds;
}

/** Keeps every microphone stream the page opens, so a test can see its tracks end. */
async function watchMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __micStreams: MediaStream[] };
    w.__micStreams = [];
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const s = await original(c);
      w.__micStreams.push(s);
      return s;
    };
  });
}

/**
 * Dictated audio the development back end recognises as "二甲双胍的常见不良反应有哪些？": longer than 1.5 s
 * (devserver/fixtures/chat/voice.json), with room for the last frames still on their way.
 */
const SAYS_QUESTION_MS = 2000;

/** Resolves once the round being recorded has sent the server at least `ms` of audio. */
async function heard(request: APIRequestContext, ms: number): Promise<void> {
  await expect
    .poll(async () => (await rounds(request)).filter((r) => r.state === 'open').at(-1)?.durationMs ?? 0, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(ms);
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __micStreams: MediaStream[] }).__micStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
const openedStreams = (page: Page) => page.evaluate(() => (window as unknown as { __micStreams: MediaStream[] }).__micStreams.length);

/**
 * Presses the talk area, holds, optionally slides up before letting go; resolves with how long the press really
 * lasted (waits and screenshots included, which a busy machine makes longer than asked).
 */
async function holdToTalk(page: Page, ms: number, opts: { slideUp?: number; screenshot?: string; within?: Locator } = {}): Promise<number> {
  // A page under the one shown (the home under a chat page) keeps its own input box: `within` names the one meant.
  const area = (opts.within ?? page).getByTestId('press-to-talk');
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  const pressedAt = Date.now();
  await page.mouse.down();
  await expect(page.getByTestId('recording-overlay')).toBeVisible();
  await page.waitForTimeout(ms); // held: the recording lasts as long as the press
  if (opts.slideUp) {
    await page.mouse.move(x, y - opts.slideUp, { steps: 4 });
    await expect(page.getByTestId('recording-overlay')).toHaveAttribute('data-cancelling', 'true');
    await expect(page.getByText('松手取消').first()).toBeVisible();
  }
  if (opts.screenshot) await page.screenshot({ path: `${SCREENS}/${opts.screenshot}` });
  await page.mouse.up();
  const heldMs = Date.now() - pressedAt;
  await expect(page.getByTestId('recording-overlay')).toHaveCount(0);
  return heldMs;
}

test.describe('voice input', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['microphone']);
    await request.delete('/__dev/voice/rounds');
  });

  test('hold to talk in a conversation: the voice question arrives with its transcript; slide up cancels', async ({ page, request }) => {
    const errors = pageErrors(page);
    await watchMicrophone(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await acceptConsent(page);
    await askOnHome(page, '高血压的一线用药有哪些？');
    const box = page.getByTestId('question-input-box');
    await expect(page.getByText('高血压的一线用药有哪些？').first()).toBeVisible({ timeout: 10_000 });
    await expect(box.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 20_000 });

    await box.getByRole('button', { name: '语音输入' }).click();
    await expect(box.getByTestId('voice-bar')).toBeVisible();
    const holdMs = 3000;
    const heldMs = await holdToTalk(page, holdMs, { screenshot: 'voice-1-recording-360.png' });

    // The question arrives as a voice message and shows what was recognised.
    await expect(page.getByText('二甲双胍的常见不良反应有哪些？').first()).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SCREENS}/voice-2-voice-question.png` });

    // What the server received: whole 16 kHz mono WAV frames, as long as the hold, joined without a gap or overlap.
    const [sent] = await rounds(request);
    expect(sent!.state).toBe('ended');
    expect(sent!.badFrames).toEqual([]);
    expect(sent!.frames).toBeGreaterThanOrEqual(5);
    expect(sent!.durationMs).toBeGreaterThan(holdMs - 900);
    expect(sent!.durationMs).toBeLessThan(heldMs + 600);
    // A 400 Hz tone moves at most ~16 % of its amplitude per sample; a seam would jump much further.
    expect(sent!.maxStepInside).toBeGreaterThan(0);
    expect(sent!.maxStepAtJoins).toBeLessThanOrEqual(sent!.maxStepInside * 1.2 + 50);
    await expect.poll(() => liveTracks(page)).toBe(0);

    // Hold, slide up, let go: nothing is sent and the microphone is off.
    await expect(box.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 20_000 });
    const before = await openedStreams(page);
    await holdToTalk(page, 1500, { slideUp: 80, screenshot: 'voice-3-cancelling-360.png' });
    await expect.poll(async () => (await rounds(request)).length).toBe(2);
    await expect.poll(async () => (await rounds(request))[1]!.state).toBe('cancelled');
    expect(await openedStreams(page)).toBeGreaterThan(before);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await page.waitForTimeout(800); // still: the cancelled recording sends no question after all
    await expect(page.getByText('二甲双胍的常见不良反应有哪些？')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('dictation into the search box: a short tap types, a hold searches for the transcript', async ({ page, request }) => {
    const errors = pageErrors(page);
    await watchMicrophone(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto('/?harness=voice');
    const box = page.getByTestId('search-input-with-voice');
    await expect(box).toBeVisible();
    const field = box.getByRole('searchbox', { name: '搜索内容' });

    // The idle box lies under the talk surface: a tap opens the keyboard, and the surface steps aside.
    await page.getByTestId('press-to-talk').click();
    await expect(field).toBeFocused();
    await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
    await field.blur();
    await expect(page.getByTestId('voice-overlay')).toHaveCount(1);

    await holdToTalk(page, 2500, { screenshot: 'voice-4-search-recording-360.png' });
    await expect(field).toHaveValue('二甲双胍的常见不良反应有哪些？');
    await expect(page.getByTestId('searched')).toHaveText(['二甲双胍的常见不良反应有哪些？']);
    const [sent] = await rounds(request);
    expect(sent!.badFrames).toEqual([]);
    expect(sent!.durationMs).toBeGreaterThan(1500);
    expect(sent!.maxStepAtJoins).toBeLessThanOrEqual(sent!.maxStepInside * 1.2 + 50);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await page.screenshot({ path: `${SCREENS}/voice-5-search-result-360.png` });
    expect(errors).toEqual([]);
  });

  test('a blocked microphone: the permission texts, and no recording', async ({ page, request }) => {
    await page.addInitScript(() => {
      // A browser whose user blocked the microphone for this site.
      const perms = navigator.permissions;
      const query = perms.query.bind(perms);
      perms.query = (d: PermissionDescriptor) =>
        d.name === ('microphone' as PermissionName) ? Promise.resolve({ state: 'denied', onchange: null } as PermissionStatus) : query(d);
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('blocked', 'NotAllowedError'));
    });
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto('/?harness=voice');
    await expect(page.getByTestId('search-input-with-voice')).toBeVisible();
    const press = async () => {
      const area = page.getByTestId('press-to-talk');
      const b = (await area.boundingBox())!;
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(600); // held: a press long enough to ask for the microphone
      await page.mouse.up();
    };
    await press();
    await expect(page.getByText('麦克风权限被拒绝。请在设置中手动开启麦克风权限以使用语音功能。')).toBeVisible();
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 6000 });
    await press();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('需要权限')).toBeVisible();
    await expect(dialog.getByText('请进入设置 -> 应用管理 -> 找到【Orvena】 -> 权限中开启麦克风权限')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/voice-6-permission-360.png` });
    await dialog.getByRole('button', { name: '我知道了' }).click();
    expect(await rounds(request)).toEqual([]);
    await expect(page.getByTestId('recording-overlay')).toHaveCount(0);
  });

  test('the legacy talk panel and the case box microphone hand over what was said', async ({ page, request }) => {
    const errors = pageErrors(page);
    await watchMicrophone(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto('/?harness=voice');

    // Legacy panel: hold (past its 300 ms), speak, let go; the transcript shows above the button meanwhile.
    const talk = page.getByTestId('legacy-press-to-talk');
    const b = (await talk.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('legacy-voice-panel').getByRole('status')).toBeVisible();
    // Held until the server has heard enough for the whole question and the panel shows what it recognised.
    await heard(request, SAYS_QUESTION_MS);
    await expect(page.getByTestId('legacy-voice-panel').getByRole('status')).not.toHaveText('请说话...');
    await page.screenshot({ path: `${SCREENS}/voice-7-legacy-panel-360.png` });
    await page.mouse.up();
    await expect(page.getByTestId('legacy-result')).toHaveText(['二甲双胍的常见不良反应有哪些？'], { timeout: 8000 });
    await expect.poll(() => liveTracks(page)).toBe(0);

    // A press lifted before recording began leaves no microphone on.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(320); // held: just past the panel's 300 ms, lifted while the microphone is being asked for
    await page.mouse.up();
    await page.waitForTimeout(800); // still: a microphone that opens late is closed at once, none stays on
    await expect.poll(() => liveTracks(page)).toBe(0);

    // Case box: tap to listen, tap to stop; the box follows the dictation.
    const mic = page.getByTestId('voice-to-text');
    await mic.click();
    await expect(mic).toHaveAttribute('aria-pressed', 'true');
    await heard(request, SAYS_QUESTION_MS);
    await mic.click();
    await expect(page.getByRole('textbox', { name: '病情描述' })).toHaveValue('二甲双胍的常见不良反应有哪些？', { timeout: 8000 });
    await expect(mic).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => liveTracks(page)).toBe(0);
    const states = (await rounds(request)).map((r) => r.state);
    expect(states.filter((x) => x === 'ended')).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

type Frame = Record<string, unknown>;

/** Every JSON frame the page sends on its sockets, in order. */
function sentFrames(page: Page): Frame[] {
  const sent: Frame[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && payload.startsWith('{')) sent.push(JSON.parse(payload) as Frame);
    }),
  );
  return sent;
}

const answers = (page: Page) => page.getByTestId('answer-body');
const SAID = '二甲双胍的常见不良反应有哪些？';

/** The dictated question's bubble in its final state: what was recognised, a duration, a play row that plays. */
async function settledVoiceBubble(page: Page): Promise<void> {
  const bubble = page.getByTestId('voice-bubble').last();
  await expect(bubble).toContainText(SAID, { timeout: 15_000 });
  await expect(bubble.getByTestId('voice-duration')).toHaveText(/^\d+″$/);
  await expect(bubble.getByTestId('voice-play-row')).toBeEnabled();
  await expect(bubble.getByText('语音发送失败')).toHaveCount(0);
}

test.describe('press-to-talk on the question field', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['microphone']);
    await request.delete('/__dev/voice/rounds');
  });

  test('holding the idle field dictates in each role; voice_start says what the box would send; the bubble settles', async ({ page, request }) => {
    const errors = pageErrors(page);
    const sent = sentFrames(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await acceptConsent(page);
    await signInBySms(page, request, '13700009105');
    // Research tasks need a membership.
    await request.post('/__dev/membership/state', { data: { phone: '13700009105', preset: 'member' } });
    const box = page.getByTestId('question-input-box');
    const starts = () => sent.filter((f) => f.type === 'voice_start');

    // Clinic: the idle field shows "按住说话" and is held; a hold dictates, the question leaves by itself.
    await expect(box.getByRole('textbox')).toHaveAttribute('placeholder', /按住说话|精准循证解答/);
    await holdToTalk(page, 2500, { screenshot: 'voice-8-idle-field-hold-360.png' });
    await expect.poll(() => starts().length).toBe(1);
    expect(starts()[0]).toMatchObject({ bizType: 'ai_qa', topicId: null, qaMode: 'thinkEvidence', thinkMode: 'quick' });
    expect(starts()[0]).not.toHaveProperty('character');
    // The home hands the question to its chat, which opened after the round: the bubble still ends as it should.
    await settledVoiceBubble(page);
    await expect(answers(page).last().getByText('内容由AI生成')).toBeVisible({ timeout: 30_000 });
    // Asked in quick mode: no deep-thinking reasoning.
    await expect(answers(page).last().getByRole('button', { name: /^深度思考/ })).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/voice-9-idle-field-bubble-360.png` });

    // A short tap on the idle field types instead.
    await page.getByRole('tab', { name: '科研助手' }).click();
    await expect(box.getByRole('textbox')).toHaveAttribute('placeholder', '请用1-2句话描述您的科研想法');
    await box.getByTestId('press-to-talk').click();
    await expect(box.getByRole('textbox')).toBeFocused();
    await box.getByRole('textbox').blur();

    // Research: the research task and character go out, no answer or thinking mode.
    await holdToTalk(page, 2500);
    await expect.poll(() => starts().length).toBe(2);
    expect(starts()[1]).toMatchObject({ bizType: 'topic_selection', character: 'research', topicId: null });
    expect(starts()[1]).not.toHaveProperty('qaMode');
    expect(starts()[1]).not.toHaveProperty('thinkMode');
    await settledVoiceBubble(page);
    const received = await rounds(request);
    expect(received.map((r) => r.state)).toEqual(['ended', 'ended']);
    expect(received.map((r) => [r.bizType, r.character, r.thinkMode])).toEqual([
      ['ai_qa', null, 'quick'],
      ['topic_selection', 'research', null],
    ]);
    expect(errors).toEqual([]);
  });

  test('nothing is recorded for a question that would be refused: no free rounds left, an answer still coming', async ({ page, request }) => {
    const errors = pageErrors(page);
    await watchMicrophone(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await acceptConsent(page);
    const box = page.getByTestId('question-input-box');

    // An answer that takes a while: the idle field says it cannot talk now.
    await askOnHome(page, '图片生成示例：画一张糖尿病综合管理示意图');
    await expect(box.getByRole('button', { name: '停止生成' })).toBeVisible();
    await holdPress(page, 1500);
    await expect(page.getByText('当前不能按住说话')).toBeVisible();
    await expect(box.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });

    // A guest whose free rounds are used up: the sign-in prompt at the press, before any microphone opens.
    await page.evaluate(() => localStorage.setItem('guest_chat_used_count', '3'));
    await page.reload();
    await expect(box).toBeVisible();
    await holdPress(page, 1500);
    const prompt = page.getByRole('dialog');
    await expect(prompt.getByText('对话次数已用完')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/voice-10-limit-before-recording-360.png` });
    expect(await openedStreams(page)).toBe(0);
    expect(await rounds(request)).toEqual([]);
    await prompt.getByRole('button', { name: '立即登录' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the thinking mode travels with a question handed over by the route and with a dictated one', async ({ page }) => {
    const errors = pageErrors(page);
    const sent = sentFrames(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await acceptConsent(page);
    await askOnChatPage(page, '高血压的一线用药有哪些？');
    const chat = page.getByTestId('chat-page');
    await expect(chat.getByRole('button', { name: '思考模式：快速' })).toBeVisible();
    await expect(answers(page).last().getByText('内容由AI生成')).toBeVisible({ timeout: 30_000 });
    expect(sent.find((f) => f.type === 'send')).toMatchObject({ prompt: '高血压的一线用药有哪些？', thinkMode: 'quick' });
    await expect(answers(page).last().getByRole('button', { name: /^深度思考/ })).toHaveCount(0);

    // Dictated in the same conversation: the voice start names the mode, and the answer keeps to it.
    await chat.getByRole('button', { name: '语音输入' }).click();
    await holdToTalk(page, 2500, { within: chat });
    expect(sent.find((f) => f.type === 'voice_start')).toMatchObject({ bizType: 'ai_qa', thinkMode: 'quick' });
    await settledVoiceBubble(page);
    await expect(answers(page).last().getByText('内容由AI生成')).toBeVisible({ timeout: 30_000 });
    await expect(answers(page)).toHaveCount(2);
    await expect(answers(page).last().getByRole('button', { name: /^深度思考/ })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

/** Presses the talk area and lets go after `ms`, for a press that is expected to record nothing. */
async function holdPress(page: Page, ms: number): Promise<void> {
  const b = (await page.getByTestId('press-to-talk').boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms); // held: long enough for a dictation to have started
  await page.mouse.up();
}
