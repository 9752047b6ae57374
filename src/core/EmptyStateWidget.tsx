import type { ReactNode } from 'react';
import { useImageFailed } from '../platform/imageRetry';
import styles from './EmptyStateWidget.module.css';

const EMPTY_LIST_IMAGE = `${import.meta.env.BASE_URL}images/empty-list.png`;

export interface EmptyStateWidgetProps {
  message: string;
  /** Another picture in place of the empty-list one. */
  image?: ReactNode;
  size?: number;
}

/** The shared empty state: the empty-list picture above a grey message, centred. */
export function EmptyStateWidget({ message, image, size = 96 }: EmptyStateWidgetProps) {
  const [broken, setBroken] = useImageFailed();
  return (
    <div className={styles.root}>
      {image ??
        (broken ? (
          <div style={{ width: size, height: size }} aria-hidden />
        ) : (
          <img
            className={styles.image}
            src={EMPTY_LIST_IMAGE}
            width={size}
            height={size}
            alt=""
            onError={() => setBroken(true)}
          />
        ))}
      <div className={styles.message}>{message}</div>
    </div>
  );
}
