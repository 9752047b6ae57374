/**
 * The full-screen image viewer, pushed as a page: the images on black, swiped between and pinched to zoom, under a
 * bar with the back control and the shown image's title. A tap on the image or the back control leaves the page.
 */
import { useState } from 'react';
import { ImageViewer } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { useNavigator } from '../platform/navigator';
import { usePageLayer } from '../platform/overlay';
import styles from './PreviewImagePage.module.css';

/** One image of the viewer. */
export interface PreviewImageItem {
  url: string;
  title: string;
  id: string;
}

export function PreviewImagePage({ images, initialIndex = 0 }: { images: readonly PreviewImageItem[]; initialIndex?: number }) {
  const navigator = useNavigator();
  const layer = usePageLayer();
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
  const [index, setIndex] = useState(start);
  const title = images[index]?.title ?? '';
  const leave = () => void navigator.maybePop();
  return (
    <div className={styles.page} data-testid="preview-image-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={leave}>
          <LeftOutline />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.side} aria-hidden="true" />
      </div>
      {images.length === 1 ? (
        <ImageViewer image={images[0]!.url} visible onClose={leave} getContainer={layer} classNames={{ mask: styles.mask }} />
      ) : images.length > 1 ? (
        <ImageViewer.Multi
          images={images.map((i) => i.url)}
          defaultIndex={start}
          visible
          onIndexChange={setIndex}
          onClose={leave}
          getContainer={layer}
          classNames={{ mask: styles.mask }}
        />
      ) : null}
    </div>
  );
}
