/**
 * The microphone recorded into an audio file: MPEG-4 audio, mono, about 16 kb/s, with echo cancellation, written in
 * one-second slices to the device's recording files as they come (see recordingFiles). AAC is taken where the browser
 * offers it in MPEG-4; Chromium only encodes Opus there, so the same container then carries Opus. Stopping hands over
 * the last slice, waits until every slice is stored and ends the microphone tracks, so no microphone stays live.
 */
import { CaptureStartError } from './audioCapture';
import { errorName, log } from './logger';
import { RecordingFileWriter } from './recordingFiles';

export const RECORDING_SLICE_MS = 1000;
export const RECORDING_BITS_PER_SECOND = 16_000;
export const DEFAULT_RECORDING_SAMPLE_RATE = 16_000;

const MP4_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/mp4'] as const;

/** The first MPEG-4 audio type the browser records, or null when it records none. */
export function pickRecordingMimeType(isSupported: (type: string) => boolean = (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)): string | null {
  for (const t of MP4_TYPES) if (isSupported(t)) return t;
  return null;
}

export type RecorderState = 'closed' | 'open' | 'recording' | 'paused' | 'stopped';

export class AudioFileRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private writer: RecordingFileWriter | null = null;
  private stopped: Promise<void> | null = null;
  private _state: RecorderState = 'closed';
  /** The MIME type the file is written in (the recorder's own answer once started). */
  mimeType = '';
  /** Called for every slice stored, with the bytes so far. */
  onSlice: ((bytes: number) => void) | null = null;
  /** The microphone went away while recording. */
  onError: ((text: string) => void) | null = null;

  get state(): RecorderState {
    return this._state;
  }

  /** The sample rate of the microphone once open; the default when it reports none. */
  get sampleRate(): number {
    return this.stream?.getAudioTracks()[0]?.getSettings().sampleRate ?? DEFAULT_RECORDING_SAMPLE_RATE;
  }

  get bytes(): number {
    return this.writer?.bytes ?? 0;
  }

  /** Asks for the microphone. */
  async open(): Promise<void> {
    if (this._state !== 'closed') return;
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new CaptureStartError('当前环境不支持录音', false);
    const type = pickRecordingMimeType();
    if (!type) throw new CaptureStartError('当前环境不支持录制 m4a 音频', false);
    this.mimeType = type;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: false, autoGainControl: false, sampleRate: DEFAULT_RECORDING_SAMPLE_RATE },
      });
    } catch (e) {
      const name = errorName(e);
      throw new CaptureStartError(`麦克风不可用: ${name || String(e)}`, name === 'NotAllowedError' || name === 'SecurityError');
    }
    for (const t of this.stream.getAudioTracks()) {
      t.addEventListener('ended', () => {
        if (this._state === 'recording' || this._state === 'paused') this.onError?.('麦克风已断开');
      });
    }
    this._state = 'open';
  }

  /** Starts writing the named recording file. */
  start(file: string): void {
    if (this._state !== 'open' || !this.stream) throw new Error('录音器未打开');
    const recorder = new MediaRecorder(this.stream, { mimeType: this.mimeType, audioBitsPerSecond: RECORDING_BITS_PER_SECOND });
    const writer = new RecordingFileWriter(file);
    recorder.ondataavailable = (e) => {
      writer.append(e.data);
      this.onSlice?.(writer.bytes);
    };
    this.stopped = new Promise<void>((done) => {
      recorder.onstop = () => done();
    });
    recorder.start(RECORDING_SLICE_MS);
    this.mimeType = recorder.mimeType || this.mimeType;
    this.recorder = recorder;
    this.writer = writer;
    this._state = 'recording';
    log.debug(`🎙️ [录音文件] 开始 ${this.mimeType} 采样率=${this.sampleRate}`);
  }

  pause(): void {
    if (this._state !== 'recording' || !this.recorder) throw new Error('当前未在录音');
    this.recorder.pause();
    // What was recorded up to the pause is stored now, not a slice later.
    this.recorder.requestData();
    this._state = 'paused';
  }

  resume(): void {
    if (this._state !== 'paused' || !this.recorder) throw new Error('当前未暂停');
    this.recorder.resume();
    this._state = 'recording';
  }

  /** Ends the recording: the last slice stored, the microphone released. Safe to call twice. */
  async stop(): Promise<void> {
    const recorder = this.recorder;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    try {
      if (this.stopped) await this.stopped;
      await this.writer?.flushed();
    } finally {
      this.close();
      if (this._state !== 'closed') this._state = 'stopped';
    }
  }

  /** Releases the microphone at once; slices not yet handed over are lost. */
  close(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.recorder && this.recorder.state !== 'inactive') {
      try {
        this.recorder.stop();
      } catch {
        // already ended with its stream
      }
    }
    this.recorder = null;
    if (this._state === 'open') this._state = 'closed';
  }
}
