/*
 * Drives the press-to-talk controller with fake engines, logging ports and hand-made pointer
 * events, and checks the phases, results, messages and order of calls. A test presses through the
 * helpers, then plays the engine or the server itself by calling the callbacks the fakes have
 * kept. Fake timers move timeouts and Date.now together, so hold lengths are exact. A press or
 * release takes effect partly at once and partly after promises, so a test has to flush before it
 * looks at what a start, submission or teardown led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceStartContext } from '../chat/model';
import type { AppLifecycleState } from '../platform/lifecycle';
import { ValueNotifier } from '../platform/notifier';
import type { PermissionStatus } from '../platform/permissions';
import { PressToTalkController } from './PressToTalkController';
import type { PointerLike, PressToTalkHost, Recorder, SpeechClient, VoiceRecognitionResult, VoiceSocket } from './pressToTalkPorts';
import { CANNOT_PRESS_TEXT, MICROPHONE_REFUSED_TEXT, MICROPHONE_RESTRICTED_TEXT, NETWORK_TEXT, START_FAILED_TEXT, voiceErrorToast } from './pressToTalkSettings';
import { ASRError, type AsrListener } from './speechSocketAsr';

class FakeSpeechClient implements SpeechClient {
  listener: AsrListener | null = null;
  /**
   * Kept rather than called, so the test decides when the engine starts; until then the controller
   * stays in 'starting'.
   */
  started: (() => void) | undefined;
  context: VoiceStartContext | null | undefined;
  /**
   * The controller reads this once stopForSubmit has settled; false makes it drop the result and
   * show the network message.
   */
  submitted = true;
  calls: string[] = [];
  recognize(l: AsrListener, onStarted?: () => void, ctx?: VoiceStartContext | null) {
    this.listener = l;
    this.started = onStarted;
    this.context = ctx;
    this.calls.push('recognize');
    return { cancel: () => void this.calls.push('cancel') };
  }
  stopForSubmit() {
    this.calls.push('stopForSubmit');
    return Promise.resolve();
  }
  stopForCancel() {
    this.calls.push('stopForCancel');
    return Promise.resolve();
  }
  release() {
    this.calls.push('release');
    return Promise.resolve();
  }
}

