/**
 * "深度思考已上线": a small label pointing left at the thinking-mode capsule. It shines every 2.5 s, fades out by
 * itself after about 3 s, and tells its host once that it was dismissed (at the end of the fade or at a tap).
 */
import { useEffect, useRef } from 'react';
import styles from './DeepThinkTipBubble.module.css';

/** Length of the fade run: fully visible for 0.857 of it, then fading out. */
const DEEP_THINK_TIP_FADE_MS = 3500;

export interface DeepThinkTipBubbleProps {
  onDismiss?: () => void;
}

export function DeepThinkTipBubble({ onDismiss }: DeepThinkTipBubbleProps) {
  const reported = useRef(false);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });

  const notifyDismissed = () => {
    if (reported.current) return;
    reported.current = true;
    dismissRef.current?.();
  };

  useEffect(() => {
    // A timer rather than animationend: it must fire even where animations are off.
    const t = setTimeout(notifyDismissed, DEEP_THINK_TIP_FADE_MS);
    return () => clearTimeout(t);
  }, []);

  return (
    <div className={styles.bubble} role="status" data-testid="deep-think-tip" onClick={notifyDismissed}>
      <svg className={styles.shape} width="170" height="34" viewBox="0 0 170 34" aria-hidden="true">
        <defs>
          <linearGradient id="deepTipFill" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#6688FF" />
            <stop offset="1" stopColor="#4B46E9" />
          </linearGradient>
        </defs>
        <path d="M0 17 L16 4 L16 30 Z" fill="url(#deepTipFill)" />
      </svg>
      <div className={styles.body}>
        <span className={styles.shine} aria-hidden="true" />
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" className={styles.sparkle}>
          <path d="M12 2.5l2.1 5.6 5.6 2.1-5.6 2.1L12 18l-2.1-5.7-5.6-2.1 5.6-2.1z" fill="#fff" />
          <path d="M19 15l.9 2.1 2.1.9-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z" fill="#fff" opacity="0.85" />
        </svg>
        <span className={styles.text}>深度思考已上线</span>
      </div>
    </div>
  );
}
