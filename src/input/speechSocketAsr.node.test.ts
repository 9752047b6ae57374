import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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

function controller(mic: ReturnType<typeof fakeMicrophone>, token = GUEST_TOKEN) {
  return new ASRController({
    WebSocketImpl: WebSocket as never,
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
    await sleep(1300);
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
    await sleep(1500);
    expect(seen.errors.map((e) => e.message)).toEqual(['网络连接已断开']);
    await c.stopForSubmit();
    expect(c.submitted).toBe(false);
    await c.release();
    expect(mic.made.stopped).toBe(true);
  });

  it('a refused connection ends in one error, and a release while connecting ends quietly', async () => {
    const refused = controller(fakeMicrophone(), 'bad-token');
    const a = listen(refused);
    await sleep(500);
    expect(a.errors).toHaveLength(1);
    expect(a.done).toBe(true);
    await refused.release();

    const mic = fakeMicrophone();
    const c = controller(mic);
    const b = listen(c);
    await c.release();
    await sleep(300);
    expect(b.errors).toEqual([]);
    expect(b.done).toBe(true);
    expect(listRounds(server.state)).toEqual([]);
  });

  it('cancelling sends voice_cancel and nothing is recognised', async () => {
    const c = controller(fakeMicrophone());
    const seen = listen(c);
    await sleep(800);
    await c.stopForCancel();
    await sleep(100);
    await c.release();
    expect(listRounds(server.state)[0]?.state).toBe('cancelled');
    expect(seen.data.some((d) => d.type === ASRDataType.SUCCESS)).toBe(false);
  });
});
