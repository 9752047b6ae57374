/** Small pieces shared by the recorder card pages. */
import { useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { getIconImageUrl } from '../core/imageUrl';
import type { NavigatorState, PageRoute } from '../platform/navigator';
import styles from './hardwarePages.module.css';

/** Pops the page's own route with a result, wherever it stands. */
export function popOwn(navigator: NavigatorState, route: PageRoute | null, result: unknown): void {
  if (!route || !route.isActive) return;
  if (route.isCurrent) navigator.pop(result);
  else navigator.removeRoute(route);
}

export function Chevron() {
  return (
    <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden className={styles.chevron}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function MicGlyph({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden className={styles.micGlyph}>
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The card's picture from the icon store; a blue microphone when it does not load. */
export function CardIcon({ size, glyph }: { size: number; glyph: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MicGlyph size={glyph} />;
  return <img src={getIconImageUrl('mic.png')} width={size} height={size} alt="" onError={() => setFailed(true)} className={styles.cardIcon} />;
}

export function ConnectedTag() {
  return (
    <span className={styles.connectedTag}>
      <span className={styles.greenDot} aria-hidden />
      蓝牙已连接
    </span>
  );
}

/** The page header: back at the left, the title centred, an optional action at the right. */
export function HardwareHeader({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  return (
    <NavBar className={styles.header} onBack={onBack} right={right}>
      {title}
    </NavBar>
  );
}
