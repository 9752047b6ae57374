/**
 * Sends the user to the phone maker's app store when the app is published there, otherwise to the download page.
 * A page can hand a "market:" address only to an Android system; anywhere else the download page opens.
 */
import { Config } from '../../core/Config';
import { DeviceInfo } from '../../platform/deviceInfo';
import { launchUrl } from '../../platform/urlLauncher';

export const STORE_URI = 'market://details?id=com.kelda.pellix';
const DOWNLOAD_PATH = '/?shareType=downloadApkForOrvena&id=android';

/** The phone's store slugs, in this order, each once. */
export function storeSlugs(brand: string, manufacturer: string): string[] {
  const b = brand.toLowerCase();
  const m = manufacturer.toLowerCase();
  const either = (word: string) => b.includes(word) || m.includes(word);
  const slugs: string[] = [];
  if (either('huawei')) slugs.push('huawei');
  if (either('honor')) slugs.push('honor');
  if (either('xiaomi') || b.includes('redmi')) slugs.push('xiaomi');
  if (either('oppo') || either('realme')) slugs.push('oppo');
  if (either('vivo') || b.includes('iqoo')) slugs.push('vivo');
  return slugs;
}

/** Whether to try the store: by the phone's slugs, narrowed to the brands the app is published for when given. */
export function shouldTryStore(slugs: readonly string[], publishedBrands: readonly string[] | null | undefined): boolean {
  if (publishedBrands === null || publishedBrands === undefined) return slugs.length > 0;
  const published = publishedBrands.map((p) => p.trim().toLowerCase()).filter((p) => p !== '');
  return published.length > 0 && slugs.some((s) => published.includes(s));
}

/** The default download page on the share host. */
export function defaultDownloadUrl(): string {
  return Config.shareWebHost + DOWNLOAD_PATH;
}

export const AppStoreLauncher = {
  async openAppStore(options: { customDownloadUrl?: string | null; publishedBrands?: readonly string[] | null } = {}): Promise<void> {
    const device = await DeviceInfo.get();
    const android = /android/i.test(device.osVersion);
    if (android && shouldTryStore(storeSlugs(device.brand, device.manufacturer), options.publishedBrands)) {
      if (await launchUrl(STORE_URI, { allowSchemes: ['market:'], mode: 'external' })) return;
    }
    // The server's download address is opened only over https; otherwise the app's own page. A failure here is left.
    const custom = options.customDownloadUrl?.trim() ?? '';
    await launchUrl(/^https:\/\//i.test(custom) ? custom : defaultDownloadUrl(), { mode: 'external' }).catch(() => false);
  },

  /** Subscriptions of the Apple store cannot be managed from here. */
  openAppleSubscriptions(): Promise<boolean> {
    return Promise.resolve(false);
  },
};
