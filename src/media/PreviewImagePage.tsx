/**
 * The app's one full-screen image viewer, pushed as a page: the images on black, swiped between and pinched to zoom
 * (0.8 of the fit up to twice the cover), a counter from two images on, and a save button once the shown image is
 * on screen. Only the shown page and its neighbours are mounted, so a viewer over a thousand images opens as fast as
 * one over three. A save draws the decoded picture into a PNG; when that fails (a picture of another host without
 * CORS taints the canvas) the file is fetched again and saved as it is.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { DownlandOutline, LeftOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { CheckPermissions } from '../core/CheckPermissions';
import { CommonDialog } from '../core/CommonDialog';
import { useNavigator } from '../platform/navigator';
import { gallery, fetchMediaBytes, MAX_IMAGE_BYTES, type MediaProgress } from '../platform/gallery';
import { errorText } from '../platform/logger';
import { SystemUi } from '../platform/systemUi';
import { UNZOOMED, type Zoom } from '../platform/viewerZoom';
import { useZoomPager } from '../platform/zoomPager';
import { mediaAddress } from './mediaAddress';
import styles from './PreviewImagePage.module.css';

/** One image of the viewer. */
export interface PreviewImageItem {
  url: string;
  title: string;
  /** The page's shared-element tag; the url stands in when empty. */
  id?: string;
}

/** The progress text: the whole percentage when the size is known, else "加载中...". */
export function progressShare(p: MediaProgress | null): number | null {
  if (!p || p.total === null || p.total < p.received || p.total <= 0) return null;
  return p.received / p.total;
}

type Load = { kind: 'loading'; progress: MediaProgress | null } | { kind: 'ready'; src: string } | { kind: 'failed' };

/**
 * The picture of one page: its bytes read with progress into an object address; where the host refuses the read
 * (no CORS), the plain address with an indeterminate progress.
 */
function useImageSource(url: string, attempt: number): [Load, (l: Load) => void] {
  const [load, setLoad] = useState<Load>(() => (mediaAddress(url) ? { kind: 'loading', progress: null } : { kind: 'failed' }));
  useEffect(() => {
    const address = mediaAddress(url);
    if (!address) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    fetchMediaBytes(address, { maxBytes: MAX_IMAGE_BYTES, signal: abort.signal, onProgress: (progress) => setLoad({ kind: 'loading', progress }) }).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ kind: 'ready', src: objectUrl });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        // a status the server answered is a failure; a refused read leaves the picture to the <img>
        setLoad(e instanceof Error && e.message.startsWith('请求失败') ? { kind: 'failed' } : { kind: 'ready', src: address });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, attempt]);
  return [load, setLoad];
}

