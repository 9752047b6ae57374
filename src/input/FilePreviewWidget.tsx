/**
 * The attachment strip: a thumbnail card per image, a named card per document, each showing where its upload
 * stands. Above the question box the strip is editable (a delete badge on every card, an add tile at the end that
 * offers the three sources); above a question in a conversation it is read-only. A finished card opens its preview.
 */
import { Suspense, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { lazy } from '../platform/lazyPage';
import { createPortal } from 'react-dom';
import { SpinLoading, Toast } from 'antd-mobile';
import { AddOutline, CameraOutline, CloseOutline, ExclamationCircleFill, LinkOutline, PicturesOutline } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { Config } from '../core/Config';
import { RouteManager } from '../core/RouteManager';
import type { FileItem } from '../chat/model';
import { mountPageOverlay, useBackClosable, usePageLayer } from '../platform/overlay';
import { pdfSourceOf } from './pdfPreviewAddress';
import { formatFileSize } from './fileSize';
import styles from './FilePreviewWidget.module.css';
import { shownName } from '../core/shownName';

export { formatFileSize } from './fileSize';

/**
 * lazy expects a module with a default export, so the named PdfPreviewDialog is mapped to default
 * here. The viewer's code is fetched when a dialog first renders, not with the strip.
 */
const PdfPreviewDialog = lazy(() => import('./PdfPreviewDialog').then((m) => ({ default: m.PdfPreviewDialog })));

export type AddSource = 'gallery' | 'camera' | 'file';

export interface FilePreviewWidgetProps {
  files: readonly FileItem[];
  /** Called with the record's id when its delete badge is tapped. */
  onRemove?: (id: string) => void;
  /**
   * Called about 100 ms after a menu row is tapped, once the menu has been told to close; not
   * called if the strip unmounts in between.
   */
  onAddMore?: (source: AddSource) => void;
  /**
   * Removes the delete badges, the add tile and the upload overlays on cards. Documents still show
   * their status text.
   */
  readOnly?: boolean;
  disablePreview?: boolean;
  showAddButton?: boolean;
  /**
   * Pixels above the cards; a given 0 counts as a value and is not replaced by the default.
   */
  topPadding?: number;
}

/**
 * Checked when the add tile is tapped; the strip itself draws however many files it is given. The
 * toast in onAddTap spells the number out, so the two have to change together.
 */
const MAX_FILES = 9;
/**
 * Pixels. The menu is placed from this number and not from a measurement, so it has to agree with
 * the width the menu really has.
 */
const MENU_WIDTH = 110;

// A photo just picked on this device is shown from its object URL until the upload gives it a web address.
const isShowable = (u: string | undefined): u is string => !!u && /^(?:https?:\/\/|blob:)/i.test(u);

/**
 * The original name goes before the stored one, and the generic word stands in when shownName
 * leaves nothing to show. It also feeds the labels of the preview and delete controls.
 */
const nameOf = (file: FileItem): string => shownName(file.originFileName || file.fileName) || '文件';

function ImageCard({ file }: { file: FileItem }) {
  const [failed, setFailed] = useState(false);
  // The first address a browser can load wins, with the small thumbnail preferred. With no
  // thumbUrl, a sourcePath of "records/a.jpg" and a localPath starting "blob:", the second fails
  // isShowable and the blob is drawn.
  const src = [file.thumbUrl, file.sourcePath, file.localPath].find(isShowable);
  // Having no loadable address and a load error end in the same empty box, which keeps the card's
  // place in the strip. After an error the other addresses are not tried.
  if (!src || failed) return <div className={styles.image} role="img" aria-label="图片" />;
  return <img className={styles.image} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

function ImageOverlay({ file }: { file: FileItem }) {
  if (file.status === 'uploading') {
    return (
      <div className={styles.overlay} role="status" aria-label="上传中">
        <SpinLoading color="white" style={{ '--size': '18px' }} />
      </div>
    );
  }
  // Both states ask the user to delete the file, but an unrecognized picture did upload: its card
  // still opens a preview, while a failed one does not.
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
  // Reached for finished and for uploading files alike. The trim drops the trailing space when the
  // size formats to an empty string.
  return <span className={styles.docStatus}>{`${file.uploadType.toLowerCase()} ${formatFileSize(file.fileSize)}`.trim()}</span>;
}

function openPdfPreview(file: FileItem): void {
  const source = pdfSourceOf(file, Config.apiBaseUrl);
  if (source.kind === 'none') {
    Toast.show({ content: '文件路径不存在', duration: 2000 });
    return;
  }
  // The source is worked out before mounting, so each render of the overlay passes the same
  // object; the dialog reloads its document whenever that object changes. dispose goes in as
  // afterClose, which lets the popup finish closing before the overlay is removed.
  void mountPageOverlay((dispose) => (
    <Suspense fallback={null}>
      <PdfPreviewDialog source={source} name={nameOf(file)} size={file.fileSize} onClose={() => undefined} afterClose={dispose} />
    </Suspense>
  ));
}

/** The add tile's menu: no dimming; a tap outside it closes it, as does the back button. */
function AddMenu({ anchor, onPick, onClose }: { anchor: DOMRect; onPick: (s: AddSource) => void; onClose: () => void }) {
  // The menu is mounted just while it is open, so the flag can be a constant true.
  useBackClosable(true, onClose);
  const layer = usePageLayer();
  // Centres the menu on the tile, shifted 5 px left, then keeps 8 px free at both window edges. In
  // a 375 px window, a 64 px tile at 300 gives 300 - 23 - 5 = 272, which is cut to 257. The arrow
  // is set from the tile's centre minus this final left, here 71, so it still points at the tile
  // after the cut.
  const left = Math.max(8, Math.min(window.innerWidth - MENU_WIDTH - 8, anchor.left + (anchor.width - MENU_WIDTH) / 2 - 5));
  // Measured from the window's bottom so that the menu grows upwards whatever its height. With a
  // window height of 800 and a tile top of 600, bottom is 208, 8 px above the tile.
  const style: CSSProperties = { left, bottom: window.innerHeight - anchor.top + 8 };
  const rows: [AddSource, string, ReactNode][] = [
    ['gallery', '图库', <PicturesOutline key="g" fontSize={20} />],
    ['camera', '相机', <CameraOutline key="c" fontSize={20} />],
    ['file', '附件', <LinkOutline key="f" fontSize={20} />],
  ];
  // The portal takes the menu out of the scrolling strip. Clicks inside the menu are stopped
  // there, as they would otherwise reach the layer and count as a tap outside.
  return createPortal(
    <div className={styles.menuLayer} onClick={onClose} data-testid="add-menu-layer">
      <div className={styles.menu} style={style} role="menu" aria-label="添加附件" onClick={(e) => e.stopPropagation()}>
        {rows.map(([source, label, icon]) => (
          <button key={source} type="button" role="menuitem" className={styles.menuRow} onClick={() => onPick(source)}>
            {icon}
            <span>{label}</span>
          </button>
        ))}
        <span className={styles.menuArrow} style={{ left: anchor.left + anchor.width / 2 - left - 4 }} aria-hidden="true" />
      </div>
    </div>,
    layer(),
  );
}

export function FilePreviewWidget({
  files,
  onRemove,
  onAddMore,
  readOnly = false,
  disablePreview = false,
  showAddButton = false,
  topPadding,
}: FilePreviewWidgetProps) {
  const strip = useRef<HTMLDivElement>(null);
  const addTile = useRef<HTMLButtonElement>(null);
  const [menuAnchor, setMenuAnchor] = useState<DOMRect | null>(null);
  // Holds the pending delays of onAddTap and onPick, so that neither opens a menu nor calls the
  // host after unmount.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    // Capturing the array works because ids are only pushed into it. Assigning a new array to
    // timers.current would leave the cleanup with the old list.
    const list = timers.current;
    return () => list.forEach(clearTimeout);
  }, []);
  // Has to stay below the hooks, which must run in the same order on every render. An empty strip
  // therefore has no add tile either.
  if (files.length === 0) return null;
  const pad = topPadding ?? (readOnly ? 0 : 12);
  const withAdd = showAddButton && !readOnly;

  const preview = (f: FileItem) => {
    if (f.uploadType !== 'PIC') {
      openPdfPreview(f);
      return;
    }
    // The thumbnail is left out on purpose of size: the preview takes the uploaded picture, or the
    // local one before that exists. With neither, the tap does nothing.
    const url = f.sourcePath || f.localPath;
    if (!url) return;
    const title = shownName(f.originFileName || f.fileName);
    void RouteManager.open('/image/preview', { images: [{ url, title, id: f.id }], initialIndex: 0 });
  };

  const onAddTap = () => {
    if (files.length >= MAX_FILES) {
      Toast.show({ content: '最多支持9个文件噢~', duration: 2000 });
      return;
    }
    const active = document.activeElement;
    // Taking the focus from a text field lets an on-screen keyboard go away before the tile is
    // measured.
    if (active instanceof HTMLElement) active.blur();
    // scrollWidth lies beyond the furthest scroll position; the browser clamps it, which brings
    // the add tile at the end into view.
    requestAnimationFrame(() => strip.current?.scrollTo({ left: strip.current.scrollWidth, behavior: 'smooth' }));
    timers.current.push(
      setTimeout(() => {
        // Measured after 300 ms, since the smooth scroll moves the tile and an earlier rectangle
        // would misplace the menu. If the tile has gone by then, the menu stays shut.
        const r = addTile.current?.getBoundingClientRect();
        if (r) setMenuAnchor(r);
      }, 300),
    );
  };

  const onPick = (source: AddSource) => {
    setMenuAnchor(null);
    timers.current.push(setTimeout(() => onAddMore?.(source), 100));
  };

  return (
    <div
      ref={strip}
      className={`${styles.strip} ${readOnly ? styles.readOnly : styles.editable}`}
      style={{ paddingTop: pad, paddingBottom: readOnly ? 0 : 12 }}
      data-testid="file-preview-strip"
    >
      {files.map((f) => {
        const isImage = f.uploadType === 'PIC';
        // Uploading and failed files do not open. The empty object used for them below also leaves
        // out role and tabIndex, so such cards are not keyboard stops.
        const opens = !disablePreview && (f.status === 'success' || f.status === 'unrecognized');
        const open = opens
          ? {
              role: 'link' as const,
              tabIndex: 0,
              // A picture is named by its file; a document card by its own visible name and status.
              'aria-label': isImage ? `预览${nameOf(f)}` : undefined,
              onClick: () => preview(f),
              onKeyDown: (e: KeyboardEvent) => {
                if (e.key === 'Enter') preview(f);
              },
            }
          : {};
        // Keyed by id, so a card's load-error state stays with its file when a neighbour is
        // removed. The delete button sits beside the tappable area, not in it, so a tap on it does
        // not open the preview as well.
        return (
          <div key={f.id} className={styles.card} data-testid="attachment-card" data-status={f.status}>
            {isImage ? (
              <div className={styles.tap} {...open}>
                <ImageCard file={f} />
                {readOnly ? null : <ImageOverlay file={f} />}
              </div>
            ) : (
              <div className={`${styles.doc} ${styles.tap}`} {...open}>
                <AssetImage className={styles.docPicture} path="images/icon-pdf.png" width={44} height={44} fallback={<span className={styles.docIcon}>PDF</span>} />
                <span className={styles.docText}>
                  <span className={styles.docName}>{nameOf(f)}</span>
                  <DocStatus file={f} />
                </span>
                {!readOnly && f.status === 'uploading' ? (
                  <div className={styles.overlay} role="status" aria-label="上传中">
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
      {withAdd ? (
        <button ref={addTile} type="button" className={styles.add} aria-label="添加附件" onClick={onAddTap}>
          <AddOutline fontSize={24} />
        </button>
      ) : null}
      {menuAnchor ? <AddMenu anchor={menuAnchor} onPick={onPick} onClose={() => setMenuAnchor(null)} /> : null}
    </div>
  );
}
