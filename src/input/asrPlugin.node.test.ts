import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The dialogs draw with the UI kit, which this project does not load; the hook only needs them to exist.
vi.mock('../core/CommonDialog', () => ({ CommonDialog: { showToast: vi.fn(), showConfirm: vi.fn() } }));
vi.mock('../core/CheckPermissions', () => ({ CheckPermissions: { showPermissionDialog: vi.fn() } }));
vi.mock('../core/PermissionHelper', () => ({ PermissionHelper: { requestMicrophone: vi.fn(() => Promise.resolve(false)) } }));
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../../devserver/server';
import { GUEST_TOKEN, WS_PATH } from '../../devserver/config';
import { listRounds } from '../../devserver/ws/voiceAudio';
import { setLogSinks } from '../platform/logger';
import type { PcmCaptureOptions } from '../platform/audioCapture';
import { asrPluginRegistry, configureSpeechPluginEngine, handlePluginCall, type ASRData, type ASRError } from './asrPlugin';
import { ASRDataType } from './speechSocketAsr';
import { UseVoiceToText } from './UseVoiceToText';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  setLogSinks([() => {}]);
});
afterEach(() => {
  vi.useRealTimers();
});

/** One turn of the event loop: lets the sockets' traffic through (setImmediate is not faked). */
const ioTurn = () => new Promise<void>((r) => setImmediate(r));

/** The fake clock moves on 10 ms at a time, with the sockets' traffic (real) through between steps, for `ms`. */
async function clockFor(ms: number, until: () => boolean = () => false): Promise<void> {
  // A bound in real time, so a run that never gets there fails instead of hanging.
  const giveUp = performance.now() + 10_000;
  for (let t = 0; t < ms && !until(); t += 10) {
    if (performance.now() > giveUp) throw new Error('never got there');
    for (let i = 0; i < 10; i++) await ioTurn();
    await vi.advanceTimersByTimeAsync(10);
  }
}

/** Settles `work` on the fake clock, which moves on as in `clockFor` until it has. */
async function onClock<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  await clockFor(Infinity, () => settled);
  return done;
}

/** Lets the sockets' traffic through, the clock standing still, until `ready()`. */
async function traffic(ready: () => boolean): Promise<void> {
  const giveUp = performance.now() + 10_000;
  while (!ready()) {
    if (performance.now() > giveUp) throw new Error('the sockets never got there');
    await ioTurn();
  }
}

function recorder() {
  const seen = { data: [] as ASRData[], errors: [] as ASRError[], done: 0 };
  return { seen, feed: { onData: (d: ASRData) => seen.data.push(d), onError: (e: ASRError) => seen.errors.push(e), onDone: () => seen.done++ } };
}

