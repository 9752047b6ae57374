/**
 * One video full screen with the browser's player controls, a "更多" menu (speed, save to the album) and a retry after
 * a failed start, a start that takes longer than 15 s or a format the browser cannot decode. Each start is an attempt
 * of its own: a start that comes after its time-out is dropped with its player, so no second player plays unseen.
 * At the end the video waits at its start.
 */
import { useEffect, useRef, useState } from 'react';
import { ActionSheet, Button, NavBar, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, MoreOutline } from 'antd-mobile-icons';
import { CheckPermissions } from '../core/CheckPermissions';
import { CommonDialog } from '../core/CommonDialog';
import { useNavigator } from '../platform/navigator';
import { gallery, fetchMediaBytes, MAX_VIDEO_BYTES } from '../platform/gallery';
import { errorText, log } from '../platform/logger';
import { useBackClosable, usePageLayer } from '../platform/overlay';
import { mediaAddress } from './mediaAddress';
import styles from './PreviewVideoPage.module.css';

export const VIDEO_START_TIMEOUT_MS = 15_000;
const SPEEDS = [0.5, 1, 1.25, 1.5, 2] as const;

/** Where the video plays from: a network address, or an asset of the app for anything not starting with "http". */
export function videoSource(videoUrl: string): string | null {
  if (!videoUrl) return null;
  if (videoUrl.startsWith('http')) return mediaAddress(videoUrl);
  // an asset path of this site only
  const path = videoUrl.replace(/^\/+/, '');
  // The leading slashes are gone by now, so "//host/a.mp4" has become "host/a.mp4" and is put
  // under BASE_URL. A path that begins with a scheme such as "blob:" or has ".." anywhere gives
  // null, which the page reports as an invalid address.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes('..')) return null;
  return mediaAddress(`${import.meta.env.BASE_URL}${path}`);
}

/** The text of a media error the way the player would describe it. */
function describe(error: MediaError | null): string {
  if (!error) return '未知错误';
  if (error.message) return error.message;
  // Indexed by the error code when the browser gives no message. Codes 3 and 4 carry "VideoError",
  // which onError looks for once the video has started, so rewording them here would change what
  // it does.
  return ['', 'MEDIA_ERR_ABORTED', 'MEDIA_ERR_NETWORK', 'VideoError: MEDIA_ERR_DECODE', 'VideoError: MEDIA_ERR_SRC_NOT_SUPPORTED'][error.code] ?? '未知错误';
}

/**
 * One mount of the video element. The id is the element's key, so a new id replaces the element
 * instead of reusing it; a null attempt in the page's state means no element is rendered.
 */
interface Attempt {
  id: number;
  autoPlay: boolean;
}

