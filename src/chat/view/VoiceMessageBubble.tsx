/**
 * The bubble of a question asked by voice: a play row (voice icon, duration, a sound wave while playing) and, once
 * recognition has produced text, the transcript panel under it, which opens by itself once when the message asks
 * for it and closes with "收起". Each row has its own player; the dictation pauses all of them through the playback
 * coordinator.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';

import { getIconImageUrl } from '../../core/imageUrl';
import { textOf } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import type { ChatMessage } from '../model';
import { VoiceMessagePlaybackCoordinator } from '../model';
import { transcriptText } from './ChatMessageActions';
import { LongPressMenuInterceptor } from './LongPressMenuInterceptor';
import { cachedVoiceDurationMs, formatVoiceAudioLength, resolveVoiceDurationMs } from './voiceDuration';
import { firstVoiceRecordMapFromExtList, voiceAudioUrlFromVoiceRecordMap } from './voiceMessageRounds';
import styles from './VoiceMessageBubble.module.css';
import { StatusSpinner } from '../../core/StatusSpinner';

const FALLBACK_ICON = `${import.meta.env.BASE_URL}images/voice_msg_icon.png`;

/** The question's own audio address, else the one of the voice record in its answer, else "". */
export function voiceAudioUrlOf(question: ChatMessage, answer: ChatMessage | null): string {
  const own = textOf(question.voiceUrl).trim();
  if (own !== '') return own;
  return (answer ? voiceAudioUrlFromVoiceRecordMap(firstVoiceRecordMapFromExtList(answer.extList)) : null) ?? '';
}

export interface VoiceMessageBubbleProps {
  message: ChatMessage;
  answer: ChatMessage | null;
  /** Long presses open menus (off during round selection). */
  menuEnabled: boolean;
  /** The question menu, on the play row. */
  onLongPress: (at: { x: number; y: number }) => void;
  /** The transcript menu, on the shown transcript. */
  onTranscriptLongPress?: (at: { x: number; y: number }) => void;
  expanded?: boolean;
  selectable?: boolean;
  onCollapse?: () => void;
  onAutoExpand?: (message: ChatMessage) => void;
}

export function VoiceMessageBubble({
  message,
  answer,
  menuEnabled,
  onLongPress,
  onTranscriptLongPress,
  expanded = false,
  selectable = false,
  onCollapse,
  onAutoExpand,
}: VoiceMessageBubbleProps) {
  const transcript = transcriptText(message);
  const url = voiceAudioUrlOf(message, answer);
  const open = expanded && transcript !== '';
  const failed = message.voiceChatDone === true && url === '';

  useEffect(() => {
    onAutoExpand?.(message);
  }, [onAutoExpand, message]);

  return (
    <div className={styles.wrap}>
      {open ? (
        <button type="button" className={styles.collapse} onClick={onCollapse}>
          收起
        </button>
      ) : null}
      <div className={styles.bubble} data-testid="voice-bubble">
        <LongPressMenuInterceptor enabled={menuEnabled && !open} onLongPress={onLongPress}>
          <VoiceIconDurationPlayRow url={url} sendFailed={failed} />
        </LongPressMenuInterceptor>
        {open ? (
          <LongPressMenuInterceptor enabled={menuEnabled} onLongPress={(at) => onTranscriptLongPress?.(at)}>
            <div className={styles.divider} />
            <div
              className={`${styles.transcript} ${selectable ? styles.selectable : ''}`}
              data-selectable-text={selectable ? '' : undefined}
              data-testid="voice-transcript"
            >
              {transcript}
            </div>
          </LongPressMenuInterceptor>
        ) : null}
      </div>
    </div>
  );
}