describe('the speech plugin channel', () => {
  it('observer ids count on from the last one and are reused once free', () => {
    const a = asrPluginRegistry.add(recorder().feed);
    const b = asrPluginRegistry.add(recorder().feed);
    expect(b).toBe(a + 1);
    asrPluginRegistry.remove(a);
    asrPluginRegistry.remove(b);
    expect(asrPluginRegistry.add(recorder().feed)).toBe(b);
    asrPluginRegistry.remove(b);
  });

  it('turns the plugin calls into events; unknown ids and methods change nothing', async () => {
    const r = recorder();
    const id = asrPluginRegistry.add(r.feed);
    await handlePluginCall('onSliceSuccess', { id, sentence_id: 0, sentence_text: '头痛' });
    await handlePluginCall('onSegmentSuccess', { id, sentence_id: 0, sentence_text: '头痛三天' });
    await handlePluginCall('onAudioFile', { id, code: 0, message: '' });
    await handlePluginCall('onSuccess', { id, text: '头痛三天伴恶心' });
    await handlePluginCall('onSuccess', { id: id + 99, text: 'x' });
    await handlePluginCall('whatever', { id });
    await expect(handlePluginCall('read', { id, size: 10 })).rejects.toThrow();
    await expect(handlePluginCall('onSliceSuccess', { id, sentence_id: '0', sentence_text: 'x' })).rejects.toThrow();
    await handlePluginCall('onStopRecord', { id });
    expect(r.seen.data.map((d) => [d.type, d.index, d.text || d.fullText])).toEqual([
      [ASRDataType.SLICE, 0, '头痛'],
      [ASRDataType.SEGMENT, 0, '头痛三天'],
      [ASRDataType.NOTIFY, null, ''],
      [ASRDataType.SUCCESS, null, '头痛三天伴恶心'],
    ]);
    expect(r.seen.done).toBe(1);
    asrPluginRegistry.remove(id);
  });

  it('tap-to-dictate over the web engine: every text reaches the owner, the final one after the stop', async () => {
    // The clock of the microphone, the engine's frames and the hook's pauses is ours; the sockets' traffic is real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let stopped = false;
    configureSpeechPluginEngine({
      WebSocketImpl: WebSocket as never,
      endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace('http', 'ws')}/${WS_PATH}`, uid: 'u-2', token: GUEST_TOKEN }),
      startCapture: (opts: PcmCaptureOptions) => {
        const t = setInterval(() => opts.onPcm(new Uint8Array(1280)), 40);
        return Promise.resolve({
          stop: () => {
            clearInterval(t);
            stopped = true;
            return Promise.resolve();
          },
        });
      },
      ackTimeoutMs: 2000,
    });
    const hook = new UseVoiceToText({ permission: () => Promise.resolve('granted') });
    const texts: string[] = [];
    const states: boolean[] = [];
    hook.init((t) => texts.push(t), (s) => states.push(s));
    await onClock(hook.startRecognition());
    expect(hook.isRecognizing).toBe(true);
    // The server has the run's voice_start: the socket is open and the engine sends its frames on its clock.
    await traffic(() => listRounds(server.state).length > 0);
    // 2.4 s of dictation, which the development back end recognises as the question below.
    await clockFor(2400);
    await onClock(hook.stopRecognition());
    expect(texts.length).toBeGreaterThan(1);
    expect(texts[texts.length - 1]).toBe('二甲双胍的常见不良反应有哪些？');
    expect(hook.isRecognizing).toBe(false);
    expect(states[states.length - 1]).toBe(false);
    expect(stopped).toBe(true);
    expect(listRounds(server.state)[0]).toMatchObject({ state: 'ended', badFrames: [] });
    hook.dispose();
  });
});

describe('the voice-to-text hook', () => {
  /** An engine handle whose run the test drives. */
  function fakeEngine() {
    const runs: { feed: Parameters<import('./asrPlugin').ASRController['recognize']>[0]; stops: number; releases: number }[] = [];
    const build = () => {
      const run = { feed: null as never, stops: 0, releases: 0 };
      runs.push(run);
      return Promise.resolve({
        id: runs.length,
        recognize: (feed: never) => {
          run.feed = feed;
          return { cancel: () => {} };
        },
        stop: () => {
          run.stops++;
          return Promise.resolve();
        },
        release: () => {
          run.releases++;
          return Promise.resolve();
        },
      } as unknown as import('./asrPlugin').ASRController);
    };
    return { runs, build };
  }
  const quick = { permission: () => Promise.resolve('granted' as const), wait: () => Promise.resolve() };

  it('an engine failure is told as one, not counted as a refused microphone', async () => {
    const engine = fakeEngine();
    const toasts: string[] = [];
    const hook = new UseVoiceToText({ ...quick, build: engine.build, toast: (t) => toasts.push(t) });
    hook.init(() => {});
    await hook.startRecognition();
    engine.runs[0]!.feed.onError({ code: 7, message: '识别服务繁忙', name: 'ASRError' });
    await vi.waitFor(() => expect(toasts).toEqual(['语音识别错误: 识别服务繁忙']));
    expect(hook.isBusy).toBe(false);
  });

  it('after dispose nothing reaches the owner, and the engine is stopped', async () => {
    const engine = fakeEngine();
    const texts: string[] = [];
    const states: boolean[] = [];
    const hook = new UseVoiceToText({ ...quick, build: engine.build });
    hook.init((t) => texts.push(t), (s) => states.push(s));
    await hook.startRecognition();
    engine.runs[0]!.feed.onData({ type: ASRDataType.SLICE, index: 0, text: '咳嗽', fullText: '' });
    const before = states.length;
    hook.dispose();
    engine.runs[0]!.feed.onData({ type: ASRDataType.SUCCESS, index: null, text: '', fullText: '咳嗽两周' });
    expect(texts).toEqual(['咳嗽']);
    expect(states.length).toBe(before);
    expect(engine.runs[0]!.stops).toBe(1);
  });
});
