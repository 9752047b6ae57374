/** The empty state of the voice record pages: the image host's "empty.png" (an empty box when it fails) over a grey message. */
import { useState } from 'react';
import { getIconImageUrl } from '../core/imageUrl';
import styles from './voiceRecordComponents.module.css';

export function VoiceEmrEmptyState({ message, imageSize = 160 }: { message: string; imageSize?: number }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.empty}>
      {broken ? (
        <div style={{ width: imageSize, height: imageSize }} aria-hidden />
      ) : (
        <img src={getIconImageUrl('empty.png')} width={imageSize} height={imageSize} alt="" onError={() => setBroken(true)} />
      )}
      <div className={styles.emptyMessage}>{message}</div>
    </div>
  );
}
