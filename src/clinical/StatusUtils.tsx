/**
 * The one place a plan's status becomes its label and icon, for every plan view. The comparison is exact: an unknown
 * or differently cased value is "处理中".
 */
import type { ReactNode } from 'react';
import { AssetImage } from '../core/AssetImage';
import styles from './StatusUtils.module.css';

/**
 * kind decides how the icon is drawn: a turning glyph in a tone, or an image file. Tone exists on
 * the first alone and src on the second, so check kind before reading them.
 */
type StatusIcon = { kind: 'rotating'; tone: 'grey' | 'amber' } | { kind: 'asset'; src: string };

/**
 * Shared by "running" and the fallback, which therefore differ in their label only.
 */
const GENERATING: StatusIcon = { kind: 'asset', src: 'images/index/load_status_generating.png' };
const ERROR: StatusIcon = { kind: 'asset', src: 'images/index/load_status_error.png' };

/**
 * Keys are the raw status strings. A status added here gets its label and icon in one step, since
 * both getters read the same entry.
 */
const STATUSES: Readonly<Record<string, { text: string; icon: StatusIcon }>> = {
  medicalParsing: { text: '识别中', icon: { kind: 'rotating', tone: 'grey' } },
  medicalFailed: { text: '识别失败', icon: ERROR },
  medicalSuccess: { text: '去生成诊疗方案', icon: { kind: 'rotating', tone: 'amber' } },
  running: { text: '生成中', icon: GENERATING },
  finish: { text: '已完成', icon: { kind: 'asset', src: 'images/index/load_status_success.png' } },
  fail: { text: '生成失败', icon: ERROR },
};

const OTHER = { text: '处理中', icon: GENERATING };

/**
 * The own-property test matters: a plain lookup of "toString" would find the inherited function
 * instead of undefined, and its text would be missing. With the test it falls to OTHER.
 */
function entryOf(status: string) {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status]! : OTHER;
}

/** A glyph that turns once every 2 s for as long as it is shown. */
function RotatingIcon({ tone }: { tone: 'grey' | 'amber' }) {
  // The tone names both the style class and the data attribute, so a new tone needs a class of the
  // same name. The glyph is hidden from screen readers.
  return (
    <span className={`${styles.rotating} ${styles[tone]}`} aria-hidden data-icon="rotating" data-tone={tone}>
      <svg viewBox="0 0 24 24" width="14" height="14" fill="currentColor">
        <path d="M12 2a1 1 0 0 1 1 1v3a1 1 0 0 1-2 0V3a1 1 0 0 1 1-1Zm0 15a1 1 0 0 1 1 1v3a1 1 0 0 1-2 0v-3a1 1 0 0 1 1-1Zm10-5a1 1 0 0 1-1 1h-3a1 1 0 0 1 0-2h3a1 1 0 0 1 1 1ZM7 12a1 1 0 0 1-1 1H3a1 1 0 0 1 0-2h3a1 1 0 0 1 1 1Zm12.07 7.07a1 1 0 0 1-1.41 0l-2.12-2.12a1 1 0 1 1 1.41-1.41l2.12 2.12a1 1 0 0 1 0 1.41ZM8.46 8.46a1 1 0 0 1-1.41 0L4.93 6.34a1 1 0 0 1 1.41-1.41l2.12 2.12a1 1 0 0 1 0 1.41Zm-4.24 10.6a1 1 0 0 1 0-1.41l2.12-2.12a1 1 0 1 1 1.41 1.41l-2.12 2.12a1 1 0 0 1-1.41 0ZM15.54 8.46a1 1 0 0 1 0-1.41l2.12-2.12a1 1 0 1 1 1.41 1.41l-2.12 2.12a1 1 0 0 1-1.41 0Z" />
      </svg>
    </span>
  );
}

export class StatusUtils {
  static getStatusText(status: string): string {
    return entryOf(status).text;
  }

  /**
   * An image icon brings a small dot as its fallback, passed to AssetImage.
   */
  static getStatusIcon(status: string): ReactNode {
    const icon = entryOf(status).icon;
    return icon.kind === 'rotating' ? <RotatingIcon tone={icon.tone} /> : (
      <AssetImage path={icon.src} width={20} height={20} className={styles.asset} fallback={<span className={styles.dot} aria-hidden data-icon="dot" />} />
    );
  }

  /**
   * Puts icon and label in one row. data-status keeps the raw value, so an unknown status can
   * still be told from the page although its label is the general one.
   */
  static buildStatusWidget(status: string): ReactNode {
    return (
      <span className={styles.row} data-status={status}>
        {StatusUtils.getStatusIcon(status)}
        <span className={styles.label}>{StatusUtils.getStatusText(status)}</span>
      </span>
    );
  }
}
