/** The floating "AI" reading button: slides half out of sight and fades while the page scrolls; a tap then does nothing. */
import styles from './detailKit.module.css';

/**
 * Holds no state of its own: the caller reports scrolling, and that one flag picks the class and
 * gates the tap, so look and behaviour can't disagree. The drawing is hidden from assistive
 * technology, which reads `label` instead; changing `label` leaves the drawn text as it is.
 */
export function FloatingAiButton({ scrolling, onOpen, label = 'AI解读' }: { scrolling: boolean; onOpen: () => void; label?: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      className={scrolling ? `${styles.aiButton} ${styles.aiButtonAway}` : styles.aiButton}
      onClick={() => {
        // The button is not disabled while away, so the click still arrives and is dropped here.
        if (!scrolling) onOpen();
      }}
    >
      <svg viewBox="0 0 108 108" width="108" height="108" aria-hidden="true">
        <defs>
          <linearGradient id="aiReadFill" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#5078FC" />
            <stop offset="1" stopColor="#7B5CFA" />
          </linearGradient>
        </defs>
        <circle cx="54" cy="54" r="34" fill="url(#aiReadFill)" />
        <text x="54" y="52" textAnchor="middle" fontSize="17" fontWeight="700" fill="#fff" fontFamily="sans-serif">
          AI
        </text>
        <text x="54" y="71" textAnchor="middle" fontSize="12" fill="#fff" fontFamily="sans-serif">
          解读
        </text>
      </svg>
    </button>
  );
}
