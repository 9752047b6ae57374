/**
 * The sign-in check and the page openings the sidebar and the banners share. Pages of subsystems not built yet are
 * their notice pages, opened by their route names.
 */
import { authStore, AuthStore } from '../../core/AuthStore';
import { RouteManager, type RouteArgs } from '../../core/RouteManager';
import { openLoginPage } from '../../core/sessionExpiry';
import { rootNavigator } from '../../platform/navigator';
import { ensureVoiceEmrNetwork, VoiceMedicalRecordStore } from '../../voice_records';

/** Closes the keyboard of whatever input has focus. */
export function closeKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** Resolves after `ms`, to whether the caller is still shown. */
export function after(ms: number, isMounted: () => boolean): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(isMounted()), ms));
}

/** True for a signed-in user. A guest (no token, or the guest token) gets the sign-in page and false. */
export async function checkLoginAndNavigate(isMounted: () => boolean): Promise<boolean> {
  const token = await authStore.getToken();
  if (!isMounted()) return false;
  if (token !== '' && !AuthStore.isGuestToken(token)) return true;
  closeKeyboard();
  void openLoginPage();
  return false;
}

/** A page of the route table, pushed over the current one; resolves when it closes. */
export function pushRoute(name: string, args?: RouteArgs): Promise<unknown> {
  const page = RouteManager._getPageByRoute(name, args);
  if (page === null) return RouteManager.navigateToRoute(name, args ?? null, { replace: false });
  return rootNavigator.push(() => page, { name, arguments: args });
}

export function openMyHardware(): Promise<unknown> {
  return RouteManager.open('my_hardware', { autoStartRecording: false });
}

// One voice-record navigation at a time, across the sidebar tile, the banner and the home's voice entry.
let openingVoiceRecord = false;

/** The sidebar tile: the record list, when the network is there. */
export async function openVoiceMedicalRecords(isMounted: () => boolean): Promise<void> {
  if (openingVoiceRecord) return;
  openingVoiceRecord = true;
  try {
    const online = await ensureVoiceEmrNetwork('当前网络不可用，语音记录暂无法加载，请连接网络后重试', isMounted);
    if (online && isMounted()) void RouteManager.open('voice_medical_records', {});
  } finally {
    openingVoiceRecord = false;
  }
}

/**
 * The voice banner and the home's voice entry: sign-in, network, then the recorder card page while a card recording
 * runs, else the recording-method page, which holds the entry until it closes.
 */
export async function openVoiceMedicalRecord(isMounted: () => boolean): Promise<void> {
  if (openingVoiceRecord) return;
  openingVoiceRecord = true;
  try {
    if (!(await checkLoginAndNavigate(isMounted))) return;
    if (!isMounted()) return;
    if (!(await ensureVoiceEmrNetwork('当前网络不可用，AI语音暂无法使用，请连接网络后重试', isMounted)) || !isMounted()) return;
    // The card service's link and recording flags, as it mirrors them into the store.
    if (VoiceMedicalRecordStore.instance.showsCardRecording) {
      void openMyHardware();
      return;
    }
    await RouteManager.open('/voice-emr/method', {});
  } finally {
    openingVoiceRecord = false;
  }
}
