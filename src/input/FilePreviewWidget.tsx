/** The attachment strip of the input box. This body lists the files with their state and a delete control. */
import { CloseOutline, FileOutline, PictureOutline } from 'antd-mobile-icons';
import type { FileItem } from './FileItem';
import styles from './FilePreviewWidget.module.css';

export interface FilePreviewWidgetProps {
  files: readonly FileItem[];
  onRemove: (id: string) => void;
  onAdd?: () => void;
}

const STATUS_TEXT: Record<string, string> = { uploading: '上传中', failed: '上传失败 请删除', unrecognized: '未识别 请删除', success: '' };

export function FilePreviewWidget({ files, onRemove }: FilePreviewWidgetProps) {
  return (
    <div className={styles.strip} data-testid="file-strip">
      {files.map((f) => (
        <div key={f.id} className={styles.item}>
          {f.type === 'image' ? <PictureOutline /> : <FileOutline />}
          <span className={styles.name}>{f.originFileName || f.fileName || '附件'}</span>
          {STATUS_TEXT[f.status] ? <span className={styles.state}>{STATUS_TEXT[f.status]}</span> : null}
          <button type="button" className={styles.remove} aria-label="删除附件" onClick={() => onRemove(f.id)}>
            <CloseOutline />
          </button>
        </div>
      ))}
    </div>
  );
}
