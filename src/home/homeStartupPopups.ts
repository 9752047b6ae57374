/**
 * The home's start-up popups, in their order: an offered app update alone; otherwise, half a second later, the
 * member-expiry tip and then the invite popup. The latter two are tried again whenever the home shows again.
 */
import { authStore } from '../app/core/AuthStore';
import { showMessageDialog } from '../app/core/CommonDialog';
import { loadMemberExpireTip } from '../membership';
import { RouteManager } from '../app/core/RouteManager';
import { isJsonMap, strictText } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { CommonConfigStore, loadUpdatePrompt, loadVersionCheck, updatePromptState, type VersionUpdateInfo } from '../account';
import { StartupPopupService } from './StartupPopupService';

export const POPUP_DELAY_MS = 500;

export interface StartupPopupSteps {
  checkHasNewVersion: () => Promise<VersionUpdateInfo | null>;
  /** Resolves when the update prompt has closed. */
  showUpdate: (offer: VersionUpdateInfo) => Promise<void>;
  tryMemberExpireTip: () => Promise<void>;
  tryInvite: () => Promise<void>;
  mounted: () => boolean;
  delay: (ms: number) => Promise<void>;
}

/** After the first frame of the home. */
export async function runStartupPopups(s: StartupPopupSteps): Promise<void> {
  const offer = await s.checkHasNewVersion();
  if (!s.mounted()) return;
  if (offer) {
    void s.showUpdate(offer);
    return;
  }
  await s.delay(POPUP_DELAY_MS);
  if (!s.mounted()) return;
  await runRevealPopups(s);
}

/** The home shows again (a page above it was popped). */
export async function runRevealPopups(s: Pick<StartupPopupSteps, 'tryMemberExpireTip' | 'tryInvite' | 'mounted'>): Promise<void> {
  if (!s.mounted()) return;
  await s.tryMemberExpireTip();
  if (!s.mounted()) return;
  await s.tryInvite();
}

// ---- the steps against the server -----------------------------------------------------------------------------------

let popupOpen = false;

/**
 * A two-button dialog; a tap outside does not close it, and a back press is its cancel button (so the chain always
 * learns the answer).
 */
function ask(title: string, message: string, confirm: string, cancel: string): Promise<boolean> {
  return new Promise((resolve) => {
    showMessageDialog({
      title,
      message,
      closeOnMaskClick: false,
      backKey: 'cancel',
      actions: [
        [
          { key: 'cancel', text: cancel },
          { key: 'ok', text: confirm, bold: true },
        ],
      ],
      onAction: (key) => resolve(key === 'ok'),
    });
  });
}

export function createStartupPopupSteps(mounted: () => boolean, service: StartupPopupService = new StartupPopupService()): StartupPopupSteps {
  return {
    mounted,
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),

    async checkHasNewVersion() {
      const { VersionCheckService } = await loadVersionCheck();
      return VersionCheckService.checkHasNewVersion();
    },

    async showUpdate(offer) {
      const [{ AppStoreLauncher, UpdateModal }, { VersionCheckService }] = await Promise.all([loadUpdatePrompt(), loadVersionCheck()]);
      await UpdateModal.show({
        info: offer,
        onClose: () => void VersionCheckService.markVersionDismissed(offer.versionCode),
        onUpdate: () => void AppStoreLauncher.openAppStore({ customDownloadUrl: offer.downloadUrl, publishedBrands: offer.published }),
      });
    },

    async tryMemberExpireTip() {
      if (popupOpen || updatePromptState.showing || !authStore.hasRealUserToken) return;
      popupOpen = true;
      try {
        const tip = await loadMemberExpireTip();
        await tip.tryShowIfEligible({ mounted, isUpdatePromptOpen: () => updatePromptState.showing, config: CommonConfigStore.instance.service });
      } catch (e) {
        log.error('检查会员到期提示失败: ' + errorText(e));
      } finally {
        popupOpen = false;
      }
    },

    async tryInvite() {
      if (popupOpen || updatePromptState.showing || !authStore.hasRealUserToken) return;
      let reply;
      try {
        reply = await service.getInvitePopup();
      } catch (e) {
        log.debug('查询邀请弹窗失败: ' + errorText(e));
        return;
      }
      const data = isJsonMap(reply.result) ? reply.result : isJsonMap(reply.data) ? reply.data : {};
      if (data.show !== true || !mounted() || popupOpen) return;
      popupOpen = true;
      try {
        const go = await ask(strictText(data.title) || '邀请好友', strictText(data.content) || '邀请同事一起使用，领取会员权益。', '去邀请', '下次再说');
        void service.markInvitePopup().catch(() => undefined);
        if (go && mounted()) {
          await RouteManager.navigateToRoute('/invite/center', null, { replace: false });
        }
      } finally {
        popupOpen = false;
      }
    },
  };
}
