/**
 * The research panel inside the input box: the five research tasks as pills, and for "AI生图" the figure set-up:
 * reference images (uploaded one after another as they are added), label language, figure type, aspect ratio and
 * image size, each chosen from a small floating menu. Every change is reported to the input box.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Toast } from 'antd-mobile';
import { AppstoreOutline, CloseOutline, DownOutline, GlobalOutline, PictureOutline, PicturesOutline, CameraOutline, ScanningOutline } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { PagePopup } from '../core/PagePopup';
import { Utils } from '../core/Utils';
import { FileItem, RESEARCH_PRIMARY_ITEMS, normalizeResearchPanelBizType } from '../chat/model';
import type { ResearchAssistantSyncState, ResearchFigureDraft } from '../chat/model';
import { errorText } from '../platform/logger';
import { useBackClosable, usePageLayer } from '../platform/overlay';
import { pickFiles } from '../platform/filePicker';
import {
  contentMatches,
  localFileAt,
  localPathFor,
  MAX_ATTACHMENT_BYTES,
  readHead,
  REFERENCE_IMAGE_EXTENSIONS,
  releaseLocalPath,
} from './attachmentFiles';
import { FilePreviewWidget } from './FilePreviewWidget';
import { FileUploadService } from '../core/FileUploadService';
import styles from './ResearchAssistantPanel.module.css';

/**
 * The panel holds its own task, images and settings. The input box passes in a starting task and
 * hears about later changes through the callbacks.
 */
export interface ResearchAssistantPanelProps {
  /**
   * Followed after mount too: a changed value is normalized and, if it differs from the current
   * selection, switches the task.
   */
  initialBizType: string | null | undefined;
  /**
   * Gets the whole state each time, not a difference; the figure part is null unless the figure
   * task is selected.
   */
  onStateChanged: (state: ResearchAssistantSyncState) => void;
  /** Receives the panel's clear-after-send operation after its first frame, and null when it goes away. */
  registerClearAfterSend?: (fn: (() => void) | null) => void;
}

const FIGURE = 'medical_figure';
/**
 * Tested when the source sheet is opened, after a pick, and again before each file is taken in,
 * because images can be added while a picker is open or an upload runs.
 */
const MAX_REFERENCE_IMAGES = 10;

/**
 * These keys do three jobs: fields of the reported figure draft, keys of the settings state, and
 * names under which the pills are registered for scrolling and measuring.
 */
type SettingKey = 'tagLang' | 'type' | 'aspectRatio' | 'imageSize';
type Settings = Record<SettingKey, string>;

/**
 * The order here is the order of the pills on screen. The fallback is the starting value, so it
 * should be one of the options; otherwise the first option is used.
 */
const FIGURE_SETTINGS: readonly { key: SettingKey; options: readonly string[]; fallback: string; icon: ReactNode }[] = [
  { key: 'tagLang', options: ['中文', '英文'], fallback: '英文', icon: <GlobalOutline /> },
  { key: 'type', options: ['机制通路图', '实验流程图', '技术路线图', '科普插图'], fallback: '机制通路图', icon: <AppstoreOutline /> },
  { key: 'aspectRatio', options: ['9:16', '2:3', '3:4', '1:1', '4:3', '3:2', '16:9'], fallback: '16:9', icon: <ScanningOutline /> },
  { key: 'imageSize', options: ['1k', '2k', '4k'], fallback: '2k', icon: <PictureOutline /> },
];

/** The value when it is an option; else the fallback when that is one; else the first option. */
function resolveConfigValue(value: string | null | undefined, options: readonly string[], fallback: string): string {
  if (value && options.includes(value)) return value;
  if (options.includes(fallback)) return fallback;
  // An empty option list gives an empty string rather than undefined.
  return options[0] ?? '';
}

/**
 * Placement reckons with this width but does not write it into the menu's style, so the
 * stylesheet's menu width has to agree with it for the right-hand clamp to hold.
 */
const MENU_WIDTH = 168;

/** Where a setting's menu goes: its left edge at the pill, kept 8 from the screen's edges, its bottom 6 above the pill. */
function menuPlacement(pill: { left: number; top: number }, screen: { width: number; height: number }): { left: number; bottom: number } {
  // On a screen 360 wide, a pill at 250 would put the menu's right edge at 418, past 352, so left
  // becomes 360 - 168 - 8 = 184.
  let left = pill.left;
  if (left + MENU_WIDTH > screen.width - 8) left = screen.width - MENU_WIDTH - 8;
  // Runs last so that the left margin wins on a very narrow screen: at 170 wide the step above
  // gives -6, and this makes it 8.
  if (left < 8) left = 8;
  // Anchored by its bottom, the menu grows upward whatever its number of rows. With a screen 800
  // high and a pill top at 700, bottom is 106.
  return { left, bottom: screen.height - pill.top + 6 };
}

