/**
 * Audio playback of one address through an <audio> element, shaped as a player with streams: a source is set only
 * when asked (nothing is fetched before), `setUrl` completes with the media's duration once its metadata is in, and
 * position, duration and state changes reach the listeners. `play` completes when playback has started (the element's
 * own promise); the end of the media shows as the state `completed`. The audio session of a phone app has no page
 * equivalent: `prepareSpokenAudioSession` does nothing here.
 */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  playing: boolean;
  processingState: AudioProcessingState;
}

export interface AudioPlayerListeners {
  position?: (ms: number) => void;
  duration?: (ms: number | null) => void;
  state?: (state: AudioPlayerState) => void;
}

export interface AudioPlayerLike {
  readonly processingState: AudioProcessingState;
  setUrl(url: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  stop(): void;
  setVolume(volume: number): void;
  listen(listeners: AudioPlayerListeners): () => void;
  dispose(): void;
}

const msOf = (seconds: number): number | null => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);

export class HtmlAudioPlayer implements AudioPlayerLike {
  private readonly el: HTMLAudioElement;
  private readonly listeners = new Set<AudioPlayerListeners>();
  private _state: AudioProcessingState = 'idle';
  private loadToken = 0;

  constructor() {
    this.el = new Audio();
    this.el.preload = 'none';
    const emitState = () => this.listeners.forEach((l) => l.state?.({ playing: this.playing, processingState: this._state }));
    const on = (type: string, fn: () => void) => this.el.addEventListener(type, fn);
    on('timeupdate', () => this.listeners.forEach((l) => l.position?.(Math.round(this.el.currentTime * 1000))));
    on('durationchange', () => this.listeners.forEach((l) => l.duration?.(msOf(this.el.duration))));
    on('playing', () => {
      this._state = 'ready';
      emitState();
    });
    on('pause', emitState);
    on('waiting', () => {
      this._state = 'buffering';
      emitState();
    });
    on('canplay', () => {
      if (this._state === 'loading' || this._state === 'buffering') this._state = 'ready';
      emitState();
    });
    on('ended', () => {
      this._state = 'completed';
      emitState();
    });
  }

  private get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  get processingState(): AudioProcessingState {
    return this._state;
  }

  setUrl(url: string): Promise<number | null> {
    const token = ++this.loadToken;
    this._state = 'loading';
    return new Promise((resolve, reject) => {
      const done = (fn: () => void) => {
        this.el.removeEventListener('loadedmetadata', loaded);
        this.el.removeEventListener('error', failed);
        if (token === this.loadToken) fn();
      };
      const loaded = () => done(() => {
        this._state = 'ready';
        resolve(msOf(this.el.duration));
      });
      const failed = () => done(() => {
        this._state = 'idle';
        reject(new Error('音频加载失败'));
      });
      this.el.addEventListener('loadedmetadata', loaded);
      this.el.addEventListener('error', failed);
      this.el.preload = 'metadata';
      this.el.src = url;
      this.el.load();
    });
  }

  play(): Promise<void> {
    if (this._state === 'completed') this._state = 'ready';
    return this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  seek(ms: number): void {
    this.el.currentTime = Math.max(0, ms) / 1000;
    if (this._state === 'completed') this._state = 'ready';
  }

  stop(): void {
    this.loadToken++;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this._state = 'idle';
  }

  setVolume(volume: number): void {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  listen(listeners: AudioPlayerListeners): () => void {
    this.listeners.add(listeners);
    return () => this.listeners.delete(listeners);
  }

  dispose(): void {
    this.listeners.clear();
    this.stop();
  }
}

/** Spoken-audio playback needs no session set-up in a page. */
export function prepareSpokenAudioSession(): Promise<void> {
  return Promise.resolve();
}
