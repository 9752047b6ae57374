/**
 * "微信扫码即被邀请": the server's QR picture of the user's referral code, or, whenever that picture cannot be used
 * (none, not https, or it does not load) and the code is known, the invite link's QR code drawn here. Loaded again
 * each time it opens.
 */
import { useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { authStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { PageCenterPopup } from '../core/PagePopup';
import { dataUrlToBlob, QrCodeImage } from '../core/QrCodeImage';
import { gallery } from '../platform/gallery';
import { errorText, log } from '../platform/logger';
import { InvitationService } from './InvitationReferrals';
import { inviteLinkOf, safeQrImageUrl } from './inviteTexts';
import styles from './InviteCenterPage.module.css';

/** `drawable`: the invite link to draw should the picture not load. */
type QrShown = { kind: 'image'; url: string; drawable: string } | { kind: 'drawn'; text: string } | null;

/**
 * The card is mounted only while `visible` is true, so every opening starts with fresh state and
 * runs the loading effect again.
 */
export function InviteQrDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <PageCenterPopup visible={visible} onClose={onClose} destroyOnClose bodyClassName={styles.qrPopupBody} style={{ '--min-width': 'min(327px, calc(100vw - 48px))', '--max-width': 'min(327px, calc(100vw - 48px))' }} maskStyle={{ background: 'var(--app-invite-qr-barrier)' }}>
      {visible && <QrCard onClose={onClose} />}
    </PageCenterPopup>
  );
}

/**
 * Checks the sign-in, asks for the code and settles `shown`, which picks the server's picture, the
 * drawn link or the empty notice. A server picture that fails later moves `shown` to the drawn
 * link without a second request.
 */
function QrCard({ onClose }: { onClose: () => void }) {
  const [loading, setLoading] = useState(true);
  const [shown, setShown] = useState<QrShown>(null);
  // Filled by `onDrawn` and read only when saving. It is a ref because the card need not render
  // again when it changes.
  const drawnUrl = useRef<string | null>(null);
  // False once the card is unmounted. It is checked after each wait in the effect, so a late
  // answer neither raises a toast nor closes a dialog opened since.
  const live = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    live.current = true;
    void (async () => {
      try {
        const token = await authStore.getToken();
        if (!live.current) return;
        // A missing token counts as a guest. The check comes before the request, so a guest never
        // asks the server for a code.
        if (!token || token === Config.guestToken) {
          CommonDialog.showToast('请先登录');
          onClose();
          return;
        }
        setLoading(true);
        setShown(null);
        const r = await InvitationService.getReferralCodeQrcode();
        if (!live.current) return;
        if (!r) {
          CommonDialog.showToast('加载失败');
        } else {
          // Only an https picture is loaded; anything else counts as none.
          const url = safeQrImageUrl(r.qrCodeUrl);
          // Empty when there is no code, which rules out drawing both here and after a failed
          // picture.
          const drawable = inviteLinkOf(r.referralCode, Config.baseShareUrlForWeb);
          // The server's picture comes first and takes the link along as its reserve. With an http
          // picture and code A&1, `url` is empty and the link ending in referralCode=A%261 is
          // drawn. With neither usable, the toast is raised only if the server sent no address at
          // all; a refused address leaves just the empty notice.
          if (url) setShown({ kind: 'image', url, drawable });
          else if (drawable) setShown({ kind: 'drawn', text: drawable });
          else if (r.qrCodeUrl.trim() === '') CommonDialog.showToast('暂无邀请码');
        }
      } catch (e) {
        log.error('❌ 加载邀请二维码失败: ', errorText(e));
        // The log entry is written even after closing, but the toast only while the card is
        // mounted.
        if (live.current) CommonDialog.showToast('加载失败');
      } finally {
        // Also runs after the early returns above, hence the check for a card that is gone.
        if (live.current) setLoading(false);
      }
    })();
    return () => {
      live.current = false;
    };
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    // Stays null until the QR image reports its data URL, so a press before that does nothing.
    const url = drawnUrl.current;
    if (!url) return;
    try {
      // The conversion sits inside the `try`, so a data URL that cannot be converted ends in the
      // same toast as a failed save.
      const r = await gallery.saveImage(await dataUrlToBlob(url), { name: 'orvena_invite_qr' });
      CommonDialog.showToast(r.isSuccess ? '已保存到相册' : '保存失败，请重试');
    } catch (e) {
      log.error('❌ 保存邀请二维码失败: ', errorText(e));
      CommonDialog.showToast('保存失败，请重试');
    }
  };

  // Used both when there is nothing to show and as the fallback handed to `QrCodeImage`.
  const empty = <div className={styles.qrEmpty}>暂无二维码</div>;
  return (
    <div className={styles.qrCard} role="dialog" aria-label="微信扫码即被邀请">
      <h2 className={styles.qrTitle}>微信扫码即被邀请</h2>
      <div className={styles.qrArea} data-testid="invite-qr-area">
        {loading ? (
          <SpinLoading style={{ '--size': '24px' }} />
        ) : shown?.kind === 'image' ? (
          <ServerQrImage src={shown.url} onFailed={shown.drawable ? () => setShown({ kind: 'drawn', text: shown.drawable }) : undefined} />
        ) : shown?.kind === 'drawn' ? (
          <QrCodeImage
            text={shown.text}
            size={184}
            alt="邀请二维码"
            className={styles.qrImage}
            placeholder={<SpinLoading style={{ '--size': '24px' }} />}
            fallback={empty}
            onDrawn={(u) => (drawnUrl.current = u)}
          />
        ) : (
          empty
        )}
      </div>
      {!loading && shown?.kind === 'drawn' && (
        <button type="button" className={styles.qrSave} onClick={() => void save()}>
          保存二维码
        </button>
      )}
    </div>
  );
}

/** The server's picture; when it does not load, `onFailed` (drawing the link instead), else "图片加载失败" in its place. */
function ServerQrImage({ src, onFailed }: { src: string; onFailed?: () => void }) {
  // Set only when no `onFailed` is given. Otherwise the parent swaps this component for the drawn
  // code, and a notice here would have no use.
  const [failed, setFailed] = useState(false);
  if (failed) return <div className={styles.qrEmpty}>图片加载失败</div>;
  return (
    <img
      className={styles.qrImage}
      src={src}
      width={184}
      height={184}
      alt="邀请二维码"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => (onFailed ? onFailed() : setFailed(true))}
    />
  );
}
