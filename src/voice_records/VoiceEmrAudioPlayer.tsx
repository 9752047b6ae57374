/**
 * Plays one voice record's audio: the compact row of a record card, or the card layout of the detail page. The steps
 * live in its controller; this draws them. An address off the configured hosts shows the disabled look.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { SpinLoading } from 'antd-mobile';
import { SoundOutline } from 'antd-mobile-icons';
import { useListenable } from '../platform/notifier';
import { VoiceEmrAudioPlayerController } from './VoiceEmrAudioPlayerController';
import { formatDurationMs } from './voiceMedicalRecordUtils';
import styles from './VoiceEmrAudioPlayer.module.css';

export interface VoiceEmrAudioPlayerProps {
  audioUrl: string | null | undefined;
  durationMs: number | null | undefined;
  compact: boolean;
  /** The record's name, for the controls' accessible names. */
  label?: string;
}

export function VoiceEmrAudioPlayer({ audioUrl, durationMs, compact, label }: VoiceEmrAudioPlayerProps) {
  // The initialiser runs once per mount, so one controller serves the view for its whole life;
  // later props reach it through setInputs below, not through the constructor.
  const [c] = useState(() => new VoiceEmrAudioPlayerController(audioUrl, durationMs));
  useListenable(c);
  // Effects run in the order written, so the controller is marked as shown before setInputs runs;
  // it tells listeners of changes only while shown.
  useEffect(() => {
    c.attach();
    return () => c.detach();
  }, [c]);
  // On the first run the inputs equal those given to the constructor, so setInputs returns without
  // a reset. Later a new address resets playback, while a new duration alone is taken over only if
  // no source is loaded.
  useEffect(() => c.setInputs(audioUrl, durationMs), [c, audioUrl, durationMs]);
  const { duration, dragValue, position, loading, playing, url } = c;
  const togglePlay = () => c.togglePlay();
  const seekEnd = (v: number) => c.seekEnd(v);

  const total = duration ?? 0;
  const canSeek = total >= 1;
  // A drag in progress wins over the playback position, and the result is kept within 0 and the
  // total: with a total of 60000, a drag value of 61234.6 rounds to 61235 and shows as 60000.
  // Without a usable duration it stays at 0.
  const shown = canSeek ? Math.min(total, Math.max(0, dragValue !== null ? Math.round(dragValue) : position)) : 0;
  const totalText = formatDurationMs(total >= 1 ? total : durationMs);
  const enabled = url !== null;
  // The same condition makes the controller's togglePlay return early, so the spinner shows just
  // while a press would do nothing.
  const busy = loading && !playing;
  const name = label ? `${label}的录音` : '录音';


  const button = (
    <button
      type="button"
      className={`${styles.play} ${enabled ? '' : styles.playDisabled}`}
      aria-label={busy ? '加载中' : playing ? `暂停${name}` : `播放${name}`}
      disabled={!enabled}
      aria-disabled={!enabled || busy}
      onClick={() => {
        // The disabled attribute covers only a missing address. While loading, the button stays
        // focusable and is merely marked aria-disabled, so the click still arrives and has to be
        // dropped here.
        if (enabled && !busy) void togglePlay();
      }}
    >
      {busy ? (
        <SpinLoading color="white" style={{ '--size': compact ? '18px' : '16px' }} />
      ) : playing ? (
        <svg viewBox="0 0 24 24" width={compact ? 18 : 16} height={compact ? 18 : 16} aria-hidden>
          <rect x="6" y="5" width="4" height="14" rx="1" fill="currentColor" />
          <rect x="14" y="5" width="4" height="14" rx="1" fill="currentColor" />
        </svg>
      ) : (
        <svg viewBox="0 0 24 24" width={compact ? 18 : 16} height={compact ? 18 : 16} aria-hidden className={styles.playGlyph}>
          <path d="M7 4.5v15a1 1 0 0 0 1.5.86l12.2-7.5a1 1 0 0 0 0-1.72L8.5 3.64A1 1 0 0 0 7 4.5z" fill="currentColor" />
        </svg>
      )}
    </button>
  );

  // An unknown duration gives the slider a maximum of 1 with value 0, which keeps its range from
  // being empty while it is disabled.
  const column = (
    <div className={styles.column}>
      <ProgressSlider
        value={shown}
        max={canSeek ? total : 1}
        enabled={canSeek}
        label={`${name}进度`}
        valueText={formatDurationMs(shown)}
        onDrag={(v) => c.seekChanged(v)}
        onCommit={(v) => void seekEnd(v)}
      />
      <div className={styles.times}>
        <span data-testid="vr-position">{formatDurationMs(shown)}</span>
        <span data-testid="vr-total">{totalText}</span>
      </div>
    </div>
  );

  return (
    <div className={compact ? styles.compact : styles.card} data-testid="vr-player" data-playing={playing ? 'true' : 'false'}>
      {button}
      {column}
      {compact ? null : <SoundOutline className={styles.volume} fontSize={20} aria-hidden />}
    </div>
  );
}

/**
 * Values are in milliseconds. onDrag reports each intermediate value and onCommit the final one;
 * the slider holds no value of its own, so the thumb moves only when the parent passes a new one
 * back.
 */
interface ProgressSliderProps {
  value: number;
  max: number;
  enabled: boolean;
  label: string;
  valueText: string;
  onDrag: (value: number) => void;
  onCommit: (value: number) => void;
}

/**
 * A thin track with a thumb: dragging shows the dragged value, releasing commits it; arrow keys step 5 s. Drawn with
 * plain elements: a list of cards mounts many of these, and a native range input costs far more to create.
 */
function ProgressSlider({ value, max, enabled, label, valueText, onDrag, onCommit }: ProgressSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // Turns a pointer's x into a value by its share of the track. With the track starting at 100,
  // 200 wide and a max of 60000, x = 150 gives 0.25 and so 15000; points beyond either end count
  // as that end. A track without width returns the current value, which avoids a division by zero.
  const valueAt = (clientX: number) => {
    const r = track.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return value;
    return Math.round(Math.min(1, Math.max(0, (clientX - r.left) / r.width)) * max);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    // Capture keeps move and up events coming to the slider after the pointer leaves the thin
    // track. The optional call skips it where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
    onDrag(valueAt(e.clientX));
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging) onDrag(valueAt(e.clientX));
  };
  // The value is taken from the release point rather than from the last move, and a release
  // without a preceding press on the enabled slider is ignored.
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging) return;
    setDragging(false);
    onCommit(valueAt(e.clientX));
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 5000 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -5000 : 0;
    if (step === 0) return;
    // Reached only for the four arrow keys, so the page does not scroll on them while Tab and
    // other keys keep their normal effect.
    e.preventDefault();
    // A key press commits at once, with no drag phase, and stops at the ends: 58000 plus 5000 with
    // a max of 60000 gives 60000.
    onCommit(Math.min(max, Math.max(0, value + step)));
  };
  const percent = max > 0 ? (value / max) * 100 : 0;
  return (
    <div
      ref={track}
      className={`${styles.slider} ${enabled ? '' : styles.sliderDisabled}`}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      aria-disabled={!enabled}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => setDragging(false)}
      onKeyDown={key}
    >
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${percent}%` }} />
      </div>
      <div className={styles.thumb} style={{ left: `${percent}%` }} />
    </div>
  );
}
