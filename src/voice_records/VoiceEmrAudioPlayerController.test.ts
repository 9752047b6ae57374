/*
 * Runs real controllers against fake players to check that they share playback through the
 * app-wide coordinator. Each test swaps the player factory and the configured host, and the view
 * helper builds and attaches a controller as a mounted component would. The assertions compare the
 * controllers' state with that of the players beneath them, since both have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import type { AudioPlayerLike, AudioPlayerListeners, AudioProcessingState } from '../platform/audioPlayer';
import { VoiceEmrAudioPlayerController, voiceEmrAudioPlayerFactory } from './VoiceEmrAudioPlayerController';

/** A player that plays at once and tells its listener, as the browser's does. */
class FakePlayer implements AudioPlayerLike {
  processingState: AudioProcessingState = 'idle';
  playing = false;
  private listener: AudioPlayerListeners = {};
  private emit() {
    this.listener.state?.({ playing: this.playing, processingState: this.processingState });
  }
  /**
   * Emits nothing: the controller ends its loading state from the returned duration, here one
   * minute.
   */
  setUrl() {
    this.processingState = 'ready';
    return Promise.resolve(60_000);
  }
  play() {
    this.playing = true;
    this.emit();
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
    this.emit();
  }
  seek() {}
  stop() {
    this.playing = false;
  }
  setVolume() {}
  listen(l: AudioPlayerListeners) {
    this.listener = l;
    return () => (this.listener = {});
  }
  dispose() {}
}

const made: FakePlayer[] = [];
const realCreate = voiceEmrAudioPlayerFactory.create;
const views: VoiceEmrAudioPlayerController[] = [];

beforeEach(() => {
  // Set before any controller exists, because the constructor already checks the address against
  // the configured hosts.
  Config.override({ imageStoreBase: 'https://oss.example.cn/' });
  voiceEmrAudioPlayerFactory.create = () => {
    const p = new FakePlayer();
    made.push(p);
    return p;
  };
});

afterEach(() => {
  // Detaching also releases the coordinator, which outlives a single test.
  for (const v of views.splice(0)) v.detach();
  made.length = 0;
  voiceEmrAudioPlayerFactory.create = realCreate;
  Config.reset();
});

function view(name: string) {
  const c = new VoiceEmrAudioPlayerController(`https://oss.example.cn/voice-emr/${name}.wav`, 60_000);
  c.attach();
  views.push(c);
  return c;
}

describe('record audio playback', () => {
  it('plays one record at a time: starting a second pauses the first, and the first can take over again', async () => {
    const a = view('a');
    const b = view('b');
    await a.togglePlay();
    expect([a.playing, b.playing]).toEqual([true, false]);

    await b.togglePlay();
    expect([a.playing, b.playing]).toEqual([false, true]);
    // Players are made on first play, so index 0 belongs to a and index 1 to b.
    expect(made.map((p) => p.playing)).toEqual([false, true]);

    await a.togglePlay();
    expect([a.playing, b.playing]).toEqual([true, false]);
    // a's loaded player is reused, so the list still holds two.
    expect(made.map((p) => p.playing)).toEqual([true, false]);
  });
});
