/** The gradient action button of the voice record and top-up screens; without `onPressed` it shows the flat disabled look and ignores taps. */
import type { ReactNode } from 'react';
import { useTapGuard } from './useTapGuard';
import styles from './VoiceEmrGradientButton.module.css';

export interface VoiceEmrGradientButtonProps {
  /** Takes one tap until it has settled (the promise it returns, if any). */
  onPressed: (() => unknown) | null;
  children: ReactNode;
  height: number;
  width?: number;
  radius: number;
  fontSize?: number;
  className?: string;
  ariaLabel?: string;
}

export function VoiceEmrGradientButton({ onPressed, children, height, width, radius, fontSize = 14, className, ariaLabel }: VoiceEmrGradientButtonProps) {
  const enabled = onPressed !== null;
  const press = useTapGuard(onPressed);
  return (
    <button
      type="button"
      className={`${styles.gradient} ${enabled ? '' : styles.gradientDisabled} ${className ?? ''}`}
      style={{ height, width: width ?? '100%', borderRadius: radius, fontSize }}
      disabled={!enabled}
      aria-label={ariaLabel}
      onClick={() => press()}
    >
      {children}
    </button>
  );
}
