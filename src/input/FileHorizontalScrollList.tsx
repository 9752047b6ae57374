/**
 * The attachment row of the older assistant chat: images and documents given as {url, name} entries, with delete
 * badges above its input box and read-only (laid out from the right) in its message list. It draws from the entries
 * it is given every time; a removal hands the caller a new list and leaves the given one untouched.
 */
import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { RouteManager } from '../core/RouteManager';
import styles from './FileHorizontalScrollList.module.css';
import { shownName } from '../core/shownName';

export interface LegacyFileEntry {
  url: string;
  name?: string;
}

export interface FileHorizontalScrollListProps {
  files: readonly LegacyFileEntry[];
  onChanged: (files: LegacyFileEntry[]) => void;
  canDelete?: boolean;
  reverse?: boolean;
  /** The last entry shows a spinner in place of its picture. */
  uploading?: boolean;
}

/** An http(s) address ending in a picture extension (case as written). */
export function isImageEntry(url: string): boolean {
  return /^https?:\/\//.test(url) && /\.(png|jpg|jpeg|gif|webp)$/.test(url);
}

/** The type icon by the extension of the address's path, compared in lower case. */
export function documentIcon(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 && dot < path.length - 1 ? path.slice(dot + 1).toLowerCase() : '';
  if (ext === 'txt' || ext === 'md') return 'images/chat/text.png';
  if (ext === 'ppt' || ext === 'pptx') return 'images/chat/ppt.png';
  if (ext === 'xls' || ext === 'xlsx' || ext === 'csv') return 'images/chat/xls.png';
  if (ext === 'pdf') return 'images/chat/pdf.png';
  return 'images/chat/word.png';
}

const Spinner = () => <SpinLoading color="primary" style={{ '--size': '20px', '--color': 'var(--app-blue)' }} />;

function ImageItem({ url, busy }: { url: string; busy: boolean }) {
  const [broken, setBroken] = useState(false);
  if (busy) return <div className={styles.picture}><Spinner /></div>;
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label="查看图片"
      onClick={() => void RouteManager.open('/image/preview', { images: [{ url, title: '', id: url }], initialIndex: 0 })}
    >
      {broken ? <PictureWrongOutline fontSize={28} /> : <img src={url} alt="" width={64} height={64} onError={() => setBroken(true)} />}
    </button>
  );
}

export function FileHorizontalScrollList({ files, onChanged, canDelete = false, reverse = false, uploading = false }: FileHorizontalScrollListProps) {
  if (files.length === 0) return <div />;
  const remove = (index: number) => onChanged(files.filter((_, i) => i !== index));
  return (
    <div className={`${styles.row} ${reverse ? styles.reverse : ''}`} data-testid="legacy-file-list">
      {files.map((entry, i) => {
        const busy = uploading && i === files.length - 1;
        return (
          // Entries have no identity of their own: position and address.
          <div key={`${i}-${entry.url}`} className={styles.item}>
            <div className={styles.card}>
              {isImageEntry(entry.url) ? (
                <ImageItem url={entry.url} busy={busy} />
              ) : (
                <div className={styles.doc}>
                  {busy ? (
                    <span className={styles.docSpin}><Spinner /></span>
                  ) : (
                    <AssetImage className={styles.docIcon} path={documentIcon(entry.url)} width={50} height={50} fallback={<span className={styles.docIconFallback} />} />
                  )}
                  <span className={styles.docName}>{shownName(entry.name)}</span>
                </div>
              )}
            </div>
            {canDelete ? (
              <button type="button" className={styles.remove} aria-label={`删除${shownName(entry.name) || '附件'}`} onClick={() => remove(i)}>
                <CloseOutline fontSize={12} />
              </button>
            ) : (
              <span className={styles.spacer} />
            )}
          </div>
        );
      })}
    </div>
  );
}
