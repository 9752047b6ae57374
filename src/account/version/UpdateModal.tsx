/**
 * The update prompt: a card over a dimmed page that a tap outside does not close and a back press cannot leave.
 * "立即更新" runs `onUpdate` and keeps the prompt open; the close icon (absent for a forced update) closes it and then
 * runs `onClose`.
 */
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { AppButton } from '../../core/AppButton';
import { AssetImage } from '../../core/AssetImage';
import { mountPageOverlay, useBackRefused } from '../../platform/overlay';
import { rootNavigator } from '../../platform/navigator';
import { updatePromptState } from './updatePromptState';
import { DEFAULT_VERSION_DESC, type VersionUpdateInfo } from './VersionCheckService';
import styles from './UpdateModal.module.css';

export const UPDATE_TITLE = 'Orvena有新版本啦';

function UpdateModalView({ info, onUpdate, onClose }: { info: VersionUpdateInfo; onUpdate: () => void; onClose: () => void }) {
  const titleId = useId();
  useBackRefused(true);
  // Drawn on the document itself, above the page's own floating tips; it still belongs to the page for back presses.
  return createPortal(
    <div className={styles.mask} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className={styles.card}>
        <AssetImage path="images/update_modal_bg.png" width={327} height={195} className={styles.picture} fallback={<div className={styles.pictureFallback} />} />
        <div className={styles.body}>
          <h2 id={titleId} className={styles.title}>
            {UPDATE_TITLE}
          </h2>
          <p className={styles.desc}>{info.versionDesc || DEFAULT_VERSION_DESC}</p>
          <AppButton text="立即更新" width="100%" onPressed={onUpdate} />
        </div>
      </div>
      {info.forceUpdate ? null : (
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseCircleOutline />
        </button>
      )}
    </div>,
    document.body,
  );
}

export const UpdateModal = {
  /** True from the moment the prompt opens until it has closed; the home's other popups wait for it. */
  get isShowing(): boolean {
    return updatePromptState.showing;
  },

  /** Shows the prompt for `info`; completes when it has closed. */
  async show(options: { info: VersionUpdateInfo; onClose?: () => void; onUpdate?: () => void }): Promise<void> {
    updatePromptState.showing = true;
    try {
      let closed = false;
      await mountPageOverlay(
        (dispose) => (
          <UpdateModalView
            info={options.info}
            onUpdate={() => options.onUpdate?.()}
            onClose={() => {
              if (closed) return;
              closed = true;
              dispose();
              options.onClose?.();
            }}
          />
        ),
        rootNavigator,
      );
    } finally {
      updatePromptState.showing = false;
    }
  },
};
