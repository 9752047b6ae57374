/** The choice between album and camera for medical-record photos. */
import { PagePopup } from '../core/PagePopup';
import { AssetImage } from '../core/AssetImage';
import styles from './DiagnosisAssistantPage.module.css';

export interface UploadSourceSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Picking does not close the sheet: only this callback runs, so the owner has to set `visible`
   * to false itself.
   */
  onPick: (source: 'gallery' | 'camera') => void;
}

/**
 * `as const` keeps each `source` a literal type, which `onPick` requires; otherwise it would widen
 * to `string`. The value is also the React key, so it must be unique.
 */
const OPTIONS = [
  { source: 'gallery', icon: 'images/icon-album.png', title: '从相册选择', line: '请上传入院/门诊记录、出院记录、住院病案或影像学报告' },
  { source: 'camera', icon: 'images/icon-camera.png', title: '拍照上传', line: '请拍摄入院/门诊记录、出院记录、住院病案或影像学报告' },
] as const;

/**
 * Holds no state of its own: the cancel button and the popup share `onClose`, and the owner
 * decides through `visible` whether the sheet shows.
 */
export function UploadSourceSheet({ visible, onClose, onPick }: UploadSourceSheetProps) {
  return (
    <PagePopup visible={visible} onClose={onClose} bodyClassName={styles.sheet}>
      <div role="dialog" aria-label="上传病历" className={styles.sheetInner}>
        <h2 className={styles.sheetTitle}>上传病历</h2>
        {OPTIONS.map((o) => (
          <button key={o.source} type="button" className={styles.sourceOption} onClick={() => onPick(o.source)}>
            <AssetImage path={o.icon} width={32} height={32} fallback={<span className={styles.sourceIcon} aria-hidden />} />
            <span className={styles.sourceText}>
              <span className={styles.sourceTitle}>{o.title}</span>
              <span className={styles.sourceLine}>{o.line}</span>
            </span>
          </button>
        ))}
        <button type="button" className={styles.sourceCancel} onClick={onClose}>
          取消
        </button>
      </div>
    </PagePopup>
  );
}
