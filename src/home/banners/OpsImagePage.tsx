/*
 * Shows one image with a close button that asks the navigator to pop the page; when the image
 * fails to load, a message takes its place and the button stays, so the page can still be left.
 */
import { useState } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { useNavigator } from '../../platform/navigator';
import styles from './HomeBanners.module.css';

/** An operations image full screen; the close button and the back button leave it. */
export function OpsImagePage({ src }: { src: string }) {
  const navigator = useNavigator();
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.imagePage}>
      <button type="button" className={styles.imageClose} aria-label="关闭" onClick={() => void navigator.maybePop()}>
        <CloseOutline />
      </button>
      {broken ? <p className={styles.imageBroken}>图片加载失败</p> : <img src={src} alt="运营图片" referrerPolicy="no-referrer" onError={() => setBroken(true)} />}
    </div>
  );
}
