/**
 * The microphone as WAV frames for the chat socket: 16-bit PCM at 16 kHz, mono, one whole WAV file every 380 ms.
 * One recorder per dictation; a released recorder never records again.
 */
import { CaptureStartError, startPcmCapture, type PcmCapture, type PcmCaptureOptions } from './audioCapture';
import { errorText, log } from './logger';
import { concatBytes, wavFrame } from './wav';

export const VOICE_FRAME_MS = 380;

export type CaptureStarter = (opts: PcmCaptureOptions) => Promise<PcmCapture>;

export class VoiceRecorder {
  onAudioChunk: ((frame: Uint8Array) => void) | null = null;
  onError: ((text: string) => void) | null = null;

  private capture: PcmCapture | null = null;
  private _isRecording = false;
  private _released = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private buffer: Uint8Array[] = [];

  constructor(private readonly startCapture: CaptureStarter = startPcmCapture) {}

  get isRecording(): boolean {
    return this._isRecording;
  }

  async startRecording(): Promise<void> {
    if (this._isRecording || this._released) return;
    this.buffer = [];
    try {
      const capture = await this.startCapture({
        onPcm: (chunk) => {
          if (this._isRecording) this.buffer.push(chunk);
        },
        onError: (text) => this._isRecording && this.onError?.(text),
      });
      if (this._released) {
        await capture.stop();
        return;
      }
      this.capture = capture;
    } catch (e) {
      const text = errorText(e);
      this.onError?.(e instanceof CaptureStartError && !text.startsWith('启动录音失败') ? text : `启动录音失败: ${text}`);
      throw e;
    }
    this._isRecording = true;
    this.timer = setInterval(() => this.tick(), VOICE_FRAME_MS);
  }

  private tick(): void {
    if (this.buffer.length === 0) return;
    const chunks = this.buffer;
    this.buffer = [];
    const pcm = concatBytes(chunks);
    if (pcm.byteLength === 0) return;
    this.onAudioChunk?.(wavFrame(pcm));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The last frame: the capture is stopped first and its remaining samples collected, so the last syllables go out
   * too. Called once, just before `voice_end`.
   */
  async flushAudioBuffer(): Promise<void> {
    this.stopTimer();
    const capture = this.capture;
    this.capture = null;
    if (capture) await capture.stop().catch((e: unknown) => log.debug('[Voice][VR] 停止录音出错 ' + String(e)));
    this.tick();
  }

  /** Ends capture and drops what was not framed yet; every microphone track is stopped. */
  async stopRecording(): Promise<void> {
    this.stopTimer();
    const capture = this.capture;
    this.capture = null;
    this._isRecording = false;
    this.buffer = [];
    if (capture) await capture.stop().catch((e: unknown) => log.debug('[Voice][VR] 停止录音出错 ' + String(e)));
  }

  async release(): Promise<void> {
    if (this._released) {
      log.debug('[Voice][VR] release skipped: already released');
      return;
    }
    this._released = true;
    await this.stopRecording();
  }
}
