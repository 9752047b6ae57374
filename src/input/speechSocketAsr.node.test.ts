import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../../devserver/server';
import { GUEST_TOKEN, WS_PATH } from '../../devserver/config';
import { listRounds } from '../../devserver/ws/voiceAudio';
import type { PcmCapture, PcmCaptureOptions } from '../platform/audioCapture';
import { setLogSinks } from '../platform/logger';
import { VoiceStartContext } from '../chat/model/VoiceStartContext';
import { ASRController, ASRDataType, ASRError, readSpeechReply, type ASRData } from './speechSocketAsr';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  server.faults.clear();
  setLogSinks([() => {}]);
  // The clock of the microphone and of the controller's frames is ours; the sockets' traffic is real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A microphone that hands over 40 ms of samples every 40 ms, and what it still holds when stopped. */
function fakeMicrophone() {
  const made = { samples: 0, stopped: false };
  const start = (opts: PcmCaptureOptions): Promise<PcmCapture> => {
    const chunk = (n: number) => {
      const pcm = new Int16Array(n);
      for (let i = 0; i < n; i++) pcm[i] = Math.round(Math.sin(((made.samples + i) * 2 * Math.PI) / 40) * 8000);
      made.samples += n;
      opts.onPcm(new Uint8Array(pcm.buffer));
    };
    const timer = setInterval(() => chunk(640), 40);
    return Promise.resolve({
      stop: () => {
        clearInterval(timer);
        if (!made.stopped) chunk(123); // the tail still in the pipeline
        made.stopped = true;
        return Promise.resolve();
      },
    });
  };
  return { made, start };
}

/** Every socket the controllers open, so a test can wait for them to close. */
const opened: WebSocket[] = [];
class TrackedSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    opened.push(this);
  }
}

