/**
 * The medical-record upload sheet: photos from the gallery, a photo from the camera, or PDF files, turned into
 * attachment records within the nine-file and 10 MB limits. Each option closes the sheet and runs its picker (the
 * picker opens in the tap itself, as browsers require). The back button closes the sheet.
 */
import { useState, type ReactNode } from 'react';
import { CameraOutline, InformationCircleOutline, LinkOutline, PicturesOutline, RightOutline } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { PagePopup } from '../core/PagePopup';
import type { FileItem } from '../chat/model';
import { errorText, log } from '../platform/logger';
import { mountPageOverlay } from '../platform/overlay';
import { pickFiles } from '../platform/filePicker';
import { PICKER_ACCEPT, recordsFromPick, roomBeforePick, type AttachmentSource } from './attachmentPicking';
import styles from './UploadMedicalRecordDialog.module.css';

export interface UploadMedicalRecordDialogOptions {
  currentFileCount: number;
  /** The new records in pick order; never called with an empty list. */
  onFilesSelected: (files: FileItem[]) => void;
  onClosed?: () => void;
}

const OPTIONS: readonly { label: string; icon: string; source: AttachmentSource; glyph: ReactNode }[] = [
  { label: '从相册选择', icon: 'icon-album', source: 'gallery', glyph: <PicturesOutline /> },
  { label: '拍照上传', icon: 'icon-camera', source: 'camera', glyph: <CameraOutline /> },
  { label: '文件上传', icon: 'icon-clip', source: 'file', glyph: <LinkOutline /> },
];

/** Runs one source's picker and hands over what it made. */
async function pickForSheet(source: AttachmentSource, options: UploadMedicalRecordDialogOptions): Promise<void> {
  const count = options.currentFileCount;
  // The gallery refuses at once; the camera only after the photo, the file picker after the pick.
  if (source === 'gallery' && !roomBeforePick(count)) return;
  let picked: File[];
  try {
    picked = await pickFiles({ accept: PICKER_ACCEPT[source], multiple: source !== 'camera', capture: source === 'camera' });
  } catch (e) {
    log.error('❌ 打开选择器失败', errorText(e));
    return;
  }
  const items = await recordsFromPick(source, picked, count, { wholePdfBatch: true });
  if (items.length > 0) options.onFilesSelected(items);
}

function Sheet({ options, dispose }: { options: UploadMedicalRecordDialogOptions; dispose: () => void }) {
  const [visible, setVisible] = useState(true);
  const choose = (source: AttachmentSource) => {
    setVisible(false);
    void pickForSheet(source, options);
  };
  return (
    <PagePopup
      visible={visible}
      onClose={() => setVisible(false)}
      afterClose={() => {
        options.onClosed?.();
        dispose();
      }}
      bodyClassName={styles.body}
      aria-label="上传病历与影像"
    >
      <div className={styles.scroll} data-testid="upload-medical-sheet">
        <div className={styles.titleRow}>
          <span className={styles.title}>上传病历与影像</span>
          <span className={styles.badge}>Beta内测</span>
        </div>
        <div className={styles.sub}>AI智能解析临床资料，生成循证诊疗参考方案</div>
        <div className={styles.chip}>支持病历/检验报告 + 心电/X光/MRI/B超多模态影像解析</div>
        <div className={styles.options}>
          {OPTIONS.map((o) => (
            <button key={o.source} type="button" className={styles.option} onClick={() => choose(o.source)}>
              <AssetImage path={`images/${o.icon}.png`} width={40} height={40} fallback={<span className={styles.glyph}>{o.glyph}</span>} />
              <span className={styles.label}>{o.label}</span>
              <RightOutline className={styles.arrow} />
            </button>
          ))}
        </div>
        <div className={styles.note}>
          <InformationCircleOutline />
          <span>上传资料自动脱敏，仅提取临床数据；AI 结果仅供参考，不作为诊断依据。</span>
        </div>
        <button type="button" className={styles.cancel} onClick={() => setVisible(false)}>
          取消
        </button>
      </div>
    </PagePopup>
  );
}

export const UploadMedicalRecordDialog = Object.freeze({
  /** Opens the sheet over the current page; resolves once it has closed. */
  show(options: UploadMedicalRecordDialogOptions): Promise<void> {
    return mountPageOverlay((dispose) => <Sheet options={options} dispose={dispose} />);
  },
});
