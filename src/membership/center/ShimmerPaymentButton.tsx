/**
 * The member centre's animated pay button: a horizontal gradient with a light streak that crosses it in the first
 * 30% of every 2.5-second cycle and then waits beyond its right edge. The streak is a compositor-only CSS animation,
 * paused while the button is off screen (scrolled away), its page covered by another, or the tab in the background.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useAnimationShown } from '../../core/useAnimationShown';
import styles from './ShimmerPaymentButton.module.css';

export interface ShimmerPaymentButtonProps {
  label: ReactNode;
  /** Absent: taps do nothing (the host also changes the label's look). */
  onTap?: (() => void) | null;
  height: number;
  radius: number;
  /** The gradient, from the right edge to the left. */
  colors: readonly [string, string];
  /** The accessible name when the label is not plain text. */
  ariaLabel?: string;
}

export function ShimmerPaymentButton({ label, onTap, height, radius, colors, ariaLabel }: ShimmerPaymentButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const running = useAnimationShown(button);
  const style: CSSProperties = { height, borderRadius: radius, background: `linear-gradient(to left, ${colors[0]}, ${colors[1]})` };
  return (
    <button ref={button} type="button" className={styles.button} style={style} aria-label={ariaLabel} aria-disabled={onTap ? undefined : true} onClick={onTap ?? undefined}>
      <span className={styles.track} aria-hidden="true" data-shimmer="" data-paused={running ? undefined : ''} style={{ top: (height - 50) / 2 }}>
        <span className={styles.streak} />
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
