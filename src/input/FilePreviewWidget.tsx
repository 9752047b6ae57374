/**
 * The attachment strip. This body draws the read-only form shown above a question in a conversation: a thumbnail
 * card per image, a named card per document. Editing, upload states and previews come with the attachment flow.
 */
import { useState } from 'react';
import type { FileItem } from './FileItem';
import styles from './FilePreviewWidget.module.css';

export interface FilePreviewWidgetProps {
  files: readonly FileItem[];
  onRemove?: (id: string) => void;
  onAddMore?: (source: 'gallery' | 'camera' | 'file') => void;
  readOnly?: boolean;
  disablePreview?: boolean;
  showAddButton?: boolean;
  topPadding?: number;
}

const isWebUrl = (u: string | undefined): u is string => !!u && /^https?:\/\//i.test(u);

function ImageCard({ file }: { file: FileItem }) {
  const [failed, setFailed] = useState(false);
  const src = [file.thumbUrl, file.sourcePath, file.localPath].find(isWebUrl);
  if (!src || failed) return <div className={styles.image} aria-label="图片" />;
  return <img className={styles.image} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

function extensionOf(file: FileItem): string {
  const name = file.originFileName ?? file.fileName ?? '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1, dot + 5).toUpperCase() : '文件';
}

export function FilePreviewWidget({ files, readOnly = false, topPadding }: FilePreviewWidgetProps) {
  if (files.length === 0) return null;
  const pad = topPadding ?? (readOnly ? 0 : 12);
  return (
    <div
      className={`${styles.strip} ${readOnly ? styles.readOnly : ''}`}
      style={{ paddingTop: pad, paddingBottom: readOnly ? 0 : 12 }}
      data-testid="file-preview-strip"
    >
      {files.map((f) =>
        f.uploadType === 'PIC' ? (
          <ImageCard key={f.id} file={f} />
        ) : (
          <div key={f.id} className={styles.doc}>
            <span className={styles.docIcon}>{extensionOf(f)}</span>
            <span className={styles.docName}>{f.originFileName ?? f.fileName ?? '文档'}</span>
          </div>
        ),
      )}
    </div>
  );
}
