/**
 * The knowledge base's upload under way, drawn over the page's own content below its top bar: the page stays the
 * user's (back leaves it, which ends the upload) and the upload can be cancelled here.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { shownName } from '../core/shownName';
import type { UploadInProgress } from './FavoritesContentController';
import styles from './UploadWaiting.module.css';

export function UploadWaiting({ upload, onCancel }: { upload: UploadInProgress; onCancel: () => void }) {
  return (
    <div className={styles.mask} data-testid="upload-waiting">
      <div className={styles.box} role="dialog" aria-label="正在上传">
        <SpinLoading color="white" style={{ '--size': '32px' }} aria-hidden />
        <div className={styles.text} role="status">
          正在上传...
        </div>
        <div className={styles.name}>{shownName(upload.fileName)}</div>
        <Button size="small" className={styles.cancel} onClick={onCancel}>
          取消上传
        </Button>
      </div>
    </div>
  );
}