export function PreviewVideoPage({ videoUrl, title }: { videoUrl: string; title: string }) {
  const navigator = useNavigator();
  const layer = usePageLayer();
  const [attempt, setAttempt] = useState<Attempt | null>({ id: 1, autoPlay: true });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [menu, setMenu] = useState<'none' | 'main' | 'speed'>('none');
  const video = useRef<HTMLVideoElement>(null);
  const open = useRef(true);
  // Set by the first ready event or by a failed start, and cleared by retry. It is a ref so that
  // the timer reads the present value, not that of the render that created it.
  const started = useRef(false);
  // True until the first successful start; from then on a retry mounts a player that waits for the
  // user to press play.
  const autoPlayLeft = useRef(true);
  useBackClosable(menu !== 'none', () => setMenu('none'));

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the ref false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const source = videoSource(videoUrl);

  // an address that cannot be played fails every attempt at once
  const addressError = !videoUrl ? '视频加载失败: 视频URL为空' : !source ? '视频加载失败: 视频地址无效' : null;

  // The time-out, per attempt.
  useEffect(() => {
    if (!attempt || addressError) return;
    const timer = setTimeout(() => {
      // A successful start leaves the attempt as it is, so the timer is not cleared and still
      // fires after 15 s; this check is what keeps it from dropping a playing video.
      if (started.current || !open.current) return;
      setLoading(false);
      setError('视频加载超时，请检查网络连接或重试');
      // the late player goes with its attempt
      setAttempt(null);
    }, VIDEO_START_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [attempt, addressError]);

  const retry = () => {
    // Without this reset onReady would ignore the new element's events, and the time-out would
    // return early too, leaving the spinner up.
    started.current = false;
    setReady(false);
    setLoading(true);
    setError(null);
    // After a failed start the attempt is null, so the id comes out as 0 + 1 = 1 again. The
    // element is still a new one, because the null attempt unmounted the old.
    setAttempt((a) => ({ id: (a?.id ?? 0) + 1, autoPlay: autoPlayLeft.current }));
  };

  // Bound to four media events, of which the first to arrive counts; the started check drops the
  // rest, such as the time updates during playback.
  const onReady = () => {
    if (started.current || !open.current) return;
    started.current = true;
    setReady(true);
    setLoading(false);
    autoPlayLeft.current = false;
  };

  const onError = () => {
    const el = video.current;
    if (!open.current || !el) return;
    const text = describe(el.error);
    // Before the first ready event any error ends the attempt. Afterwards only a text with one of
    // the two markers does: "VideoError: MEDIA_ERR_DECODE" removes the player, while
    // "MEDIA_ERR_NETWORK" leaves it in place.
    if (!started.current) {
      started.current = true;
      setLoading(false);
      setError(`视频加载失败: ${text}`);
      log.error('Error initializing video player: ' + text);
      setAttempt(null);
    } else if (text.includes('MediaCodecVideoRenderer error') || text.includes('VideoError')) {
      setError('视频格式不兼容，请尝试使用其他播放器或转换视频格式');
      setAttempt(null);
    }
  };

  const onEnded = async () => {
    const el = video.current;
    // An unknown length (NaN), an endless stream (Infinity) and a clip under 1 s are not rewound.
    if (!el || !Number.isFinite(el.duration) || el.duration < 1) return;
    log.debug('视频播放完成');
    if (document.fullscreenElement) {
      await document.exitFullscreen().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 500)); // held: the full-screen exit animation ends first
    }
    el.pause();
    el.currentTime = 0;
  };

  // Fetches the file anew and borrows the page's loading flag, so the player has the hidden class
  // until the finally block clears the flag, also after refused permissions. The user can leave
  // during an await, hence the open checks before toasts, dialog and navigation.
  const saveVideo = async () => {
    setMenu('none');
    setLoading(true);
    try {
      if (!(await CheckPermissions.requestPermissions())) return;
      if (open.current) CommonDialog.showToast('正在下载视频...');
      if (!source) throw new Error('视频URL为空');
      const bytes = await fetchMediaBytes(source, { maxBytes: MAX_VIDEO_BYTES });
      const answer = await gallery.saveVideo(bytes, { name: `ai_video_${Date.now()}` });
      if (!open.current) return;
      if (answer.isSuccess) {
        CommonDialog.showToast('视频已成功保存到相册');
        // Leaves the toast half a second before the page closes. The user may have gone back in
        // the meantime, and a second pop would then act on the page beneath.
        setTimeout(() => {
          if (open.current) void navigator.maybePop();
        }, 500);
      } else CheckPermissions.showPermissionDialog('相册');
    } catch (e) {
      log.error('视频下载错误: ' + errorText(e));
      if (open.current) CommonDialog.showToast(`下载失败: ${errorText(e)}`);
    } finally {
      if (open.current) setLoading(false);
    }
  };

  const setSpeed = (rate: number) => {
    // The rate is held by the element alone, so a player mounted by a retry begins at normal
    // speed.
    if (video.current) video.current.playbackRate = rate;
    setMenu('none');
  };

  // An address error wins over the state. It is worked out from videoUrl on each render, so retry
  // cannot clear it, and it must also switch off the spinner: loading starts as true, and with no
  // element and no timer nothing would end it.
  const shownError = addressError ?? error;
  const shownLoading = loading && !addressError;
  // Decides only the class of the element, which is already mounted while loading, since its own
  // events are what end the loading.
  const showPlayer = !shownLoading && !shownError && ready;
  return (
    <div className={styles.page} data-testid="preview-video-page">
      <NavBar
        className={styles.bar}
        onBack={() => void navigator.maybePop()}
        right={
          ready && !shownError ? (
            <button type="button" className={styles.more} aria-label="更多" onClick={() => setMenu('main')}>
              <MoreOutline fontSize={22} />
            </button>
          ) : null
        }
      >
        {title}
      </NavBar>
      <div className={styles.body}>
        {attempt && source && !addressError ? (
          <video
            key={attempt.id}
            ref={video}
            className={showPlayer ? styles.video : styles.hidden}
            src={source}
            controls
            playsInline
            preload="auto"
            autoPlay={attempt.autoPlay}
            onLoadedData={onReady}
            onCanPlay={onReady}
            onPlaying={onReady}
            onTimeUpdate={onReady}
            onError={onError}
            onEnded={() => void onEnded()}
            data-testid="preview-video"
          />
        ) : null}
        {shownLoading ? (
          <SpinLoading color="white" aria-label="加载中" />
        ) : shownError ? (
          <div className={styles.error} role="alert">
            <CloseCircleOutline className={styles.errorIcon} />
            <div className={styles.errorText}>{shownError}</div>
            <Button color="primary" onClick={retry}>
              重试
            </Button>
          </div>
        ) : null}
      </div>
      <ActionSheet
        visible={menu === 'main'}
        onClose={() => setMenu('none')}
        getContainer={layer}
        cancelText="取消"
        actions={[
          { key: 'speed', text: '播放速度', onClick: () => setMenu('speed') },
          { key: 'save', text: '保存到相册', onClick: () => void saveVideo() },
        ]}
      />
      <ActionSheet
        visible={menu === 'speed'}
        onClose={() => setMenu('none')}
        getContainer={layer}
        cancelText="取消"
        actions={SPEEDS.map((rate) => ({ key: String(rate), text: rate === 1 ? '正常' : `${rate}x`, onClick: () => setSpeed(rate) }))}
      />
    </div>
  );
}
