/**
 * The AI drawing page: the user's image tasks as a chat-like list, newest at the bottom, above the prompt bar. A task
 * shows its prompt (folded to four lines), model and ratio, its pictures by their number, its progress while it runs
 * and, once done, copy and delete; a finished Midjourney grid carries upscale and variation buttons per quadrant once
 * it has been on screen. Older history pages load as the list is scrolled up to its oldest end.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { NavBar, ProgressCircle, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, DeleteOutline, FileOutline, PictureWrongOutline, StarOutline, TeamOutline } from 'antd-mobile-icons';
import { authStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { ListMoreFooter } from '../core/ListStateView';
import { RouteManager } from '../core/RouteManager';
import { setClipboardText } from '../platform/clipboard';
import { appLifecycle } from '../platform/lifecycle';
import { useNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { PaintingInput, type PaintingInputHandle } from './PaintingInput';
import { createPaintingApi, type PaintingApi } from './paintingApi';
import { PaintingTasks, promptBeforeRatio, type PaintingEnv, type PaintingTask } from './PaintingTasks';
import { mediaAddress } from './mediaAddress';
import type { PreviewImageItem } from './PreviewImagePage';
import styles from './PaintingPage.module.css';

/**
 * Added in ImageCell to addresses of JIMENG tasks. The tap handler passes on the address without
 * it, so the preview gets the unreduced picture.
 */
const JM_THUMB = 'x-image-process=image/resize,m_lfit,h_452/imageslim/quality,q_50';

/** A server-side thumbnail parameter added once, after "?" or "&". */
export function withImageProcess(url: string, param: string): string {
  // An address that already carries the parameter comes back unchanged, so a second pass does no
  // harm.
  if (url.includes('x-image-process=')) return url;
  // "a.png" gets "?" before the parameter, while "a.png?t=1" gets "&", so an existing query stays
  // valid.
  return url + (url.includes('?') ? '&' : '?') + param;
}

/** The height of a w:h picture across `width` (square when the ratio is absent or unreadable). */
export function imageHeight(width: number, ratio: string | undefined): number {
  // "16:9" across 320 gives 320 * 9 / 16 = 180. Text that is not numeric turns into NaN or
  // undefined, which fails both comparisons and so falls back to a square; "0:0" falls back too,
  // which avoids a division by zero.
  const [w, h] = (ratio || '1:1').split(':').map(Number) as [number, number];
  return w > 0 && h > 0 ? (width * h) / w : width;
}

/**
 * Turns the dialog's two callbacks into one awaited answer. The order of arguments matters: the
 * callback for cancelling comes before the one for confirming, and swapping them would make a
 * cancelled deletion go ahead.
 */
function confirmDialog(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => CommonDialog.showConfirm(message, () => resolve(false), () => resolve(true), title, { confirmText: '确定' }));
}

/**
 * The store reaches dialogs, the clipboard and the user's phone number through this object alone,
 * which is what lets it run without a page. It holds no state, so one instance serves each store
 * the page creates.
 */
const pageEnv: PaintingEnv = {
  toast: (t) => CommonDialog.showToast(t),
  confirm: confirmDialog,
  copy: setClipboardText,
  phone: () => authStore.getPhone(),
};

/**
 * The checks run in order, so a task with a status other than SUCCESS shows its progress whatever
 * its address is. An empty status, as a fresh Midjourney placeholder has, counts as no status and
 * falls through to the later checks.
 */
function progressText(task: PaintingTask, url: string, share: number | null): string {
  if (task.status && task.status !== 'SUCCESS') return task.progress || '0%';
  if (url.toLowerCase().endsWith('.webp')) return '绘制中';
  if (share === null) return '加载中...';
  return `${Math.trunc(share * 100)}%`;
}

