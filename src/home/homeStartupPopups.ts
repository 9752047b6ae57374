/**
 * The home's start-up popups, in their order: an offered app update alone; otherwise, half a second later, the
 * member-expiry tip and then the invite popup. The latter two are tried again whenever the home shows again.
 */
import { authStore } from '../app/core/AuthStore';
import { showMessageDialog } from '../app/core/CommonDialog';
import { goMemberCenter, MemberCardService } from '../membership';
import { RouteManager } from '../app/core/RouteManager';
import { isJsonMap, readInt, strictText, textOf } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { PackageInfo } from '../platform/packageInfo';
import { Preferences } from '../platform/preferences';
import { launchUrl } from '../platform/urlLauncher';
import { CommonConfigStore } from './CommonConfigStore';
import { StartupPopupService } from './StartupPopupService';

export const DISMISSED_VERSIONS_KEY = 'dismissed_version_codes';
export const POPUP_DELAY_MS = 500;

export interface VersionOffer {
  versionCode: number;
  versionDesc: string;
  downloadUrl: string;
  publishedBrands: string[];
  forceUpdate: boolean;
}

export interface StartupPopupSteps {
  checkHasNewVersion: () => Promise<VersionOffer | null>;
  /** Resolves when the update dialog has closed (either button). */
  showUpdate: (offer: VersionOffer) => Promise<void>;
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

let updateDialogOpen = false;
let popupOpen = false;

/** A two-button dialog; only its buttons close it (so the chain always learns the answer). */
function ask(title: string, message: string, confirm: string, cancel: string): Promise<boolean> {
  return new Promise((resolve) => {
    showMessageDialog({
      title,
      message,
      closeOnMaskClick: false,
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

function versionNumber(): number {
  const { version, buildNumber } = PackageInfo.current;
  const parts = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return (parts[0] ?? 0) * 10_000_000 + (parts[1] ?? 0) * 100_000 + (parts[2] ?? 0) * 1000 + (Number.parseInt(buildNumber, 10) || 0) % 1000;
}

export function createStartupPopupSteps(mounted: () => boolean, service: StartupPopupService = new StartupPopupService()): StartupPopupSteps {
  return {
    mounted,
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),

    async checkHasNewVersion() {
      try {
        const reply = await service.getLatestVersion();
        const data = isJsonMap(reply.result) ? reply.result : isJsonMap(reply.data) ? reply.data : null;
        if (!data || data.showPopup !== true) return null;
        const code = readInt(data.versionCode);
        if (code === null || code <= versionNumber()) return null;
        const dismissed = (await Preferences.getInstance()).getStringList(DISMISSED_VERSIONS_KEY) ?? [];
        if (dismissed.includes(String(code))) return null;
        return {
          versionCode: code,
          versionDesc: textOf(data.versionDesc),
          downloadUrl: textOf(data.downloadUrl),
          publishedBrands: Array.isArray(data.publishedBrands) ? data.publishedBrands.map((b) => textOf(b)) : [],
          forceUpdate: data.forceUpdate === true,
        };
      } catch (e) {
        log.debug('检查新版本失败: ' + errorText(e));
        return null;
      }
    },

    async showUpdate(offer) {
      updateDialogOpen = true;
      try {
        const update = await ask('发现新版本', offer.versionDesc || '新版本已发布，建议立即更新。', '立即更新', '以后再说');
        if (update) {
          // Only an https download page is opened.
          if (/^https:\/\//i.test(offer.downloadUrl)) void launchUrl(offer.downloadUrl);
        } else {
          const prefs = await Preferences.getInstance();
          const list = prefs.getStringList(DISMISSED_VERSIONS_KEY) ?? [];
          await prefs.setStringList(DISMISSED_VERSIONS_KEY, [...new Set([...list, String(offer.versionCode)])]);
        }
      } finally {
        updateDialogOpen = false;
      }
    },

    async tryMemberExpireTip() {
      if (popupOpen || updateDialogOpen || !authStore.hasRealUserToken) return;
      const config = CommonConfigStore.instance;
      if (!config.loadedOnce) await config.fetchConfig();
      if (!config.memberExpireTip || !mounted()) return;
      const info = await MemberCardService.fetchMemberVipInfo();
      if (!info?.isVip || info.expireTime === '' || !mounted()) return;
      popupOpen = true;
      try {
        const go = await ask('会员即将到期', `您的${info.memberCardName || '会员'}将于 ${info.expireTime.slice(0, 10)} 到期，续费后可继续使用全部会员权益。`, '去续费', '我知道了');
        void service.markMemberExpireTip().then(() => config.fetchConfig(), () => undefined);
        if (go && mounted()) {
          await goMemberCenter();
        }
      } finally {
        popupOpen = false;
      }
    },

    async tryInvite() {
      if (popupOpen || updateDialogOpen || !authStore.hasRealUserToken) return;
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
