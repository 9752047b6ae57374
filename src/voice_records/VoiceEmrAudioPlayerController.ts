/**
 * The state and steps of one record audio view. Its own player is made when the view shows and released when it
 * closes; the source loads only on the first play or seek. One coordinator for the whole app lets only one view play:
 * starting one pauses the other. Every step that resumes after an await checks the source generation, the loaded
 * address and that this view still holds the coordinator, so a late result of an earlier address or of a closed view
 * is dropped. Only addresses on the configured hosts are played.
 */
import { showSnackBar } from '../core/snackBar';
import { HtmlAudioPlayer, prepareSpokenAudioSession, type AudioPlayerLike } from '../platform/audioPlayer';
import { errorText, log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import { playableVoiceEmrAudioUrl } from './voiceMedicalRecordUtils';

interface CoordinatedPlayer {
  pauseByCoordinator(): Promise<void>;
}

/** Who holds playback in the app. */
class VoiceEmrAudioPlaybackCoordinator {
  active: CoordinatedPlayer | null = null;

  async claim(player: CoordinatedPlayer): Promise<void> {
    const before = this.active;
    this.active = player;
    if (before && before !== player) await before.pauseByCoordinator();
  }

  release(player: CoordinatedPlayer): void {
    if (this.active === player) this.active = null;
  }
}

export const voiceEmrPlaybackCoordinator = new VoiceEmrAudioPlaybackCoordinator();

/** Tests: the player each view makes. */
export const voiceEmrAudioPlayerFactory: { create: () => AudioPlayerLike } = { create: () => new HtmlAudioPlayer() };

const knownDuration = (ms: number | null | undefined) => (ms !== null && ms !== undefined && ms > 0 ? ms : null);

export class VoiceEmrAudioPlayerController extends ChangeNotifier implements CoordinatedPlayer {
  position = 0;
  duration: number | null;
  loading = false;
  playing = false;
  resetting = false;
  dragValue: number | null = null;
  url: string | null;
  durationMs: number | null | undefined;

  private player: AudioPlayerLike | null = null;
  private unlisten: (() => void) | null = null;
  private shown = false;
  private generation = 0;
  private loadedUrl: string | null = null;

  constructor(audioUrl: string | null | undefined, durationMs: number | null | undefined) {
    super();
    this.url = playableVoiceEmrAudioUrl(audioUrl);
    this.durationMs = durationMs;
    this.duration = knownDuration(durationMs);
  }

  private set(changes: Partial<Pick<VoiceEmrAudioPlayerController, 'position' | 'duration' | 'loading' | 'playing' | 'resetting' | 'dragValue'>>): void {
    Object.assign(this, changes);
    if (this.shown) this.notifyListeners();
  }

  /** The view is shown. Its player is made on the first play or seek: a long list of cards makes none while scrolling. */
  attach(): void {
    this.shown = true;
  }

  /** The view's own player, listened to for the loaded source only. */
  private ensurePlayer(): AudioPlayerLike | null {
    if (!this.shown) return null;
    if (this.player) return this.player;
    const player = voiceEmrAudioPlayerFactory.create();
    this.player = player;
    const current = () => this.shown && this.loadedUrl !== null && this.loadedUrl === this.url;
    this.unlisten = player.listen({
      position: (ms) => current() && this.set({ position: ms }),
      duration: (ms) => {
        if (current() && ms !== null && ms > 0) this.set({ duration: ms });
      },
      state: (st) => {
        if (!current()) return;
        const done = st.playing || st.processingState === 'ready' || st.processingState === 'completed';
        this.set({ playing: st.playing, loading: done ? false : this.loading });
        if (st.processingState === 'completed') {
          // Rewound to the start, paused, ready to play again.
          this.set({ position: 0, playing: false });
          voiceEmrPlaybackCoordinator.release(this);
          player.seek(0);
          player.pause();
        }
      },
    });
    return player;
  }

  /** The view closed. */
  detach(): void {
    this.shown = false;
    this.generation++;
    voiceEmrPlaybackCoordinator.release(this);
    this.unlisten?.();
    this.unlisten = null;
    this.player?.dispose();
    this.player = null;
    this.loadedUrl = null;
    this.playing = false;
    this.loading = false;
  }

  /** The view was drawn again with these inputs; a new address drops everything of the old one. */
  setInputs(audioUrl: string | null | undefined, durationMs: number | null | undefined): void {
    const url = playableVoiceEmrAudioUrl(audioUrl);
    if (url === this.url) {
      if (durationMs !== this.durationMs && this.loadedUrl === null) this.set({ duration: knownDuration(durationMs) });
      this.durationMs = durationMs;
      return;
    }
    this.url = url;
    this.durationMs = durationMs;
    const generation = ++this.generation;
    voiceEmrPlaybackCoordinator.release(this);
    this.loadedUrl = null;
    this.set({ resetting: true, position: 0, playing: false, loading: false, dragValue: null, duration: knownDuration(durationMs) });
    try {
      this.player?.stop();
    } catch {
      // a failed stop is not shown
    }
    if (this.shown && generation === this.generation) this.set({ resetting: false });
  }

  pauseByCoordinator(): Promise<void> {
    if (this.playing || this.loading) {
      try {
        this.player?.pause();
      } catch {
        // a failed pause changes nothing to show
      }
      this.set({ playing: false, loading: false });
    }
    return Promise.resolve();
  }

  private async ensureSourceLoaded(u: string, generation: number): Promise<boolean> {
    const player = this.ensurePlayer();
    if (!player) return false;
    if (this.loadedUrl === u && player.processingState !== 'idle') return true;
    this.set({ loading: true });
    const loaded = await player.setUrl(u);
    if (this.shown && generation === this.generation && u === this.url) {
      this.loadedUrl = u;
      this.set({ loading: false, duration: loaded !== null && loaded > 0 ? loaded : this.duration });
      return true;
    }
    return false;
  }

  async togglePlay(): Promise<void> {
    const u = this.url;
    const generation = this.generation;
    if (u === null || this.resetting) return;
    if (this.loading && !this.playing) return;
    const player = this.ensurePlayer();
    if (!player) return;
    if (this.playing) {
      try {
        player.pause();
      } catch {
        // released below all the same
      }
      voiceEmrPlaybackCoordinator.release(this);
      return;
    }
    const still = () => this.shown && generation === this.generation && u === this.url && voiceEmrPlaybackCoordinator.active === this;
    try {
      await voiceEmrPlaybackCoordinator.claim(this);
      if (!still()) return;
      try {
        await prepareSpokenAudioSession();
      } catch (e) {
        log.warn('prepare voice emr playback audio session: ', errorText(e));
      }
      if (!still()) return;
      if (!(await this.ensureSourceLoaded(u, generation)) || voiceEmrPlaybackCoordinator.active !== this) return;
      player.setVolume(1.0);
      // play() settles once playback has started; a refusal is a failed start.
      await player.play();
    } catch {
      voiceEmrPlaybackCoordinator.release(this);
      if (this.shown) {
        this.set({ loading: false });
        showSnackBar('音频播放失败', 4000);
      }
    }
  }

  seekChanged(value: number): void {
    this.set({ dragValue: value });
  }

  /** Releasing the slider: the position, loading the source first when needed, without starting playback. */
  async seekEnd(value: number): Promise<void> {
    const target = Math.round(value);
    this.set({ position: target, dragValue: null });
    const u = this.url;
    if (u === null || this.resetting) return;
    try {
      if (await this.ensureSourceLoaded(u, this.generation)) this.player?.seek(target);
    } catch {
      // a failed load or seek is not shown; the button leaves its spinner
      this.set({ loading: false });
    }
  }
}