class FakeRecorder implements Recorder {
  /**
   * The controller sets both callbacks before it calls startRecording; a test calls onAudioChunk
   * to stand for the microphone.
   */
  onAudioChunk: ((frame: Uint8Array) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  calls: string[] = [];
  startRecording() {
    this.calls.push('start');
    return Promise.resolve();
  }
  /** The last frame goes out on a flush. */
  flushAudioBuffer() {
    this.calls.push('flush');
    // Sent inside the flush, so the controller, which awaits the flush, has this frame before it
    // sends voice_end. The byte 9 tells it apart from the frames a test feeds in.
    this.onAudioChunk?.(new Uint8Array([9]));
    return Promise.resolve();
  }
  release() {
    this.calls.push('release');
    return Promise.resolve();
  }
}

/** A chat socket that connects when told (`connect()`), and logs what goes out. */
function fakeSocket() {
  const sent: string[] = [];
  // Does nothing until ensureConnected runs and puts the resolver of its promise here.
  let connect: () => void = () => {};
  // Keeps the voice file callback beyond the dictation, so a test can deliver a file after the
  // result.
  const handlers = { voiceFile: null as ((msgId: string, url: string) => void) | null };
  // The mapped type drops readonly so that a test can change isConnected; endSent is added to set
  // what sendVoiceEnd returns.
  const socket: { -readonly [K in keyof VoiceSocket]: VoiceSocket[K] } & { endSent: boolean } = {
    isConnected: true,
    endSent: true,
    ensureConnected: (_topic, voiceFile) => {
      handlers.voiceFile = voiceFile ?? null;
      // Stays pending until connect() is called, which holds the controller between starting the
      // recorder and sending voice_start.
      return new Promise<void>((r) => (connect = r));
    },
    sendVoiceStart: (ctx) => {
      sent.push(`start ${ctx.msgId}`);
      return true;
    },
    sendAudioData: (bytes) => {
      sent.push(`frame ${bytes[0]}`);
      return true;
    },
    sendVoiceEnd: (msgId) => {
      sent.push(`end ${msgId}`);
      // Read at call time, so a test may change endSent after the dictation has begun.
      return socket.endSent;
    },
    sendVoiceCancel: (msgId) => {
      sent.push(`cancel ${msgId}`);
      return true;
    },
  };
  // The wrapper looks up `connect` when it is called. Returning the variable itself would hand out
  // the initial no-op for good.
  return { socket, sent, handlers, connect: () => connect() };
}

/**
 * `host` is spread over the default callbacks and so replaces them, while `o` steers what the
 * ports answer.
 */
function setup(host: Partial<PressToTalkHost> = {}, o: { permission?: PermissionStatus; granted?: boolean; failures?: number; noClient?: boolean } = {}) {
  const results: VoiceRecognitionResult[] = [];
  const events: string[] = [];
  const toasts: string[] = [];
  // Grows by one per client built, so its length shows how many presses got as far as the speech
  // engine.
  const clients: FakeSpeechClient[] = [];
  const recorders: FakeRecorder[] = [];
  let failures = o.failures ?? 0;
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  let ids = 0;
  const ptt = new PressToTalkController(
    {
      onRecognitionComplete: (r) => results.push(r),
      onVisibilityChanged: (v) => events.push(`visible ${v}`),
      onRecognitionStateChanged: (on) => events.push(`recognizing ${on}`),
      ...host,
    },
    {
      toast: (t) => toasts.push(t),
      heavyImpact: () => events.push('haptic'),
      pausePlayback: () => events.push('pause playback'),
      newMsgId: () => `new-${++ids}`,
      defaultContext: () => VoiceStartContext.clinicDefault(`run-${++ids}`),
      microphoneStatus: () => Promise.resolve(o.permission ?? 'granted'),
      requestMicrophone: () => {
        events.push('ask microphone');
        return Promise.resolve(o.granted ?? false);
      },
      // Counts this refusal before comparing: with 0 before, 1 > 1 is false and the user gets a
      // message; with 1 before, 2 > 1 is true and the settings dialog opens.
      countPermissionFailure: () => Promise.resolve(++failures > 1),
      showPermissionDialog: () => events.push('settings dialog'),
      buildSpeechClient: () => {
        // Rejects before a client is logged, so the controller's start finds no client and gives
        // up.
        if (o.noClient) return Promise.reject(new Error('no speech service'));
        const c = new FakeSpeechClient();
        clients.push(c);
        return Promise.resolve(c);
      },
      newRecorder: () => {
        const r = new FakeRecorder();
        recorders.push(r);
        return r;
      },
      lifecycle,
    },
  );
  // Needed before any press: an unmounted controller neither redraws its view nor starts a
  // dictation.
  ptt.mount();
  const pointer = (clientY: number): PointerLike => ({ clientY, pointerId: 1, currentTarget: {}, preventDefault: () => {} });
  return {
    ptt,
    results,
    events,
    toasts,
    clients,
    recorders,
    lifecycle,
    // The default of 400 leaves room to slide up; the cancel zone begins above y=350.
    down: (y = 400) => ptt.onPointerDown(pointer(y)),
    move: (y: number) => ptt.onPointerMove(pointer(y)),
    up: () => ptt.onPointerUp(),
    // Looked up on call because the client is built asynchronously; before a flush the array is
    // still empty.
    client: () => clients[clients.length - 1]!,
  };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the measured
 * durations stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Press, let the speech client start and hear something, and hold for `ms` in all. */
async function dictate(t: ReturnType<typeof setup>, ms: number, text = '发热三天') {
  t.down();
  // The client exists only after the permission check and the serial engine swap, both of which
  // are promises.
  await flush();
  const c = t.client();
  c.started?.();
  c.listener?.onData({ type: 'SLICE', index: 1, text, fullText: '', msgId: '' });
  // The flush above took no time on the fake clock, so `ms` is also the time since the press. The
  // finger is still down on return, and the caller decides how the hold ends.
  await wait(ms);
  return c;
}

// Installed before a test builds its controller, because the hold length comes from Date.now and
// the 60 s limit from an interval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the phases of a dictation over the speech socket', () => {
  it('press → starting (with the pressed look) → recording → submitting → idle, telling the host in order', async () => {
    const t = setup();
    t.down();
    // No flush is needed: with no host check and no teardown pending, the start runs from
    // 'preparing' to 'starting' before the press handler returns.
    expect(t.ptt.phase).toMatchObject({ phase: 'starting', look: { cancelling: false, overlayVisible: true } });
    expect(t.ptt.view).toMatchObject({ recognizing: true, overlayVisible: true });
    await flush();
    const c = t.client();
    expect(t.ptt.phase.phase).toBe('starting');
    c.started?.();
    expect(t.ptt.phase).toEqual({ phase: 'recording', msgId: c.context!.msgId, look: expect.objectContaining({ overlayVisible: true }) });
    c.listener?.onData({ type: 'SEGMENT', index: null, text: '头痛', fullText: '', msgId: '' });
    c.listener?.onData({ type: 'VOICE_FILE', index: null, text: '', fullText: 'https://oss/voice.wav', msgId: 'another' });
    c.listener?.onData({ type: 'VOICE_FILE', index: null, text: '', fullText: 'https://oss/voice.wav', msgId: c.context!.msgId });
    await wait(1500);
    t.up();
    expect(t.ptt.phase.phase).toBe('submitting');
    // Only the overlay goes at release. The look itself stays in the phase, since the duration is
    // worked out from its start time.
    expect(t.ptt.view.overlayVisible).toBe(false);
    // Arrives while stopForSubmit is still being awaited. The subscription is cancelled only after
    // that, so this final text still replaces the transcript.
    c.listener?.onData({ type: 'SUCCESS', index: null, text: '', fullText: '头痛三天', msgId: '' });
    await flush();
    expect(t.ptt.phase.phase).toBe('idle');
    expect(t.results).toEqual([{ msgId: c.context!.msgId, transcript: '头痛三天', voiceUrl: 'https://oss/voice.wav', durationMs: 1500 }]);
    // 'recognizing true' comes twice: once when the press shows its look, and once when the engine
    // starts, right after the haptic.
    expect(t.events).toEqual(['recognizing true', 'pause playback', 'haptic', 'recognizing true', 'recognizing false']);
    expect(c.calls).toEqual(['recognize', 'stopForSubmit', 'cancel', 'release']);
    expect(t.ptt.view).toEqual({ visible: true, recognizing: false, cancelling: false, overlayVisible: false, transcript: '' });
  });

  // The limits are tested from both sides. 999 ms is under the 1000 ms minimum and 1000 is not.
  // From 400, y=349 is 51 px up and cancels, while y=350 is exactly 50 px and does not.
  it.each([
    // held (ms), moved to (y, the press was at 400), result handed over
    [999, 400, false],
    [1000, 400, true],
    [1200, 349, false],
    [1200, 350, true],
  ])('held %i ms, let go at y=%i: result %s', async (ms, y, submitted) => {
    const t = setup();
    const c = await dictate(t, ms);
    t.move(y);
    expect(t.ptt.view.cancelling).toBe(y < 350);
    t.up();
    await flush();
    expect(t.results).toHaveLength(submitted ? 1 : 0);
    // A short hold and a slide up both end in the teardown, which stops the client with
    // stopForCancel.
    expect(c.calls).toContain(submitted ? 'stopForSubmit' : 'stopForCancel');
    expect(t.toasts).toEqual([]);
    expect(t.ptt.phase.phase).toBe('idle');
  });

  it('entering the cancel zone gives a haptic once; moving back out leaves it', async () => {
    const t = setup();
    await dictate(t, 1200);
    // Emptied in place, because the ports keep pushing to this same array; it drops the haptic
    // given when recording began.
    t.events.length = 0;
    // 300 is 100 px up and enters the zone, 290 is still inside and changes nothing, and 360 is
    // only 40 px up and leaves it without a haptic.
    t.move(300);
    t.move(290);
    t.move(360);
    expect(t.events).toEqual(['haptic']);
    expect(t.ptt.view.cancelling).toBe(false);
  });

  it('holding for 60 s submits by itself; the later release does nothing', async () => {
    const t = setup();
    // The limit is checked once a second, and the 60th check sees 60 full seconds since the press.
    await dictate(t, 60_000);
    await flush();
    expect(t.results).toHaveLength(1);
    t.up();
    await flush();
    expect(t.results).toHaveLength(1);
  });

  it.each([
    ['let go where it was pressed', 400],
    ['let go in the cancel zone', 300],
  ])('a dictation handed in at 60 s while its submission still runs: %s submits it once', async (_case, y) => {
    const t = setup();
    // Stops one check short of the limit, so stopForSubmit can be replaced before the automatic
    // submission calls it.
    const c = await dictate(t, 59_000);
    let acknowledge: () => void = () => {};
    c.stopForSubmit = () => {
      c.calls.push('stopForSubmit');
      return new Promise<void>((r) => (acknowledge = r));
    };
    await wait(1000);
    expect(t.ptt.phase.phase).toBe('submitting');
    // While submitting, moves are ignored, so even y=300 cannot mark the dictation as cancelled,
    // and the release schedules no teardown.
    t.move(y);
    t.up();
    acknowledge();
    await flush();
    expect(t.results).toHaveLength(1);
    expect(c.calls.filter((x) => x === 'stopForSubmit' || x === 'stopForCancel')).toEqual(['stopForSubmit']);
    expect(t.ptt.phase.phase).toBe('idle');
  });

  it('audio the server did not fully receive is not handed over', async () => {
    const t = setup();
    t.down();
    await flush();
    t.client().submitted = false;
    t.client().started?.();
    await wait(1500);
    t.up();
    await flush();
    expect(t.results).toEqual([]);
    expect(t.toasts).toEqual([NETWORK_TEXT]);
  });

  it('a release while the host still checks records nothing, and the late answer resets quietly', async () => {
    let answer: (v: boolean) => void = () => {};
    const t = setup({ checkCanStartRecognition: () => new Promise<boolean>((r) => (answer = r)) });
    t.down();
    // Longer than the minimum, so the release takes the submit path. That path finds no message id
    // yet and tears down instead.
    await wait(1500);
    t.up();
    await flush();
    // The teardown has raised the run counter by now, so the start sees that it is stale and
    // resets before building a client.
    answer(true);
    await flush();
    expect(t.clients).toHaveLength(0);
    expect(t.results).toEqual([]);
    expect(t.ptt.phase.phase).toBe('idle');
  });

  it.each([
    [new ASRError(-3, 'x'), 'the permission prompt'],
    [new ASRError(-1, 'Permission denied'), 'the permission prompt'],
    [new ASRError(-1, '网络连接已断开'), NETWORK_TEXT],
    [new Error('WebSocket closed'), NETWORK_TEXT],
    [new ASRError(-1, '识别失败'), '语音识别出错，请重试'],
  ])('an engine error %o gives %s', (e, shown) => {
    // A null text means the controller opens the settings prompt instead of a toast. Three rows
    // share the code -1 and end differently, so the message text decides there.
    expect(voiceErrorToast(e) ?? 'the permission prompt').toBe(shown);
  });

  it('an engine error while recording hides the overlay, cancels and tells the user', async () => {
    const t = setup();
    const c = await dictate(t, 500);
    c.listener?.onError(new ASRError(-1, '网络连接已断开'));
    // Checked before the flush: the overlay goes at once and does not wait for the engine to stop.
    expect(t.ptt.view.overlayVisible).toBe(false);
    await flush();
    expect(t.toasts).toEqual([NETWORK_TEXT]);
    expect(c.calls).toContain('stopForCancel');
    expect(t.ptt.phase.phase).toBe('idle');
  });
});

