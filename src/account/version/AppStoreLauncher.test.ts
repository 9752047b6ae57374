import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceDetails } from '../../platform/deviceInfo';

const launched = vi.hoisted(() => [] as string[]);
const device = vi.hoisted((): { current: Partial<DeviceDetails> } => ({ current: { brand: '', manufacturer: '', osVersion: '' } }));
vi.mock('../../platform/urlLauncher', () => ({
  launchUrl: (url: string) => {
    launched.push(url);
    return Promise.resolve(true);
  },
}));
vi.mock('../../platform/deviceInfo', () => ({ DeviceInfo: { get: () => Promise.resolve(device.current) } }));

const { AppStoreLauncher, defaultDownloadUrl, shouldTryStore, STORE_URI, storeSlugs } = await import('./AppStoreLauncher');

afterEach(() => {
  launched.length = 0;
});

describe('the store launcher', () => {
  it.each([
    ['Redmi', 'Xiaomi', ['xiaomi']],
    ['HONOR', 'HUAWEI', ['huawei', 'honor']],
    ['realme', 'realme', ['oppo']],
    ['iQOO', 'vivo', ['vivo']],
    ['samsung', 'samsung', []],
  ])('%s by %s has the store slugs %j', (brand, maker, slugs) => expect(storeSlugs(brand, maker)).toEqual(slugs));

  it.each([
    [['xiaomi'], null, true],
    [[], null, false],
    [['xiaomi'], ['  XIAOMI '], true],
    [['xiaomi'], [], false],
    [['xiaomi'], ['huawei', ''], false],
  ])('slugs %j with published brands %j: try the store %s', (slugs, published, yes) => expect(shouldTryStore(slugs, published)).toBe(yes));

  it.each([
    ['an Android Redmi published there opens the store', { brand: 'Redmi', manufacturer: 'Xiaomi', osVersion: 'Android 13' }, ['xiaomi'], 'https://dl.example.cn/a.apk', [STORE_URI]],
    ['published elsewhere opens the download address', { brand: 'Redmi', manufacturer: 'Xiaomi', osVersion: 'Android 13' }, ['huawei'], 'https://dl.example.cn/a.apk', ['https://dl.example.cn/a.apk']],
    ['a phone of no known store opens the download address', { brand: '', manufacturer: '', osVersion: 'iOS 17.2' }, null, 'https://dl.example.cn/a.apk', ['https://dl.example.cn/a.apk']],
    ['a download address not over https opens the app’s own page', { brand: '', manufacturer: '', osVersion: '' }, null, 'http://dl.example.cn/a.apk', [defaultDownloadUrl()]],
    ['no download address opens the app’s own page', { brand: '', manufacturer: '', osVersion: '' }, null, null, [defaultDownloadUrl()]],
  ])('%s', async (_, phone, published, url, opened) => {
    device.current = phone;
    await AppStoreLauncher.openAppStore({ customDownloadUrl: url, publishedBrands: published });
    expect(launched).toEqual(opened);
  });

  it('the default page is on the share host with its fixed query', () => {
    expect(defaultDownloadUrl()).toMatch(/^https?:\/\/[^/]+\/\?shareType=downloadApkForOrvena&id=android$/);
  });
});
