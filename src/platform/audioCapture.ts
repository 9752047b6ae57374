/**
 * Microphone capture as 16-bit PCM, 16 kHz, mono, through an AudioWorklet. The worklet batches samples (about 40 ms a
 * message) and, when the context does not run at 16 kHz, resamples by linear interpolation. Stopping first hands over
 * what the worklet still holds, then ends every track, so no microphone stays live.
 */
import { WAV_SAMPLE_RATE } from './wav';
import { errorName, errorText, log } from './logger';

/** The worklet's code; loaded from a blob so it needs no asset of its own. */
const WORKLET_SOURCE = `
class PcmCaptureProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.target = options.processorOptions.targetRate;
    this.step = sampleRate / this.target;
    this.pos = 0;
    this.prev = 0;
    this.batch = new Int16Array(Math.round(this.target / 25));
    this.fill = 0;
    this.live = true;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.send();
        this.port.postMessage('flushed');
      } else if (e.data === 'end') {
        this.live = false;
      }
    };
  }
  send() {
    if (this.fill === 0) return;
    const out = this.batch.slice(0, this.fill);
    this.fill = 0;
    this.port.postMessage(out.buffer, [out.buffer]);
  }
  push(x) {
    const s = x < -1 ? -1 : x > 1 ? 1 : x;
    this.batch[this.fill++] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
    if (this.fill === this.batch.length) this.send();
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      if (this.step === 1) {
        for (let i = 0; i < ch.length; i++) this.push(ch[i]);
      } else {
        // pos runs over the input in its own samples; -1 stands for the last sample of the previous block.
        for (;;) {
          const i = Math.floor(this.pos);
          if (i + 1 >= ch.length) break;
          const a = i < 0 ? this.prev : ch[i];
          const b = ch[i + 1];
          this.push(a + (b - a) * (this.pos - i));
          this.pos += this.step;
        }
        this.prev = ch[ch.length - 1];
        this.pos -= ch.length;
      }
    }
    return this.live;
  }
}
registerProcessor('pcm-capture', PcmCaptureProcessor);
`;

export interface PcmCaptureOptions {
  /** PCM bytes (signed 16-bit little-endian, 16 kHz, mono), in capture order. */
  onPcm: (chunk: Uint8Array) => void;
  /** The capture failed or the device went away while recording. */
  onError: (text: string) => void;
}

export interface PcmCapture {
  /** Hands over the samples still in the pipeline, then releases the microphone. Safe to call twice. */
  stop(): Promise<void>;
}

/** Why a capture could not start; `permission` when the user or the browser refused the microphone. */
export class CaptureStartError extends Error {
  constructor(
    message: string,
    readonly permission: boolean,
  ) {
    super(message);
    this.name = 'CaptureStartError';
  }
}

let workletUrl: string | null = null;
function workletModuleUrl(): string {
  workletUrl ??= URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
  return workletUrl;
}

function newContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: WAV_SAMPLE_RATE });
  } catch {
    return new AudioContext();
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function startPcmCapture(opts: PcmCaptureOptions): Promise<PcmCapture> {
  if (!navigator.mediaDevices?.getUserMedia || typeof AudioWorkletNode === 'undefined') {
    throw new CaptureStartError('当前环境不支持录音', false);
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: false, autoGainControl: true },
    });
  } catch (e) {
    const name = errorName(e);
    throw new CaptureStartError(`麦克风不可用: ${name || String(e)}`, name === 'NotAllowedError' || name === 'SecurityError');
  }
  const stopTracks = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  let ctx: AudioContext | null = null;
  try {
    ctx = newContext();
    await ctx.audioWorklet.addModule(workletModuleUrl());
    const source = ctx.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(ctx, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions: { targetRate: WAV_SAMPLE_RATE },
    });
    let flushed: (() => void) | null = null;
    node.port.onmessage = (e: MessageEvent<unknown>) => {
      if (e.data === 'flushed') flushed?.();
      else if (e.data instanceof ArrayBuffer) opts.onPcm(new Uint8Array(e.data));
    };
    for (const t of stream.getAudioTracks()) {
      t.addEventListener('ended', () => opts.onError('麦克风已断开'));
    }
    source.connect(node);
    if (ctx.state === 'suspended') await ctx.resume();
    log.debug(`🎙️ [录音] 开始 采样率=${ctx.sampleRate}`);
    const running = ctx;
    let stopping: Promise<void> | null = null;
    return {
      stop: () => {
        stopping ??= (async () => {
          try {
            source.disconnect();
            // Blocks already taken from the source are processed before the flush is read.
            await sleep(20);
            await Promise.race([
              new Promise<void>((r) => {
                flushed = r;
                node.port.postMessage('flush');
              }),
              sleep(300),
            ]);
            node.port.postMessage('end');
            node.port.onmessage = null;
          } catch (e) {
            log.debug('⚠️ [录音] 收尾出错 ' + errorName(e));
          } finally {
            stopTracks();
            await running.close().catch(() => {});
          }
        })();
        return stopping;
      },
    };
  } catch (e) {
    stopTracks();
    await ctx?.close().catch(() => {});
    throw new CaptureStartError(`启动录音失败: ${errorText(e)}`, false);
  }
}