/** One picture of a task: a spinner while its address is not known, a dimmed picture with progress while it runs. */
function ImageCell({ task, url, width, height, store, onTap }: { task: PaintingTask; url: string; width: number; height: number; store: PaintingTasks; onTap?: () => void }) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  const box = { width, height };
  // An empty address marks a picture that is not back yet. A TavrixAI placeholder holds four of
  // them and so shows four spinners. This return must stay below the useState call, since React
  // needs the same hooks on each render.
  if (!url) {
    return (
      <div className={styles.cellLoading} style={box} role="status" aria-label="生成中">
        <SpinLoading color="primary" style={{ '--size': '24px' }} />
      </div>
    );
  }
  // The thumbnail parameter goes on before mediaAddress maps the address, and just for JIMENG
  // tasks; other types load the address as the task holds it.
  const address = mediaAddress(task.type === 'JIMENG' ? withImageProcess(url, JM_THUMB) : url);
  // Anything but SUCCESS counts as running here, the empty status of a placeholder included.
  const running = task.status !== 'SUCCESS';
  const grid = task.type === 'IMAGINE' || task.type === 'VARIATION';
  if (!address || state === 'error') {
    return (
      <div className={styles.cellError} style={box} role="img" aria-label="图片加载失败">
        <PictureWrongOutline fontSize={28} />
      </div>
    );
  }
  return (
    <button type="button" className={styles.cell} style={box} onClick={onTap} aria-label="查看大图">
      <img
        src={address}
        alt=""
        className={styles.cellImage}
        loading="lazy"
        referrerPolicy="no-referrer"
        onLoad={() => {
          // Leaving 'loading' takes the waiting spinner off the picture.
          setState('ok');
          // The store is told the task's own address, not the mapped one in src, because
          // loadStates is keyed by the addresses the tasks hold. Passing src would find no entry
          // and the quadrant buttons would stay hidden.
          if (grid) store.markShown(url);
        }}
        onError={() => setState('error')}
      />
      {state === 'loading' && !running ? (
        // The picture's own wait, not its content: the button is named for what a tap does.
        <span className={styles.cellProgress} aria-hidden="true">
          {/* a CSS spinner: many cells wait off screen for their lazy pictures, and should cost nothing there */}
          <span className={styles.spinner} aria-hidden="true" />
          <span className={styles.progressText}>{progressText(task, url, null)}</span>
        </span>
      ) : null}
      {running ? (
        <span className={styles.runningLayer}>
          <ProgressCircle percent={parseFloat(task.progress ?? '0') || 0} style={{ '--size': '32px', '--track-width': '3px' }} />
          <span className={styles.progressTextInverse}>{progressText(task, url, null)}</span>
        </span>
      ) : null}
    </button>
  );
}

/**
 * These are the values memo compares. The store object stays the same for the page's life and
 * onPreview is kept by useCallback, so a new task object, a new width or a change of firstShown is
 * what redraws a task.
 */
interface TaskViewProps {
  task: PaintingTask;
  store: PaintingTasks;
  width: number;
  /** The first picture's load state, for the quadrant buttons. */
  firstShown: boolean;
  onPreview: (task: PaintingTask, url: string) => void;
}

/**
 * The number of addresses picks the layout: none gives a text, one a large picture, two to four
 * small squares, five or more a strip. The load state comes in as a prop because it changes in the
 * store without a new task object, which memo would not notice.
 */
