/**
 * Page images of a document, each in a box reserved before it loads (page width × 1.33), loaded lazily, with a
 * fallback box when it fails. Only http(s) addresses are drawn; they go without credentials or referrer.
 */
import { memo, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { safeImageUrl } from './imageList';
import styles from './detailKit.module.css';

export { cleanImageList } from './imageList';

/**
 * The memo helps only while the caller keeps `onTap` the same function. The whole box is the
 * button, so a page still loading or failed also reports its index.
 */
const PageImage = memo(function PageImage({ url, index, onTap }: { url: string; index: number; onTap: (i: number) => void }) {
  // Moves from loading to ok or error and never back; only a new instance starts over.
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  // Without a usable address no image is drawn and no load event comes, so the state stays at
  // loading. That is why the spinner also asks for `src` and the fallback also checks for its
  // absence.
  const src = safeImageUrl(url);
  return (
    <button type="button" className={styles.pageImageBox} aria-label={`第${index + 1}页`} onClick={() => onTap(index)}>
      {src && state !== 'error' ? (
        <img
          className={styles.pageImage}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          crossOrigin="anonymous"
          onLoad={() => setState('ok')}
          onError={() => setState('error')}
        />
      ) : null}
      {state === 'loading' && src ? (
        <span className={styles.pageImageState}>
          <SpinLoading color="primary" style={{ '--size': '24px' }} />
        </span>
      ) : null}
      {state === 'error' || !src ? (
        <span className={styles.pageImageState} role="img" aria-label="图片加载失败">
          <CloseCircleOutline fontSize={32} />
        </span>
      ) : null}
    </button>
  );
});

/**
 * The index in the key keeps repeated addresses apart: ['a', 'a'] gives '0:a' and '1:a'. The
 * address in it remounts a page whose image changed, which resets its loading state.
 */
export const PageImageList = memo(function PageImageList({ urls, onTap }: { urls: readonly string[]; onTap: (index: number) => void }) {
  return (
    <div className={styles.pageImages}>
      {urls.map((u, i) => (
        <PageImage key={`${i}:${u}`} url={u} index={i} onTap={onTap} />
      ))}
    </div>
  );
});
