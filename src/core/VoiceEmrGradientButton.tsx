/** The gradient action button of the voice record and top-up screens; without `onPressed` it shows the flat disabled look and ignores taps. */
import type { ReactNode } from 'react';
import styles from './VoiceEmrGradientButton.module.css';

export interface VoiceEmrGradientButtonProps {
  onPressed: (() => void) | null;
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
  return (
    <button
      type="button"
      className={`${styles.gradient} ${enabled ? '' : styles.gradientDisabled} ${className ?? ''}`}
      style={{ height, width: width ?? '100%', borderRadius: radius, fontSize }}
      disabled={!enabled}
      aria-label={ariaLabel}
      onClick={() => onPressed?.()}
    >
      {children}
    </button>
  );
}