describe('presses that are not served at once', () => {
  it('a press within 450 ms after a result is ignored; a later one starts', async () => {
    const t = setup();
    await dictate(t, 1200);
    t.up();
    await flush();
    t.down();
    expect(t.ptt.phase.phase).toBe('idle');
    t.up();
    // At exactly 450 ms the suppression is over, because the controller ignores a press only while
    // the clock is below the end time.
    await wait(450);
    t.down();
    expect(t.ptt.phase.phase).toBe('starting');
  });

  it('a press during a teardown starts once the teardown ends, if the finger is still down', async () => {
    const t = setup();
    const first = await dictate(t, 200);
    t.up(); // too short: a teardown
    // With a teardown pending, the press is only remembered; the teardown's end starts it.
    t.down();
    expect(t.ptt.phase.phase).not.toBe('starting');
    await flush();
    expect(first.calls).toContain('release');
    expect(t.ptt.phase.phase).toBe('starting');
    expect(t.clients).toHaveLength(2);

    const lifted = setup();
    await dictate(lifted, 200);
    lifted.up();
    lifted.down();
    // Lifting the finger clears the remembered press, so the end of the teardown has nothing to
    // start.
    lifted.up();
    await flush();
    expect(lifted.ptt.phase.phase).toBe('idle');
    expect(lifted.clients).toHaveLength(1);
  });

  it('a press while the host does not allow one only tells the user', () => {
    const t = setup({ canPressToSpeak: false });
    t.down();
    expect(t.toasts).toEqual([CANNOT_PRESS_TEXT]);
    expect(t.ptt.phase.phase).toBe('idle');
  });

  // In the 'denied' row the user agrees to the request, yet this press still builds no client and
  // goes back to idle.
  it.each([
    // status, the user's answer to the request, refusals counted before: what happens
    ['granted', false, 0, [], []],
    ['restricted', false, 0, [MICROPHONE_RESTRICTED_TEXT], []],
    ['denied', true, 0, [], ['ask microphone']],
    ['permanentlyDenied', false, 0, [MICROPHONE_REFUSED_TEXT], ['ask microphone']],
    ['permanentlyDenied', false, 1, [], ['ask microphone', 'settings dialog']],
  ] as const)('microphone %s (request answered %s, %i refusals before)', async (permission, granted, failures, toasts, events) => {
    const t = setup({}, { permission, granted, failures });
    t.down();
    await flush();
    expect(t.clients).toHaveLength(permission === 'granted' ? 1 : 0);
    expect(t.toasts).toEqual(toasts);
    expect(t.events.filter((e) => e === 'ask microphone' || e === 'settings dialog')).toEqual(events);
    if (permission !== 'granted') expect(t.ptt.phase.phase).toBe('idle');
  });
});

