/**
 * The attachment strip: a thumbnail card per image, a named card per document, each showing where its upload
 * stands. Above the question box the strip is editable (a delete badge on every card); above a question in a
 * conversation it is read-only.
 */
import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, ExclamationCircleFill } from 'antd-mobile-icons';
import { AssetImage } from '../app/core/AssetImage';
import type { FileItem } from '../chat/model';
import styles from './FilePreviewWidget.module.css';

export interface FilePreviewWidgetProps {
  files: readonly FileItem[];
  /** Called with the record's id when its delete badge is tapped. */
  onRemove?: (id: string) => void;
  onAddMore?: (source: 'gallery' | 'camera' | 'file') => void;
  readOnly?: boolean;
  disablePreview?: boolean;
  showAddButton?: boolean;
  topPadding?: number;
}

// A photo just picked on this device is shown from its object URL until the upload gives it a web address.
const isShowable = (u: string | undefined): u is string => !!u && /^(?:https?:\/\/|blob:)/i.test(u);

/** "" without a size; B below 1 KB; KB and MB with one decimal below 10, rounded to the nearest. */
export function formatFileSize(bytes: number | undefined | null): string {
  if (bytes === undefined || bytes === null || !Number.isFinite(bytes) || bytes < 0) return '';
  const scaled = (v: number, unit: string) => `${v < 10 ? v.toFixed(1) : Math.round(v).toString()} ${unit}`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1024 * 1024) return scaled(bytes / 1024, 'KB');
  return scaled(bytes / (1024 * 1024), 'MB');
}

const nameOf = (file: FileItem): string => file.originFileName || file.fileName || '文件';

function ImageCard({ file }: { file: FileItem }) {
  const [failed, setFailed] = useState(false);
  const src = [file.thumbUrl, file.sourcePath, file.localPath].find(isShowable);
  if (!src || failed) return <div className={styles.image} role="img" aria-label="图片" />;
  return <img className={styles.image} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

function ImageOverlay({ file }: { file: FileItem }) {
  if (file.status === 'uploading') {
    return (
      <div className={styles.overlay}>
        <SpinLoading color="white" style={{ '--size': '18px' }} />
      </div>
    );
  }
  if (file.status === 'failed' || file.status === 'unrecognized') {
    const unrecognized = file.status === 'unrecognized';
    return (
      <div className={`${styles.overlay} ${unrecognized ? styles.warn : ''}`}>
        {unrecognized ? (
          <ExclamationCircleFill fontSize={12} />
        ) : (
          <AssetImage path="images/picture-failed.png" width={12} height={12} fallback={<ExclamationCircleFill fontSize={12} />} />
        )}
        <span>{unrecognized ? '非病例信息' : '上传失败'}</span>
        <span>请删除</span>
      </div>
    );
  }
  return null;
}

function DocStatus({ file }: { file: FileItem }) {
  if (file.status === 'unrecognized') return <span className={`${styles.docStatus} ${styles.warnText}`}>非病例信息</span>;
  if (file.status === 'failed') return <span className={`${styles.docStatus} ${styles.failText}`}>上传失败</span>;
  return <span className={styles.docStatus}>{`${file.uploadType.toLowerCase()} ${formatFileSize(file.fileSize)}`.trim()}</span>;
}

export function FilePreviewWidget({ files, onRemove, readOnly = false, topPadding }: FilePreviewWidgetProps) {
  if (files.length === 0) return null;
  const pad = topPadding ?? (readOnly ? 0 : 12);
  return (
    <div
      className={`${styles.strip} ${readOnly ? styles.readOnly : styles.editable}`}
      style={{ paddingTop: pad, paddingBottom: readOnly ? 0 : 12 }}
      data-testid="file-preview-strip"
    >
      {files.map((f) => {
        const isImage = f.uploadType === 'PIC';
        return (
          <div key={f.id} className={styles.card}>
            {isImage ? (
              <>
                <ImageCard file={f} />
                {readOnly ? null : <ImageOverlay file={f} />}
              </>
            ) : (
              <div className={styles.doc}>
                <AssetImage className={styles.docPicture} path="images/icon-pdf.png" width={44} height={44} fallback={<span className={styles.docIcon}>PDF</span>} />
                <span className={styles.docText}>
                  <span className={styles.docName}>{nameOf(f)}</span>
                  <DocStatus file={f} />
                </span>
                {!readOnly && f.status === 'uploading' ? (
                  <div className={styles.overlay}>
                    <SpinLoading color="white" style={{ '--size': '18px' }} />
                  </div>
                ) : null}
              </div>
            )}
            {readOnly && f.status === 'success' ? (
              <AssetImage className={styles.privacy} path="images/sup-privacy.png" width={64} height={18} fallback={null} />
            ) : null}
            {readOnly ? null : (
              <button type="button" className={styles.remove} aria-label={`删除${nameOf(f)}`} onClick={() => onRemove?.(f.id)}>
                <CloseOutline fontSize={12} />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
