/**
 * The home's start-up popups, in their order: an offered app update alone; otherwise, half a second later, the
 * member-expiry tip and then the invite popup. The latter two are tried again whenever the home shows again.
 * The version is asked as the home mounts, beside its first reads; the chain goes on from the home's first frame.
 */
import { authStore } from '../core/AuthStore';
import { loadMemberExpireTip } from '../membership';
import { loadHomeInviteFriendsDialog } from '../credits';
import { errorText, log } from '../platform/logger';
import { askLatestVersion, CommonConfigStore, versionAnsweredAt, loadUpdatePrompt, loadVersionCheck, updatePromptState, type VersionUpdateInfo } from '../account';

export const POPUP_DELAY_MS = 500;

export interface StartupPopupSteps {
  checkHasNewVersion: () => Promise<VersionUpdateInfo | null>;
  /** Resolves when the update prompt has closed. */
  showUpdate: (offer: VersionUpdateInfo) => Promise<void>;
  tryMemberExpireTip: () => Promise<void>;
  tryInvite: () => Promise<void>;
  mounted: () => boolean;
  delay: (ms: number) => Promise<void>;
  /** Resolves with the time of the home's first frame, on the clock of `now`. */
  firstFrame: () => Promise<number>;
  /** The home's own load of the per-user config, just answered, says the expiry tip is not due. */
  expiryTipNotDue: () => boolean;
  now: () => number;
  /** When the version read answered, on the clock of `now` (now when unknown). */
  answeredAt: () => number;
}

/** As the home mounts: its answer is waited for only once the first frame is drawn, and the pause runs from both. */
export async function runStartupPopups(s: StartupPopupSteps): Promise<void> {
  const version = s.checkHasNewVersion();
  const shown = await s.firstFrame();
  if (!s.mounted()) return;
  const offer = await version;
  if (!s.mounted()) return;
  if (offer) {
    void s.showUpdate(offer);
    return;
  }
  // From the answer itself, not from when the page got round to it behind the home's own replies and their renders.
  await s.delay(Math.max(shown, s.answeredAt()) + POPUP_DELAY_MS - s.now());
  if (!s.mounted()) return;
  // The tip's own check reads the same config again and the membership beside it: not needed when the home's
  // answer of a moment ago says no. When the home shows again that answer may be old, so the tip checks for itself.
  await runRevealPopups(s, s.expiryTipNotDue());
}

/** The home shows again (a page above it was popped). */
export async function runRevealPopups(s: Pick<StartupPopupSteps, 'tryMemberExpireTip' | 'tryInvite' | 'mounted'>, tipNotDue = false): Promise<void> {
  if (!s.mounted()) return;
  if (!tipNotDue) await s.tryMemberExpireTip();
  if (!s.mounted()) return;
  await s.tryInvite();
}

// ---- the steps against the server -----------------------------------------------------------------------------------

let popupOpen = false;

export function createStartupPopupSteps(mounted: () => boolean): StartupPopupSteps {
  return {
    mounted,
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    firstFrame: () => new Promise(requestAnimationFrame),
    expiryTipNotDue: () => CommonConfigStore.instance.memberExpireTip === false,
    now: () => performance.now(),
    answeredAt: versionAnsweredAt,

    async checkHasNewVersion() {
      // The read goes out now, with the home's first reads; the check's code, once in, takes its answer.
      askLatestVersion();
      // The two popups' code comes while the version is asked, not one after the other once it is known; so do the
      // invite popup's reads once the home's data say it will be due.
      if (authStore.hasRealUserToken) void Promise.all([loadMemberExpireTip(), loadHomeInviteFriendsDialog()]).then(([, invite]) => (mounted() ? invite.prefetchIfDue() : undefined), () => {});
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
      popupOpen = true;
      try {
        const popup = await loadHomeInviteFriendsDialog();
        await popup.tryShowIfEligible({ mounted, isUpdatePromptOpen: () => updatePromptState.showing });
      } catch (e) {
        log.error('检查邀请弹窗失败: ' + errorText(e));
      } finally {
        popupOpen = false;
      }
    },
  };
}