describe('overlay mode', () => {
  // From y=400, 389 is 11 px away and turns the hold into a tap, while 390 is exactly 10 px and is
  // still tolerated.
  it.each([
    ['a tap under 200 ms', 150, null, 1, 0],
    ['a finger moved 11 px before 200 ms', 300, 389, 1, 0],
    ['a finger moved 10 px before 200 ms', 300, 390, 0, 1],
  ])('%s', async (_case, heldMs, movedTo, taps, clients) => {
    const onOverlayTap = vi.fn();
    const t = setup({ overlayMode: true, onOverlayTap });
    t.down();
    expect(t.ptt.phase.phase).toBe('holding');
    // Half of 300 ms puts the move at 150 ms, before the 200 ms hold fires; the second half goes
    // past it.
    await wait(heldMs / 2);
    if (movedTo !== null) t.move(movedTo);
    await wait(heldMs / 2);
    if (clients === 0) t.up();
    await flush();
    expect(onOverlayTap).toHaveBeenCalledTimes(taps);
    expect(t.clients).toHaveLength(clients);
  });

  it('the hold starts without the pressed look, which comes with the recording; the time counts from there', async () => {
    const t = setup({ overlayMode: true });
    t.down();
    await wait(200);
    expect(t.ptt.phase).toEqual({ phase: 'starting', look: null });
    expect(t.ptt.view.recognizing).toBe(false);
    // These 300 ms are not counted: without a pressed look there is no start time until recording
    // begins, so the result says 1000 ms and not 1300.
    await wait(300);
    t.client().started?.();
    expect(t.ptt.view).toMatchObject({ recognizing: true, overlayVisible: true });
    await wait(1000);
    t.up();
    await flush();
    expect(t.results[0]!.durationMs).toBe(1000);
  });

  it('a hold the host refused does not count as a tap on release', async () => {
    const onOverlayTap = vi.fn();
    const t = setup({ overlayMode: true, onOverlayTap, checkCanStartRecognition: () => Promise.resolve(false) });
    t.down();
    // The hold fires at 200 ms and the refusal returns the phase to idle. The controller remembers
    // that the hold fired, which is what keeps this release from being a tap.
    await wait(250);
    t.up();
    expect(onOverlayTap).not.toHaveBeenCalled();
    expect(t.clients).toHaveLength(0);
  });
});