const TaskView = memo(function TaskView({ task, store, width, firstShown, onPreview }: TaskViewProps) {
  const urls = task.imageUrl ?? [];
  const done = task.status === 'SUCCESS' || task.status === 'FAILURE';
  const mainW = width - 32;
  // A window 375 wide leaves 343 for the picture, and a 16:9 task is then about 193 high. The box
  // has its height before the picture loads, so the list does not jump.
  const mainH = imageHeight(mainW, task.ratio);
  // An upscaled result is a single Midjourney picture too, but its type keeps the quadrant buttons
  // off, as it has no quadrants left to choose from.
  const quadrants = task.model === 'Midjourney' && (task.type === 'IMAGINE' || task.type === 'VARIATION') && firstShown && task.status !== 'FAILURE';
  let pictures;
  if (urls.length === 0) pictures = <div className={styles.noImage}>暂无图片</div>;
  else if (urls.length === 1) {
    // q runs from 0 to 3 and goes to the store as it is. changeImagine adds the 1 the request
    // needs, so adding it here as well would act on the next quadrant.
    pictures = (
      <div className={styles.main} style={{ width: mainW, height: mainH }}>
        {task.status === 'FAILURE' ? (
          <div className={styles.failed}>
            <CloseCircleOutline fontSize={40} />
            <span>生成失败</span>
          </div>
        ) : (
          <ImageCell task={task} url={urls[0]!} width={mainW} height={mainH} store={store} onTap={() => onPreview(task, urls[0]!)} />
        )}
        {quadrants ? (
          <div className={styles.quadrants}>
            {[0, 1, 2, 3].map((q) => (
              <div key={q} className={styles.pill}>
                <button type="button" className={styles.pillButton} onClick={() => void store.changeImagine(1, q, task)} aria-label={`高清化第${q + 1}张`}>
                  <StarOutline fontSize={14} />
                  <span>高清化</span>
                </button>
                <button type="button" className={styles.pillButton} onClick={() => void store.changeImagine(2, q, task)} aria-label={`多元化第${q + 1}张`}>
                  <TeamOutline fontSize={14} />
                  <span>多元化</span>
                </button>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    );
  } else if (urls.length <= 4) {
    // The side is a quarter of the width left after 58 for the space around the squares: 375 gives
    // 79.25. Two pictures get the same size as four.
    const side = (width - 58) / 4;
    pictures = (
      <div className={styles.wrap}>
        {urls.map((u, i) => (
          <ImageCell key={i} task={task} url={u} width={side} height={side} store={store} onTap={() => onPreview(task, u)} />
        ))}
      </div>
    );
  } else {
    // Five squares share the width after 48 is taken off, so 375 gives 65.4 each. A sixth picture
    // no longer fits within that width.
    const side = (width - 48) / 5;
    pictures = (
      <div className={styles.strip}>
        {urls.map((u, i) => (
          <ImageCell key={i} task={task} url={u} width={side} height={side} store={store} onTap={() => onPreview(task, u)} />
        ))}
      </div>
    );
  }
  // The prompt is shown without the "--ar" part that createImagine appended. A tap on it swaps the
  // task object in the store, so this view alone unfolds. Copy and delete wait for SUCCESS or
  // FAILURE.
  return (
    <article className={styles.task} data-testid="painting-task" data-status={task.status} data-type={task.type} data-task-id={task.taskId}>
      <p className={task.expandedText ? styles.prompt : `${styles.prompt} ${styles.folded}`} onClick={() => store.toggleExpanded(task)}>
        {promptBeforeRatio(task.prompt ?? '').trim()}
      </p>
      <div className={styles.meta}>
        <span>模型: {task.model}</span>
        {task.model === 'TavrixAI' ? <span>比例: {task.ratio ?? ''}</span> : null}
        <span className={styles.grow} />
        {done ? (
          <>
            <button type="button" className={styles.icon} aria-label="复制提示词" onClick={() => void store.copyTaskPrompt(task)}>
              <FileOutline fontSize={18} />
            </button>
            <button type="button" className={styles.icon} aria-label="删除" onClick={() => void store.delTaskImage(task)}>
              <DeleteOutline fontSize={18} />
            </button>
          </>
        ) : null}
      </div>
      {pictures}
    </article>
  );
});

export function PaintingPage({ api }: { api?: PaintingApi }) {
  const navigator = useNavigator();
  // The initialiser runs on the first render alone, so the store outlives redraws and a later
  // change of the api prop has no effect on it.
  const [store] = useState(() => new PaintingTasks(api ?? createPaintingApi(), pageEnv));
  useListenable(store);
  const input = useRef<PaintingInputHandle>(null);
  const list = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  // Picture sizes are computed from this number, so it is capped at 750: a window of 1200 still
  // lays tasks out for 750.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 750));

  useEffect(() => {
    // The first page has to be asked for here, because the observer below watches nothing until
    // there are tasks.
    void store.getUserImages();
    // Any state other than 'paused' is passed on as a return to the foreground.
    const onLife = () => (appLifecycle.value === 'paused' ? store.paused() : store.resumed());
    appLifecycle.addListener(onLife);
    const onResize = () => setWidth(Math.min(window.innerWidth, 750));
    window.addEventListener('resize', onResize);
    // Closing the store clears its poll timers and silences replies still on their way. The closed
    // state is final for that store.
    return () => {
      appLifecycle.removeListener(onLife);
      window.removeEventListener('resize', onResize);
      store.close();
    };
  }, [store]);

  // the oldest end (the top of the reversed list) asks for the next history page
  const hasTasks = store.tasks.length > 0;
  // hasTasks is a dependency so that the observer is rebuilt, and starts watching, when the first
  // tasks arrive. A new observer reports the current state at once, so a first page too short to
  // fill the list leads straight to the next one.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || !list.current) return;
    // The margin makes the request start 50px before the end comes into view. Repeated reports are
    // harmless, since getUserImages returns at once while a page is loading or after the last one.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void store.getUserImages();
    }, { root: list.current, rootMargin: '50px' });
    if (hasTasks) io.observe(el);
    return () => io.disconnect();
  }, [store, hasTasks]);

  // The list is reversed, so scroll position 0 is its newest end. The optional calls cover an
  // unmounted list and an element without scrollTo.
  const scrollToNewest = () => list.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
  const newest = store.tasks[0];
  // The comparison is by object, so the list scrolls for a new task and also when the newest one
  // is replaced by an update. The frame's delay lets the new content be laid out first.
  useEffect(() => {
    requestAnimationFrame(scrollToNewest);
  }, [newest]);

  // useCallback keeps the function the same between renders; a new one each time would make memo
  // on TaskView useless.
  const onPreview = useCallback((task: PaintingTask, url: string) => {
    if (!(task.imageUrl?.length && task.status === 'SUCCESS')) {
      CommonDialog.showToast('图片正在生成中，请稍候预览');
      return;
    }
    // The preview gets the pictures of the whole list, newest task first, without empty
    // placeholder addresses. With tasks holding [u1, u2], [''] and [u3], a tap on u3 opens three
    // items at index 2.
    const items: PreviewImageItem[] = [];
    for (const t of store.tasks) {
      for (const u of t.imageUrl ?? []) if (u) items.push({ title: promptBeforeRatio(t.prompt ?? '').trim(), url: u, id: t.taskId ?? '' });
    }
    // findIndex gives -1 when the address is not among the items, and the preview then starts at
    // the first one.
    const start = Math.max(0, items.findIndex((i) => i.url === url));
    void RouteManager.open('/image/preview', { images: items, initialIndex: start }, { navigator });
  }, [store, navigator]);

  // The order decides: loading hides an earlier failure, and a failure hides the end. 'end' needs
  // at least one task, because an empty list shows its own text instead.
  const moreState = store.historyLoading ? 'loading' : store.historyFailed ? 'failed' : store.noMore && store.tasks.length > 0 ? 'end' : 'idle';
  return (
    <div className={styles.page}>
      <NavBar onBack={() => navigator.pop()}>AI绘画</NavBar>
      <div ref={list} className={styles.list} data-testid="painting-list" onPointerDown={() => input.current?.unfocus()}>
        {store.tasks.length === 0 && store.historyTried && !store.historyLoading ? (
          store.historyFailed ? (
            <ListMoreFooter state="failed" onRetry={() => void store.getUserImages()} />
          ) : (
            <div className={styles.empty}>
              <img src={`${import.meta.env.BASE_URL}images/empty3.png`} width={120} height={108} alt="" />
              <span>暂无内容，请在下方输入提示词</span>
            </div>
          )
        ) : null}
        {store.tasks.map((t) => (
          <TaskView
            key={t.specialId || t.taskId}
            task={t}
            store={store}
            width={width}
            firstShown={store.loadStates.get(t.imageUrl?.[0] ?? '') === 'finished'}
            onPreview={onPreview}
          />
        ))}
        {store.tasks.length > 0 || store.historyLoading ? (
          <ListMoreFooter state={moreState} onRetry={() => void store.getUserImages()} endText={<span className={styles.end}>没有更多了</span>} />
        ) : null}
        <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />
      </div>
      <div className={styles.bar}>
        <PaintingInput ref={input} isGenerating={store.generating} onInputTap={scrollToNewest} onSubmitted={(r) => store.onSubmitted(r)} />
      </div>
    </div>
  );
}