function controller(mic: ReturnType<typeof fakeMicrophone>, token = GUEST_TOKEN) {
  return new ASRController({
    WebSocketImpl: TrackedSocket as never,
    endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace('http', 'ws')}/${WS_PATH}`, uid: 'u-1', token }),
    startCapture: mic.start,
    openTimeoutMs: 2000,
    ackTimeoutMs: 2000,
  });
}

function listen(c: ASRController, ctx?: VoiceStartContext) {
  const seen = { data: [] as ASRData[], errors: [] as ASRError[], done: false, started: 0 };
  c.recognize(
    { onData: (d) => seen.data.push(d), onError: (e) => seen.errors.push(e), onDone: () => (seen.done = true) },
    () => seen.started++,
    ctx,
  );
  return seen;
}

/** One turn of the event loop: lets the sockets' traffic through (setImmediate is not faked). */
const ioTurn = () => new Promise<void>((r) => setImmediate(r));

/** Lets the sockets' traffic through, the clock standing still, until `done()`. */
async function traffic(done: () => boolean): Promise<void> {
  // A bound in real time, so a test that never gets there fails instead of hanging.
  const giveUp = performance.now() + 10_000;
  await ioTurn();
  while (!done()) {
    if (performance.now() > giveUp) throw new Error('the sockets never got there');
    await ioTurn();
  }
}

/** The clock moves on `ms`, a capture chunk at a time, with the sockets' traffic through between chunks. */
async function speak(ms: number, until: () => boolean = () => false): Promise<void> {
  for (let t = 0; t < ms && !until(); t += 40) {
    await vi.advanceTimersByTimeAsync(40);
    for (let i = 0; i < 5; i++) await ioTurn();
  }
}

/** The server has the run's voice_start: the socket is open and the controller sends its frames on its clock. */
const started = () => listRounds(server.state).length > 0;

describe('speech socket replies', () => {
  it.each([
    ['pong', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['not json', { kind: 'none' }],
    ['{"type":"receive_ack","messageId":"a","msgId":"b"}', { kind: 'ack', id: 'a' }],
    ['{"type":"receive_ack"}', { kind: 'none' }],
    ['{"event":"recognition_text","text":""}', { kind: 'none' }],
    ['{"event":"recognition_text","text":"ab"}', { kind: 'slice', text: 'ab' }],
    ['{"event":"voice_file","url":"","msgId":"m"}', { kind: 'none' }],
  ])('%s', (text, want) => {
    expect(readSpeechReply(text)).toEqual(want);
  });

  it('full text, voice file and the three error forms', () => {
    expect(readSpeechReply('{"event":"recognition_full"}')).toMatchObject({ data: { type: ASRDataType.SUCCESS, fullText: '' } });
    expect(readSpeechReply('{"event":"voice_file","url":"u"}')).toMatchObject({ data: { type: ASRDataType.VOICE_FILE, fullText: 'u', msgId: '' } });
    const err = (t: string) => {
      const r = readSpeechReply(t);
      return r.kind === 'error' ? [r.error.code, r.error.message] : null;
    };
    expect(err('{"error":"x"}')).toEqual([-1, 'x']);
    expect(err('{"error":null,"code":5}')).toEqual([5, '未知错误']);
    expect(err('{"error":"x","code":"5"}')?.[0]).toBe(-1);
    expect(err('{"event":7}')?.[0]).toBe(-1);
  });
});

describe('a dictation over the speech socket', () => {
  it('sends every captured sample in whole WAV frames, tail included, and ends with the recognised text', async () => {
    const mic = fakeMicrophone();
    const c = controller(mic);
    const seen = listen(c, VoiceStartContext.clinicDefault('voice-1'));
    await traffic(started);
    await speak(1300);
    await c.stopForSubmit();
    expect(c.submitted).toBe(true);
    await c.release();

    const [round] = listRounds(server.state);
    expect(round).toMatchObject({ msgId: 'voice-1', state: 'ended', badFrames: [], samples: mic.made.samples });
    const frames = round!.frameSamples as number[];
    expect(frames.length).toBeGreaterThanOrEqual(3);
    // Batched: a frame holds many capture chunks (one per 380 ms), not one each.
    for (const n of frames.slice(1, -1)) expect(n).toBeGreaterThan(2000);
    expect(round!.maxStepAtJoins as number).toBeLessThanOrEqual(round!.maxStepInside as number);

    const slices = seen.data.filter((d) => d.type === ASRDataType.SLICE);
    expect(slices.map((d) => d.index)).toEqual(slices.map((_, i) => i + 1));
    expect(seen.data.find((d) => d.type === ASRDataType.SUCCESS)?.fullText).toBe('你好');
    expect(seen.data.find((d) => d.type === ASRDataType.VOICE_FILE)).toMatchObject({ msgId: 'voice-1' });
    expect(seen.errors).toEqual([]);
    expect(seen.done).toBe(true);
    expect(mic.made.stopped).toBe(true);
  });

  it('a socket that drops mid-dictation fails the run: no submission, the microphone stopped', async () => {
    server.faults.add({ dropSocketAfterFrames: 1, pathPrefix: WS_PATH });
    const mic = fakeMicrophone();
    const c = controller(mic);
    const seen = listen(c);
    await traffic(started);
    await speak(1500, () => seen.errors.length > 0);
    await traffic(() => seen.done);
    expect(seen.errors.map((e) => e.message)).toEqual(['网络连接已断开']);
    await c.stopForSubmit();
    expect(c.submitted).toBe(false);
    await c.release();
    expect(mic.made.stopped).toBe(true);
  });

  it('a refused connection ends in one error, and a release while connecting ends quietly', async () => {
    const refused = controller(fakeMicrophone(), 'bad-token');
    const a = listen(refused);
    await traffic(() => a.done);
    expect(a.errors).toHaveLength(1);
    expect(a.done).toBe(true);
    await refused.release();

    const mic = fakeMicrophone();
    const c = controller(mic);
    opened.length = 0;
    const b = listen(c);
    await c.release();
    // Whatever the run had begun has ended: any socket it opened is closed again.
    await traffic(() => opened.every((s) => s.readyState === WebSocket.CLOSED));
    expect(b.errors).toEqual([]);
    expect(b.done).toBe(true);
    expect(listRounds(server.state)).toEqual([]);
  });

  it('cancelling sends voice_cancel and nothing is recognised', async () => {
    const c = controller(fakeMicrophone());
    const seen = listen(c);
    await traffic(started);
    await speak(800);
    await c.stopForCancel();
    await traffic(() => listRounds(server.state)[0]?.state !== 'open');
    await c.release();
    expect(listRounds(server.state)[0]?.state).toBe('cancelled');
    expect(seen.data.some((d) => d.type === ASRDataType.SUCCESS)).toBe(false);
  });
});
