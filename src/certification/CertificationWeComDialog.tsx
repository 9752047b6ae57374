/** Invites the user to add the official WeCom account: three benefits, the QR code, and saving the QR image. */
import { useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { TeamOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../core/CommonDialog';
import { getIconImageUrl } from '../core/imageUrl';
import { gallery } from '../platform/gallery';
import { errorText, log } from '../platform/logger';
import { isLoadableImageUrl, RemoteImage } from './RemoteImage';
import { PageCenterPopup } from '../core/PagePopup';
import { loadWeComConfigSource } from './weComConfig';
import styles from './CertificationWeComDialog.module.css';

/**
 * `iconUrl` is a file name that `getIconImageUrl` resolves on rendering, and `label` doubles as
 * the React key, so labels must differ.
 */
const FEATURES = [
  { iconUrl: 'gongchuang.png', label: '共创赢计划' },
  { iconUrl: 'jiaoliu.png', label: '同科室交流' },
  { iconUrl: 'huiyi.png', label: '行业研讨会议' },
] as const;

/** A QR picture is small; anything larger is not what was configured. */
const MAX_QR_BYTES = 5 * 1024 * 1024;

export interface CertificationWeComDialogProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Downloads the QR picture without the API's headers or cookies and hands it to the gallery. Answers the toast text.
 */
async function saveQrImage(url: string, isShown: () => boolean): Promise<string | null> {
  // A network failure rejects here and is left to the caller's catch.
  const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
  if (res.status !== 200) return '下载图片失败，请重试';
  const type = res.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) return '保存失败，请重试';
  const blob = await res.blob();
  // The size is known only once the whole body has been read, so this limits what reaches the
  // gallery, not what is downloaded.
  if (blob.size === 0 || blob.size > MAX_QR_BYTES) return '保存失败，请重试';
  const result = await gallery.saveImage(blob, { name: `orvena_wecom_${Date.now()}`, quality: 100 });
  // Null means the dialog was closed meanwhile: the picture may well be saved, but no toast
  // follows.
  if (!isShown()) return null;
  return result.isSuccess ? '图片已保存到相册' : '保存失败，请重试';
}

/**
 * Takes a ref rather than a boolean, so that a save still running after the dialog closes reads
 * the current visibility and not the one from its own render.
 */
function DialogBody({ shownRef }: { shownRef: { current: boolean } }) {
  const [qrUrl, setQrUrl] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // Guards against a second tap before the re-render that disables the button; `isSaving` alone
  // would still read false in that closure.
  const savingRef = useRef(false);

  useEffect(() => {
    // `open` covers closing before the source has loaded, when no listener is added at all; `stop`
    // covers closing afterwards and does nothing until a listener exists.
    let open = true;
    let stop = () => {};
    void loadWeComConfigSource().then((source) => {
      if (!source || !open) return;
      const read = () => setQrUrl(source.officialEnterpriseWeChatUrl.trim());
      source.addListener(read);
      stop = () => source.removeListener(read);
      // Takes over a URL the source already holds. The listener is registered before the fetch
      // below, so a change announced during the fetch is not missed.
      read();
      if (!source.loaded) void source.fetchConfig();
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    // An unset URL and one that cannot be loaded get the same toast, and neither marks a save as
    // running.
    if (qrUrl === '' || !isLoadableImageUrl(qrUrl)) {
      CommonDialog.showToast('暂无二维码');
      return;
    }
    savingRef.current = true;
    setIsSaving(true);
    let toast: string | null;
    try {
      toast = await saveQrImage(qrUrl, () => shownRef.current);
    } catch (e) {
      log.error('❌ 保存企微二维码失败: ', errorText(e));
      toast = '保存失败，请重试';
    }
    // Reached after success and failure alike, because the catch turns an error into a toast text.
    savingRef.current = false;
    // Needed besides the check in `saveQrImage`, which a thrown error skips. Once the dialog is
    // hidden, neither the toast nor the state update follows.
    if (!shownRef.current) return;
    if (toast) CommonDialog.showToast(toast);
    setIsSaving(false);
  };

  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby="wecom-title">
      <h2 id="wecom-title" className={styles.title}>
        添加官方企微
      </h2>
      <div className={styles.features}>
        {FEATURES.map((f) => (
          <div className={styles.feature} key={f.label}>
            <RemoteImage
              src={getIconImageUrl(f.iconUrl)}
              width={40}
              height={40}
              fallback={
                <span className={styles.iconFallback} aria-hidden="true">
                  <TeamOutline />
                </span>
              }
            />
            <span>{f.label}</span>
          </div>
        ))}
      </div>
      <div className={styles.qr}>
        <RemoteImage src={qrUrl} width={180} height={180} alt="官方企微二维码" fallback={<div className={styles.qrEmpty}>暂无二维码</div>} />
      </div>
      <button
        type="button"
        className={`${styles.save} ${isSaving ? styles.saving : ''}`}
        aria-busy={isSaving}
        aria-label="保存图片，微信扫码"
        disabled={isSaving}
        onClick={() => void save()}
      >
        {isSaving ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '保存图片，微信扫码'}
      </button>
    </div>
  );
}

export function CertificationWeComDialog({ visible, onClose }: CertificationWeComDialogProps) {
  // Mirrors `visible` for the running save; the effect updates it after each change.
  const shownRef = useRef(visible);
  useEffect(() => {
    shownRef.current = visible;
  }, [visible]);
  // The kit's popup: drawn in its page, closed by back or the mask, answering once.
  return (
    <PageCenterPopup visible={visible} onClose={onClose} destroyOnClose bodyStyle={{ background: 'transparent', maxWidth: 'none', minWidth: 0 }}>
      <DialogBody shownRef={shownRef} />
    </PageCenterPopup>
  );
}
