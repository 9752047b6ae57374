/**
 * The 16:9 frame shown while an image is being generated for an answer. This body shows the sweep and the label;
 * the estimated progress comes with the placeholder's own work.
 */
import styles from './answerPanels.module.css';

export function ImageGeneratePlaceholder({ sessionId }: { sessionId: string }) {
  return (
    <div className={styles.imageFrame} data-session={sessionId}>
      <span className={styles.imageLabel}>图片生成中...</span>
    </div>
  );
}
