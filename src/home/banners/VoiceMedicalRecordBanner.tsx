/*
 * Draws a card with an inline drawing, a title, a subtitle and a button, where a tap on the card
 * and a tap on the button both end in the one required callback.
 */
import { RightOutline } from 'antd-mobile-icons';
import styles from './HomeBanners.module.css';

/** The voice medical record card of the home's entry carousel. */
export function VoiceMedicalRecordBanner({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.voiceCard} onClick={onTap} data-testid="voice-record-banner">
      <svg className={styles.voiceArt} viewBox="0 0 96 96" aria-hidden>
        <rect x="8" y="10" width="64" height="78" rx="10" className={styles.voiceArtPaper} />
        <rect x="20" y="26" width="40" height="5" rx="2.5" className={styles.voiceArtLine} />
        <rect x="20" y="38" width="32" height="5" rx="2.5" className={styles.voiceArtLine} />
        <rect x="20" y="50" width="36" height="5" rx="2.5" className={styles.voiceArtLine} />
        <circle cx="70" cy="66" r="20" className={styles.voiceArtMic} />
        <rect x="65" y="54" width="10" height="16" rx="5" fill="white" />
        <path d="M61 66a9 9 0 0 0 18 0M70 75v5" stroke="white" strokeWidth="2.4" fill="none" strokeLinecap="round" />
      </svg>
      <div className={styles.voiceText}>
        <span className={styles.voiceTitle}>语音病历</span>
        <span className={styles.voiceSubtitle}>录音转写、智能提取、快速生成病历草稿并提供辅助AI方案建议</span>
        <button
          type="button"
          className={styles.tryButton}
          onClick={(e) => {
            // The click would otherwise go on to the card, whose handler is the same `onTap`, and
            // one press would open the feature twice. Stopping it here leaves exactly one call for
            // the button, while taps outside it still reach the card.
            e.stopPropagation();
            onTap();
          }}
        >
          立即体验
          <RightOutline fontSize={10} />
        </button>
      </div>
    </div>
  );
}