/** The play row: one player of its own; taps play, pause and resume; a new address starts afresh. */
function VoiceIconDurationPlayRow({ url, sendFailed, style }: { url: string; sendFailed: boolean; style?: CSSProperties }) {
  const trimmed = url.trim();
  // One player per row, made with the row; a platform without one leaves the row unplayable.
  const player = useRef<HTMLAudioElement | null>(null);
  const ready = typeof Audio !== 'undefined';
  const [playing, setPlaying] = useState(false);
  const [paused, setPaused] = useState(false);
  const [iconFailed, setIconFailed] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    if (typeof Audio === 'undefined') return;
    const audio = new Audio();
    player.current = audio;
    shown.current = true;
    audio.preload = 'none';
    try {
      audio.volume = 1;
    } catch {
      // a volume the platform refuses is not a reason to stop
    }
    const onEnded = () => {
      if (!shown.current) return;
      setPlaying(false);
      setPaused(false);
    };
    audio.addEventListener('ended', onEnded);
    const pauser = () => {
      if (audio.paused) return;
      try {
        audio.pause();
        if (shown.current) {
          setPlaying(false);
          setPaused(true);
        }
      } catch {
        // ignored: the dictation goes on
      }
    };
    VoiceMessagePlaybackCoordinator.registerPauser(pauser);
    return () => {
      shown.current = false;
      VoiceMessagePlaybackCoordinator.unregisterPauser(pauser);
      audio.removeEventListener('ended', onEnded);
      audio.pause();
      audio.removeAttribute('src');
      player.current = null;
    };
  }, []);

  // A new address: back to the start, nothing playing.
  const [lastUrl, setLastUrl] = useState(trimmed);
  if (lastUrl !== trimmed) {
    setLastUrl(trimmed);
    setPlaying(false);
    setPaused(false);
  }
  useEffect(() => {
    const a = player.current;
    if (!a) return;
    a.pause();
    a.removeAttribute('src');
  }, [trimmed]);

  const toggle = () => {
    const audio = player.current;
    if (!ready || !audio || trimmed === '') return;
    try {
      if (playing) {
        audio.pause();
        setPlaying(false);
        setPaused(true);
        return;
      }
      audio.volume = 1;
      if (!paused || audio.src !== new URL(trimmed, window.location.href).href) audio.src = trimmed;
      setPlaying(true);
      setPaused(false);
      audio.play().catch((e: unknown) => {
        log.debug('语音播放切换失败: ' + errorText(e));
        audio.pause();
        if (shown.current) {
          setPlaying(false);
          setPaused(false);
        }
      });
    } catch (e) {
      log.debug('语音播放切换失败: ' + errorText(e));
      if (shown.current) {
        setPlaying(false);
        setPaused(false);
      }
    }
  };

  const enabled = ready && trimmed !== '' && !sendFailed;
  return (
    <button
      type="button"
      className={styles.playRow}
      style={style}
      disabled={!enabled}
      aria-pressed={playing}
      onClick={toggle}
      data-testid="voice-play-row"
      data-playing={playing ? 'true' : 'false'}
    >
      {/* The name says what a tap does, and still holds the duration the row shows. */}
      <span className={styles.hiddenLabel}>{playing ? '暂停语音' : '播放语音'}</span>
      <img
        className={styles.icon}
        src={iconFailed ? FALLBACK_ICON : getIconImageUrl('icon-voice-white.png')}
        width={28}
        height={28}
        alt=""
        aria-hidden="true"
        onError={() => setIconFailed(true)}
      />
      {sendFailed ? <span className={styles.failed}>语音发送失败</span> : <VoiceDurationFromUrl url={trimmed} />}
      <span className={styles.fill} />
      <span className={styles.wave} aria-hidden="true">
        {playing ? (
          <span className={styles.bars}>
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <span key={i} className={styles.bar} style={{ animationDelay: `${i * 90}ms` }} />
            ))}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** The recording's duration: a spinner until it is known (or while there is no address), then its text. */
function VoiceDurationFromUrl({ url }: { url: string }) {
  const key = url.trim();
  const [resolved, setResolved] = useState<{ key: string; text: string } | null>(null);
  const cached = key !== '' ? cachedVoiceDurationMs(key) : null;

  useEffect(() => {
    if (key === '' || cachedVoiceDurationMs(key) !== null) return;
    // Only the newest resolution of a view still shown may change it.
    let current = true;
    void resolveVoiceDurationMs(key).then((ms) => {
      if (current) setResolved({ key, text: formatVoiceAudioLength(ms ?? 0) });
    });
    return () => {
      current = false;
    };
  }, [key]);

  const text = key === '' ? null : cached !== null ? formatVoiceAudioLength(cached) : resolved?.key === key ? resolved.text : null;
  if (text === null) return <StatusSpinner label="读取语音时长" className={styles.spinner} style={{ '--size': '14px', '--color': 'currentColor' }} />;
  return (
    <span className={styles.duration} data-testid="voice-duration">
      {text}
    </span>
  );
}
