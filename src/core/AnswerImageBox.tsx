/**
 * One picture of an answer: fitted inside its box without cropping, a light grey 200-high box while it loads and when
 * it fails, and an optional save button over its bottom-right corner.
 */
import { useEffect, useState } from 'react';
import { DownlandOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import styles from './AnswerImageBox.module.css';
import { safeWebUrl } from './safeWebUrl';

export interface AnswerImageBoxProps {
  src: string;
  alt: string;
  onTap?: (() => void) | null;
  onSave?: (() => void) | null;
  /** The save button of a quote-image card: 36 × 36, 12 in from the right and bottom edges. */
  largeSave?: boolean;
}

/** Only absolute http(s) addresses are loaded; relative, data: and local sources show nothing. */
export function isWebImageUrl(url: string | null | undefined): url is string {
  return safeWebUrl(url) !== null;
}

export function AnswerImageBox({ src, alt, onTap, onSave, largeSave = false }: AnswerImageBoxProps) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({ src, phase: 'loading' });
  const phase = state.src === src ? state.phase : 'loading';
  // A picture that failed (offline, say) is asked again when the network comes back.
  useEffect(() => {
    if (phase !== 'failed') return;
    const again = () => setState({ src, phase: 'loading' });
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [phase, src]);
  return (
    <span className={styles.box}>
      {phase !== 'failed' ? (
        <img
          className={phase === 'loaded' ? styles.img : `${styles.img} ${styles.hidden}`}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          onLoad={() => setState({ src, phase: 'loaded' })}
          onError={() => setState({ src, phase: 'failed' })}
        />
      ) : null}
      {phase === 'loading' ? (
        <span className={styles.placeholder}>
          <SpinLoading style={{ '--size': '24px' }} />
        </span>
      ) : null}
      {phase === 'failed' ? (
        <span className={styles.placeholder}>
          <PictureWrongOutline fontSize={28} />
          <span className={styles.failText}>{alt || '图片加载失败'}</span>
        </span>
      ) : null}
      {onTap ? (
        // A full-size button over the picture takes the tap, so the save button is its sibling, not inside it.
        <button type="button" className={styles.tap} aria-label={alt ? `查看图片：${alt}` : '查看图片'} onClick={() => onTap()} />
      ) : null}
      {onSave && phase === 'loaded' ? (
        <button
          type="button"
          className={largeSave ? `${styles.save} ${styles.saveLarge}` : styles.save}
          aria-label="保存图片"
          onClick={(e) => {
            e.stopPropagation();
            onSave();
          }}
        >
          <DownlandOutline fontSize={largeSave ? 20 : 16} />
        </button>
      ) : null}
    </span>
  );
}
