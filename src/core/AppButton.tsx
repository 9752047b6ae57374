import type { CSSProperties, ReactNode } from 'react';
import { useTapGuard } from './useTapGuard';
import styles from './AppButton.module.css';

export const ButtonMode = {
  primary: 'primary',
} as const;
export type ButtonMode = (typeof ButtonMode)[keyof typeof ButtonMode];

export interface AppButtonProps {
  /** Takes one tap until it has settled (the promise it returns, if any). */
  onPressed?: (() => unknown) | null;
  text: string;
  mode?: ButtonMode;
  textStyle?: CSSProperties;
  /** A number is pixels; "100%" fills the available width. */
  width?: number | string;
  enabled?: boolean;
  leading?: ReactNode;
  radius?: number;
  /** Inner space; vertical padding is 12 unless given. */
  padding?: CSSProperties['padding'];
  className?: string;
}

/** The app's standard button. Without a callback, or when not enabled, it is inert under a white veil. */
export function AppButton({
  onPressed,
  text,
  mode = ButtonMode.primary,
  textStyle,
  width,
  enabled = true,
  leading,
  radius = 8,
  padding,
  className,
}: AppButtonProps) {
  const active = enabled && !!onPressed;
  const press = useTapGuard(onPressed);
  const style: CSSProperties = {
    borderRadius: radius,
    width,
    ...(padding !== undefined ? { padding } : { paddingTop: 12, paddingBottom: 12 }),
  };
  const classes = [styles.button, styles[mode], active ? '' : styles.disabled, className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      style={style}
      aria-disabled={!active}
      onClick={() => {
        if (active) press();
      }}
    >
      {leading ? <span className={styles.leading}>{leading}</span> : null}
      <span className={styles.text} style={textStyle}>
        {text}
      </span>
      {active ? null : <span className={styles.veil} />}
    </button>
  );
}