describe('over the chat socket', () => {
  async function socketDictation(held = 1500) {
    const s = fakeSocket();
    const onVoiceFile = vi.fn();
    const t = setup({ wsSender: s.socket, onVoiceFile });
    t.down();
    await flush();
    const rec = t.recorders[0]!;
    // The phase is 'recording' before the socket connects, so speech is captured from the start;
    // frames 1 and 2 wait in the controller's queue.
    expect(t.ptt.phase.phase).toBe('recording');
    rec.onAudioChunk?.(new Uint8Array([1]));
    rec.onAudioChunk?.(new Uint8Array([2]));
    s.connect();
    await flush();
    // Sent after voice_start, so this frame goes straight to the socket and not through the queue.
    rec.onAudioChunk?.(new Uint8Array([3]));
    await wait(held);
    return { ...t, s, rec, onVoiceFile };
  }

  it('frames recorded before voice_start follow it in order; the result has no transcript; voice_end names the run', async () => {
    const t = await socketDictation();
    t.up();
    await flush();
    const id = t.results[0]!.msgId;
    expect(t.s.sent).toEqual([`start ${id}`, 'frame 1', 'frame 2', 'frame 3', 'frame 9', `end ${id}`]);
    expect(t.results[0]).toMatchObject({ transcript: '', voiceUrl: null });
    expect(t.rec.calls).toEqual(['start', 'flush', 'release']);
  });

  it('the voice file of the submitted dictation is still passed on once after the result', async () => {
    const t = await socketDictation();
    t.up();
    await flush();
    const id = t.results[0]!.msgId;
    // The submitted id outlives the reset. The first file with that id uses it up, so the repeat
    // is dropped, and the foreign id matches nothing.
    t.s.handlers.voiceFile!(id, 'https://oss/a.wav');
    t.s.handlers.voiceFile!(id, 'https://oss/a.wav');
    t.s.handlers.voiceFile!('someone-else', 'https://oss/b.wav');
    expect(t.onVoiceFile.mock.calls).toEqual([[id, 'https://oss/a.wav']]);
  });

  it.each([
    ['a too short hold', 500, [] as string[]],
    ['a slide up', 1500, ['slide']],
  ])('%s sends voice_cancel and hands nothing over', async (_case, held, how) => {
    const t = await socketDictation(held);
    if (how.includes('slide')) t.move(300);
    t.up();
    await flush();
    expect(t.results).toEqual([]);
    expect(t.s.sent.at(-1)).toMatch(/^cancel /);
    expect(t.rec.calls).toContain('release');
  });

  it('the release after the 60 s auto-submit, while the last frame goes out, sends voice_end once', async () => {
    const t = await socketDictation(59_000);
    let flushed: () => void = () => {};
    // Replaced at 59 s so that the flush hangs and the release falls in the middle of the
    // automatic submission.
    t.rec.flushAudioBuffer = () => {
      t.rec.calls.push('flush');
      return new Promise<void>((r) => (flushed = r));
    };
    await wait(1000);
    t.up();
    flushed();
    await flush();
    expect(t.results).toHaveLength(1);
    expect(t.s.sent.filter((x) => /^(end|cancel) /.test(x))).toEqual([`end ${t.results[0]!.msgId}`]);
    expect(t.rec.calls).toEqual(['start', 'flush', 'release']);
  });

  it('a voice_end that did not go out gives the network message and no result', async () => {
    const t = await socketDictation();
    t.s.socket.endSent = false;
    t.up();
    await flush();
    expect(t.results).toEqual([]);
    expect(t.toasts).toEqual([NETWORK_TEXT]);
  });

  it('a release while the socket still connects has nothing on the server to submit', async () => {
    const s = fakeSocket();
    const t = setup({ wsSender: s.socket });
    t.down();
    // The recorder runs, but voice_start has not gone out. The release therefore tears down
    // without a voice_cancel, and the late connection finds its run overtaken and sends nothing.
    await wait(1500);
    t.up();
    await flush();
    s.connect();
    await flush();
    expect(t.results).toEqual([]);
    expect(s.sent).toEqual([]);
    expect(t.ptt.phase.phase).toBe('idle');
  });

  it('a socket that is not connected after connecting gives the network message', async () => {
    const s = fakeSocket();
    s.socket.isConnected = false;
    const t = setup({ wsSender: s.socket });
    t.down();
    await flush();
    s.connect();
    await flush();
    expect(t.toasts).toEqual([NETWORK_TEXT]);
    expect(t.ptt.phase.phase).toBe('idle');
  });

  it('a page that closes mid-dictation cancels the voice message and releases the recorder', async () => {
    const t = await socketDictation();
    // A cancelled dictation gives no result to read the id from, so it is taken from the logged
    // voice_start.
    const id = t.s.sent[0]!.replace('start ', '');
    t.ptt.unmount();
    // No flush comes first: unmount sends the cancel and calls the recorder's release before it
    // returns.
    expect(t.s.sent.at(-1)).toBe(`cancel ${id}`);
    expect(t.rec.calls).toContain('release');
    expect(t.events.at(-1)).toBe('recognizing false');
  });
});