/**
 * Rendered while a menu is open and not otherwise, so back-closing is switched on unconditionally.
 * A tap on the surrounding layer closes it; taps inside are stopped from bubbling, so picking a
 * row does not also count as a tap outside.
 */
function OptionMenu(p: { pill: DOMRect; options: readonly string[]; current: string; onPick: (v: string) => void; onClose: () => void }) {
  useBackClosable(true, p.onClose);
  const layer = usePageLayer();
  const place = menuPlacement(p.pill, { width: window.innerWidth, height: window.innerHeight });
  const highlighted = p.options.includes(p.current) ? p.current : p.options[0];
  return createPortal(
    <div className={styles.menuLayer} onClick={p.onClose}>
      <div className={styles.menu} style={place} role="menu" onClick={(e) => e.stopPropagation()}>
        {p.options.map((o) => (
          <button
            key={o}
            type="button"
            role="menuitemradio"
            aria-checked={o === highlighted}
            className={`${styles.menuRow} ${o === highlighted ? styles.menuRowOn : ''}`}
            onClick={() => p.onPick(o)}
          >
            {o}
          </button>
        ))}
      </div>
    </div>,
    layer(),
  );
}

/**
 * Holds no state: it passes the choice up, and the gallery and camera handlers close the sheet
 * themselves before opening a picker.
 */
function SourceSheet({ visible, onClose, onGallery, onCamera }: { visible: boolean; onClose: () => void; onGallery: () => void; onCamera: () => void }) {
  return (
    <PagePopup visible={visible} onClose={onClose} bodyClassName={styles.sheet}>
      <div className={styles.sheetTitle}>参考图</div>
      <button type="button" className={styles.sheetRow} onClick={onGallery}>
        <AssetImage path="images/icon-album.png" width={24} height={24} fallback={<PicturesOutline fontSize={22} />} />
        从相册选择
      </button>
      <button type="button" className={styles.sheetRow} onClick={onCamera}>
        <AssetImage path="images/icon-camera.png" width={24} height={24} fallback={<CameraOutline fontSize={22} />} />
        拍照上传
      </button>
      <button type="button" className={styles.sheetCancel} onClick={onClose}>
        取消
      </button>
    </PagePopup>
  );
}

const toast = (content: string) => Toast.show({ content, duration: 2000 });

/**
 * Task, images and settings each live twice: as state for rendering and as a ref for handlers.
 * Handlers write the ref first and then call report, which reads the refs, so a report made before
 * the next render already carries the new values.
 */
