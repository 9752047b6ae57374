/*
 * Drives VoiceRecorder with fake capture starters instead of a microphone, checking frame sizes,
 * the final flush, release and a failed start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PcmCaptureOptions } from './audioCapture';
import { VoiceRecorder } from './VoiceRecorder';

afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceRecorder', () => {
  it('one WAV frame per 380 ms of capture, nothing for an empty tick, and the tail in the last frame', async () => {
    // Installed before startRecording, so that its setInterval runs on the fake clock.
    vi.useFakeTimers();
    let feed: PcmCaptureOptions | null = null;
    let stops = 0;
    const rec = new VoiceRecorder((opts) => {
      feed = opts;
      return Promise.resolve({
        stop: () => {
          stops++;
          opts.onPcm(new Uint8Array(100)); // still in the pipeline when the finger lifts
          return Promise.resolve();
        },
      });
    });
    const frames: number[] = [];
    rec.onAudioChunk = (f) => frames.push(f.byteLength);
    await rec.startRecording();
    // 380 ms at 16 kHz, 16-bit: 12160 bytes, in chunks of 40 ms.
    for (let i = 0; i < 9; i++) feed!.onPcm(new Uint8Array(1280));
    feed!.onPcm(new Uint8Array(640));
    await vi.advanceTimersByTimeAsync(380);
    expect(frames).toEqual([12160 + 44]);
    await vi.advanceTimersByTimeAsync(380);
    expect(frames).toHaveLength(1);
    feed!.onPcm(new Uint8Array(200));
    // flushAudioBuffer leaves isRecording true while it awaits stop, so the 100 bytes delivered
    // there join the 200 already buffered: 300 plus the 44-byte header.
    await rec.flushAudioBuffer();
    expect(frames).toEqual([12204, 300 + 44]);
    await rec.release();
    await rec.release();
    // The flush already gave up the capture, so the first release finds none to stop and the
    // second returns early.
    expect(stops).toBe(1);
  });

  it('a failed start reports the text and records nothing', async () => {
    // A plain Error is not a CaptureStartError, so its text gets the prefix.
    const rec = new VoiceRecorder(() => Promise.reject(new Error('NotReadableError')));
    const errors: string[] = [];
    rec.onError = (t) => errors.push(t);
    await expect(rec.startRecording()).rejects.toThrow();
    expect(errors).toEqual(['启动录音失败: NotReadableError']);
    expect(rec.isRecording).toBe(false);
  });
});