describe('leaving a dictation', () => {
  it('going to the background cancels without a result or a message', async () => {
    const t = setup();
    await dictate(t, 1500);
    t.lifecycle.value = 'paused';
    expect(t.ptt.view.overlayVisible).toBe(false);
    await flush();
    // The teardown has already brought the phase back to idle, so lifting the finger afterwards
    // submits nothing.
    t.up();
    await flush();
    expect(t.results).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.ptt.phase.phase).toBe('idle');
  });

  it('the keyboard button cancels the dictation and hides the bar, once', async () => {
    const t = setup();
    const c = await dictate(t, 1500);
    t.ptt.onKeyboard();
    // The bar is already hidden, so the second call tells the host nothing more.
    t.ptt.onKeyboard();
    await flush();
    expect(c.calls).toContain('stopForCancel');
    expect(t.events.filter((e) => e.startsWith('visible'))).toEqual(['visible false']);
    expect(t.ptt.view.visible).toBe(false);
  });

  it('a back press while the overlay shows cancels as sliding up does', async () => {
    const t = setup();
    const c = await dictate(t, 1500);
    t.ptt.backPressed();
    await flush();
    t.up();
    await flush();
    expect(c.calls).toContain('stopForCancel');
    expect(t.results).toEqual([]);
  });

  it('a speech client that cannot be made gives the start failure', async () => {
    // The failed build is caught inside the start, which leaves no client, shows the message and
    // resets, so a later press can try again.
    const t = setup({}, { noClient: true });
    t.down();
    await flush();
    expect(t.toasts).toEqual([START_FAILED_TEXT]);
    expect(t.ptt.phase.phase).toBe('idle');
  });
});