const ViewerPage = memo(function ViewerPage({
  item,
  zoom,
  moving,
  onShown,
}: {
  item: PreviewImageItem;
  zoom: Zoom;
  moving: boolean;
  onShown: (url: string, shown: boolean) => void;
}) {
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useImageSource(item.url, attempt);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    onShown(item.url, load.kind === 'ready' && drawn);
  }, [load.kind, drawn, item.url, onShown]);
  if (load.kind === 'failed') {
    return (
      <div className={styles.failed} role="img" aria-label="图片加载失败">
        <InformationCircleOutline fontSize={48} />
        <div className={styles.failedText}>图片加载失败</div>
        {mediaAddress(item.url) ? (
          <button
            type="button"
            className={styles.retry}
            onClick={() => {
              setLoad({ kind: 'loading', progress: null });
              setAttempt((n) => n + 1);
            }}
          >
            重新加载
          </button>
        ) : null}
      </div>
    );
  }
  const share = load.kind === 'loading' ? progressShare(load.progress) : null;
  return (
    <>
      {load.kind === 'ready' ? (
        <img
          className={styles.image}
          data-hero={item.id || item.url}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`, transition: moving ? 'none' : undefined }}
          src={load.src}
          alt={item.title}
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => requestAnimationFrame(() => setDrawn(true))}
          onError={() => setLoad({ kind: 'failed' })}
        />
      ) : null}
      {load.kind === 'loading' || !drawn ? (
        <div className={styles.progressCard} role="status">
          {share === null ? <SpinLoading color="white" /> : <ProgressCircle percent={share * 100} style={{ '--size': '36px', '--track-width': '3px' }} />}
          <div className={styles.progressText}>{share === null ? '加载中...' : `${Math.trunc(share * 100)}%`}</div>
        </div>
      ) : null}
    </>
  );
});

/** The shown picture as PNG bytes: drawn at its own size (at most 4096 px a side) on a canvas. */
async function capture(root: HTMLElement | null, index: number): Promise<Blob> {
  const img = root?.querySelector<HTMLImageElement>(`[data-page="${index}"] img`);
  if (!img || !img.complete || !img.naturalWidth) throw new Error('无法获取图片渲染对象');
  const k = Math.min(1, 4096 / Math.max(img.naturalWidth, img.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(img.naturalWidth * k);
  canvas.height = Math.round(img.naturalHeight * k);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法获取图片数据');
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('无法获取图片数据');
  return blob;
}

export function PreviewImagePage({ images, initialIndex = 0 }: { images: readonly PreviewImageItem[]; initialIndex?: number }) {
  const navigator = useNavigator();
  const [items] = useState(() => [...images]);
  const [index, setIndex] = useState(() => Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, images.length - 1)));
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  const { zoom, dx, moving, handlers } = useZoomPager(root, index, items.length, setIndex);

  useEffect(() => {
    open.current = true;
    SystemUi.setImmersive();
    return () => {
      open.current = false;
      SystemUi.setEdgeToEdge();
    };
  }, []);

  const onShown = useCallback((url: string, on: boolean) => {
    if (!open.current) return;
    setShown((prev) => {
      if (prev.has(url) === on) return prev;
      const next = new Set(prev);
      if (on) next.add(url);
      else next.delete(url);
      return next;
    });
  }, []);

  const toast = (text: string) => {
    if (open.current) CommonDialog.showToast(text);
  };
  const done = () => {
    if (open.current) setBusy((n) => Math.max(0, n - 1));
  };

  const saveFromNetwork = async (url: string) => {
    setBusy((n) => n + 1);
    try {
      toast('正在从网络下载图片...');
      const address = mediaAddress(url);
      if (!address) throw new Error('地址无效');
      const bytes = await fetchMediaBytes(address, { maxBytes: MAX_IMAGE_BYTES });
      const answer = await gallery.saveImage(bytes, { name: `ai_image_${Date.now()}`, quality: 80 });
      toast(answer.isSuccess ? '图片已成功保存到相册' : `保存失败: ${answer.errorMessage || '未知错误'}`);
    } catch (e) {
      toast(`下载失败: ${errorText(e)}`);
    } finally {
      done();
    }
  };

  const save = async () => {
    const at = index;
    const item = items[at];
    if (!item) return;
    setBusy((n) => n + 1);
    try {
      if (!(await CheckPermissions.requestPermissions())) return;
      toast('正在保存图片...');
      try {
        const bytes = await capture(root.current, at);
        const answer = await gallery.saveImage(bytes, { name: `ai_image_${Date.now()}`, quality: 100 });
        if (!open.current) return;
        if (answer.isSuccess) toast('图片已成功保存到相册');
        else CheckPermissions.showPermissionDialog('相册');
      } catch (e) {
        toast(`保存失败: ${errorText(e)}`);
        if (open.current) void saveFromNetwork(item.url);
      }
    } finally {
      done();
    }
  };

  const current = items[index];
  const pages: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(items.length - 1, index + 1); i++) pages.push(i);
  return (
    <div ref={root} className={styles.page} data-testid="preview-image-page" data-zoom={zoom.scale.toFixed(2)} {...handlers}>
      <div className={styles.track} style={{ transform: `translate3d(calc(${-index * 100}% + ${dx}px), 0, 0)`, transition: moving ? 'none' : undefined }}>
        {pages.map((i) => (
          <div key={i} className={styles.slot} style={{ left: `${i * 100}%` }} data-page={i}>
            <ViewerPage key={items[i]!.url} item={items[i]!} zoom={i === index ? zoom : UNZOOMED} moving={moving} onShown={onShown} />
          </div>
        ))}
      </div>
      {busy > 0 ? (
        <div className={styles.busy} role="status" aria-label="正在保存">
          <SpinLoading color="white" />
        </div>
      ) : null}
      {items.length > 1 ? (
        <div className={styles.counter} aria-live="polite" data-testid="preview-counter">
          {index + 1}/{items.length}
        </div>
      ) : null}
      <button type="button" className={`${styles.round} ${styles.back}`} aria-label="返回" onClick={() => void navigator.maybePop()}>
        <LeftOutline fontSize={22} />
      </button>
      {current && shown.has(current.url) ? (
        <button type="button" className={`${styles.round} ${styles.save}`} aria-label="保存图片" onClick={() => void save()}>
          <DownlandOutline fontSize={22} />
        </button>
      ) : null}
    </div>
  );
}