export function ResearchAssistantPanel({ initialBizType, onStateChanged, registerClearAfterSend }: ResearchAssistantPanelProps) {
  const [selected, setSelectedState] = useState(() => normalizeResearchPanelBizType(initialBizType));
  const selectedRef = useRef(selected);
  // The task to go back to when the figure set-up is closed. A panel that starts on the figure
  // task has no earlier one, so it gets 'topic_selection'.
  const lastOrdinary = useRef(selected === FIGURE ? 'topic_selection' : selected);
  const [images, setImagesState] = useState<FileItem[]>([]);
  const imagesRef = useRef<FileItem[]>([]);
  const [settings, setSettingsState] = useState<Settings>(() => {
    const out = {} as Settings;
    for (const s of FIGURE_SETTINGS) out[s.key] = resolveConfigValue(null, s.options, s.fallback);
    return out;
  });
  const settingsRef = useRef(settings);
  // The rectangle is a snapshot taken when the menu opens; it does not follow the pill, which is
  // why a scroll by the user closes the menu.
  const [menu, setMenu] = useState<{ key: SettingKey; rect: DOMRect } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Checked after each wait, since uploads, pickers and animation frames can finish after the
  // panel has gone.
  const mounted = useRef(true);
  const row = useRef<HTMLDivElement>(null);
  // True while revealPill moves the row, so that the row's scroll handler does not take that
  // movement for the user's and close the menu.
  const programmaticScroll = useRef(false);
  const pills = useRef(new Map<string, HTMLButtonElement>());
  const onChange = useRef(onStateChanged);
  const register = useRef(registerClearAfterSend);
  // Keeps the newest callbacks at hand, so the effect that runs once and uploads begun in an
  // earlier render still call the current ones.
  useLayoutEffect(() => {
    onChange.current = onStateChanged;
    register.current = registerClearAfterSend;
  });

  const report = () => {
    const bizType = selectedRef.current;
    // The array is copied and change() replaces items instead of editing them, so a draft already
    // handed out keeps the list and item states it was sent with.
    const figure: ResearchFigureDraft | null = bizType === FIGURE ? { images: [...imagesRef.current], ...settingsRef.current } : null;
    onChange.current({ bizType, figure });
  };
  const setSelected = (v: string) => {
    selectedRef.current = v;
    setSelectedState(v);
  };
  // The list owns its local paths: a path that drops out of the list is released here. Going from
  // A, B to B, C releases A. Callers must therefore pass the full next list, not an addition.
  const setImages = (next: FileItem[]) => {
    const kept = new Set(next.map((f) => f.localPath));
    for (const f of imagesRef.current) if (!kept.has(f.localPath)) releaseLocalPath(f.localPath);
    imagesRef.current = next;
    setImagesState(next);
  };

  // Does nothing outside the figure task. The settings are left as chosen; only the images go.
  const clearAfterSend = () => {
    if (!mounted.current || selectedRef.current !== FIGURE) return;
    setImages([]);
    report();
  };

  // Setting mounted again at the start matters when React runs the effect, its cleanup and the
  // effect once more. The clear operation and report captured here belong to the first render,
  // which works because they read refs.
  useEffect(() => {
    mounted.current = true;
    const id = requestAnimationFrame(() => {
      if (!mounted.current) return;
      register.current?.(clearAfterSend);
      report();
    });
    // Cancelling the frame keeps a panel that goes away at once from registering after it has
    // withdrawn. The paths still held are released here because no later setImages will do it.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(id);
      register.current?.(null);
      for (const f of imagesRef.current) releaseLocalPath(f.localPath);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per panel
  }, []);

  // The input box changed the task.
  const previousInitial = useRef(initialBizType);
  useEffect(() => {
    const before = previousInitial.current;
    previousInitial.current = initialBizType;
    // On the first run both values are equal, so the initial report is left to the mount effect.
    if (initialBizType === before) return;
    const next = normalizeResearchPanelBizType(initialBizType);
    // Usually the input box echoing a choice made in this panel: already applied, so nothing is
    // cleared or reported again.
    if (next === selectedRef.current) return;
    if (selectedRef.current === FIGURE) setImages([]);
    // Remembers the task that the input box left for the figure, so closing the figure returns
    // there.
    if (next === FIGURE && normalizeResearchPanelBizType(before) !== FIGURE) lastOrdinary.current = normalizeResearchPanelBizType(before);
    if (next !== FIGURE) lastOrdinary.current = next;
    setSelected(next);
    // Reported a frame later, outside the effect; a further change of the prop cancels the pending
    // report.
    const id = requestAnimationFrame(() => mounted.current && report());
    return () => cancelAnimationFrame(id);
  }, [initialBizType]);

  const closeMenu = () => setMenu(null);

  const selectBizType = (bizType: string) => {
    if (bizType === selectedRef.current) return;
    closeMenu();
    // Leaving the figure task drops its images; entering it stores the task being left for
    // closeFigure.
    if (selectedRef.current === FIGURE) setImages([]);
    else if (bizType === FIGURE) lastOrdinary.current = selectedRef.current;
    if (bizType !== FIGURE) lastOrdinary.current = bizType;
    setSelected(bizType);
    report();
  };

  // The selection must change before report, so that the input box gets the earlier task with a
  // null figure.
  const closeFigure = () => {
    if (selectedRef.current !== FIGURE) return;
    closeMenu();
    setImages([]);
    setSelected(lastOrdinary.current);
    report();
  };

  /** Scrolls the pill row so the pill shows whole; resolves when done. */
  const revealPill = (key: string): Promise<void> =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const pill = pills.current.get(key);
        const r = row.current;
        if (!mounted.current || !pill || !r) return resolve();
        const p = pill.getBoundingClientRect();
        const b = r.getBoundingClientRect();
        // The distance by which the pill sticks out. With the row spanning 16 to 376, a pill from
        // 350 to 420 gives 44; one fully inside gives 0.
        const delta = p.left < b.left ? p.left - b.left : p.right > b.right ? p.right - b.right : 0;
        const max = r.scrollWidth - r.clientWidth;
        if (delta === 0 || max <= 0) return resolve();
        // Clamped to the scrollable range: at scroll position 30 with a delta of 44 and a maximum
        // of 60, the target is 60, not 74.
        const target = Math.min(max, Math.max(0, r.scrollLeft + delta));
        programmaticScroll.current = true;
        r.scrollTo({ left: target, behavior: 'smooth' });
        // Completion is judged by time, not by a scroll event; callers measure the pill after this
        // wait.
        setTimeout(() => {
          programmaticScroll.current = false;
          resolve();
        }, 260);
      });
    });

  const toggleMenu = async (key: SettingKey) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (menu?.key === key) {
      closeMenu();
      return;
    }
    // The row must finish moving first, because the rectangle read below fixes where the menu
    // appears.
    await revealPill(key);
    if (!mounted.current) return;
    const rect = pills.current.get(key)?.getBoundingClientRect();
    // A missing pill or one without width has no usable position, so no menu opens.
    if (!rect || rect.width === 0) return;
    setMenu({ key, rect });
  };

  const pickSetting = (key: SettingKey, value: string) => {
    settingsRef.current = { ...settingsRef.current, [key]: value };
    setSettingsState(settingsRef.current);
    report();
    closeMenu();
  };

  // ---- reference images -----------------------------------------------------------------------------------------------

  const change = (id: string, fn: (f: FileItem) => void) => {
    const rec = imagesRef.current.find((f) => f.id === id);
    // The image was removed in the meantime. The false result tells the uploader to drop its
    // outcome without a report or toast.
    if (!rec) return false;
    const copy = new FileItem({ ...rec });
    fn(copy);
    // Sets the ref directly instead of through setImages: the item is swapped in place and keeps
    // its local path, so there is nothing to release.
    imagesRef.current = imagesRef.current.map((f) => (f.id === id ? copy : f));
    setImagesState(imagesRef.current);
    return true;
  };

  // Failures end up on the item instead of being thrown, so ingest goes on to the next file after
  // one fails.
  const uploadFigureFile = async (item: FileItem) => {
    const blob = localFileAt(item.localPath);
    try {
      // Thrown into the catch below, so a missing file is handled like a failed upload.
      if (!blob) throw new Error('文件不存在');
      const result = await FileUploadService.uploadFile(blob, item.uploadType, { fileName: item.fileName });
      if (!mounted.current) return;
      let usable = true;
      const found = change(item.id, (f) => {
        f.updateFromUploadResponse(result);
        // A reference without the server's id cannot go with the figure request: it counts as failed.
        usable = !!f.uploadId;
        f.status = usable ? 'success' : 'failed';
        f.fileContentType = 'none';
        if (!usable) f.errorMessage = '上传失败';
      });
      if (!found) return;
      report();
      if (!usable) toast('上传失败');
    } catch (e) {
      if (!mounted.current) return;
      if (!change(item.id, (f) => ((f.status = 'failed'), (f.errorMessage = errorText(e))))) return;
      report();
      toast('上传失败');
    }
  };

  // Takes files strictly in turn. A file of the wrong format or too large is skipped and the rest
  // continue; reaching the limit or losing the panel ends the loop.
  const ingest = async (files: readonly File[]) => {
    let refusedFormat = false;
    for (const file of files) {
      if (!mounted.current || imagesRef.current.length >= MAX_REFERENCE_IMAGES) break;
      // The check is given the file's leading bytes as well as its name, so it does not rest on
      // the extension alone.
      if (!contentMatches(file.name, await readHead(file), REFERENCE_IMAGE_EXTENSIONS)) {
        refusedFormat = true;
        continue;
      }
      if (file.size > MAX_ATTACHMENT_BYTES) {
        toast('单张图片不能超过10MB');
        continue;
      }
      const item = new FileItem({
        id: Utils.generateRandomString(16),
        localPath: localPathFor(file),
        fileName: file.name,
        type: 'image',
        uploadType: 'PIC',
        status: 'uploading',
        fileSize: file.size,
      });
      // Shown and reported as uploading before the transfer starts, so the input box knows of the
      // image while it is still pending.
      setImages([...imagesRef.current, item]);
      report();
      await uploadFigureFile(item);
    }
    // One message for the whole batch, however many files were refused for their format.
    if (refusedFormat && mounted.current) toast('参考图仅支持 JPEG、JPG、PNG、BMP、WEBP 格式');
  };

  const openSourceSheet = async () => {
    await revealPill('reference');
    if (!mounted.current) return;
    closeMenu();
    if (imagesRef.current.length >= MAX_REFERENCE_IMAGES) {
      toast('最多上传10张参考图');
      return;
    }
    setSheetOpen(true);
  };

  const fromGallery = () => {
    setSheetOpen(false);
    // Counted before the picker opens. With 7 images held, 3 are free; picking 5 shows the notice
    // and passes on the first 3.
    const free = MAX_REFERENCE_IMAGES - imagesRef.current.length;
    if (free <= 0) {
      toast('最多上传10张参考图');
      return;
    }
    pickFiles({ accept: 'image/jpeg,image/png,image/bmp,image/webp', multiple: true })
      .then((picked) => {
        if (picked.length === 0) return;
        if (picked.length > free) toast(`最多只能再选择${free}张参考图`);
        return ingest(picked.slice(0, free));
      })
      .catch((e: unknown) => toast('选择图片失败: ' + errorText(e)));
  };

  const fromCamera = () => {
    setSheetOpen(false);
    pickFiles({ accept: 'image/*', capture: true })
      .then(async (picked) => {
        const photo = picked[0];
        if (!photo) return;
        // The count may have changed while the camera was open, so the limit is tested again.
        if (imagesRef.current.length >= MAX_REFERENCE_IMAGES) return toast('最多上传10张参考图');
        if (photo.size > MAX_ATTACHMENT_BYTES) return toast('单张图片不能超过10MB');
        await ingest([photo]);
      })
      .catch(() => toast('拍照失败，请检查APP权限和设置'));
  };

  // Also works during an upload: the transfer is not stopped, but its result finds no item and is
  // dropped.
  const removeFigure = (id: string) => {
    setImages(imagesRef.current.filter((f) => f.id !== id));
    report();
  };

  // React calls this with null when a button goes away, which removes its entry, so revealPill and
  // toggleMenu do not measure a detached element.
  const pillRef = (key: string) => (el: HTMLButtonElement | null) => {
    if (el) pills.current.set(key, el);
    else pills.current.delete(key);
  };

  if (selected !== FIGURE) {
    return (
      <div className={styles.pills} role="tablist" aria-label="科研任务">
        {RESEARCH_PRIMARY_ITEMS.map((item) => (
          <button
            key={item.bizType}
            type="button"
            role="tab"
            aria-selected={item.bizType === selected}
            className={`${styles.pill} ${item.bizType === selected ? styles.on : ''}`}
            onClick={() => selectBizType(item.bizType)}
          >
            {item.label}
          </button>
        ))}
      </div>
    );
  }

  const menuSetting = menu ? FIGURE_SETTINGS.find((s) => s.key === menu.key) : undefined;
  return (
    <div className={styles.figure} data-testid="research-figure">
      <div className={styles.header}>
        <span className={styles.headerTitle}>
          <PictureOutline /> AI生图
        </span>
        <button type="button" className={styles.headerClose} aria-label="关闭AI生图" onClick={closeFigure}>
          <CloseOutline />
        </button>
      </div>
      {images.length > 0 ? <FilePreviewWidget files={images} onRemove={removeFigure} topPadding={0} /> : null}
      <div
        ref={row}
        className={styles.pills}
        onScroll={() => {
          if (menu && !programmaticScroll.current) closeMenu();
        }}
      >
        <button ref={pillRef('reference')} type="button" className={styles.config} onClick={() => void openSourceSheet()}>
          <PicturesOutline /> 参考图
        </button>
        {FIGURE_SETTINGS.map((s) => (
          <button
            key={s.key}
            ref={pillRef(s.key)}
            type="button"
            aria-haspopup="menu"
            aria-expanded={menu?.key === s.key}
            className={`${styles.config} ${menu?.key === s.key ? styles.configOn : ''}`}
            onClick={() => void toggleMenu(s.key)}
          >
            {s.icon}
            <span className={styles.configText}>{settings[s.key]}</span>
            <DownOutline className={styles.arrow} />
          </button>
        ))}
      </div>
      {menu && menuSetting ? (
        <OptionMenu
          pill={menu.rect}
          options={menuSetting.options}
          current={settings[menu.key]}
          onPick={(v) => pickSetting(menu.key, v)}
          onClose={closeMenu}
        />
      ) : null}
      <SourceSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onGallery={fromGallery} onCamera={fromCamera} />
    </div>
  );
}
