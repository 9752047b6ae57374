/*
 * Feeds user-agent strings of various phones and a desktop to parseUserAgent and compares the
 * fields read from them, then checks the details DeviceInfo.get builds in the test environment.
 * The parser is pure, so its cases need no setup; DeviceInfo.get caches its first promise for the
 * life of the module.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo, parseUserAgent } from './deviceInfo';

describe('parseUserAgent', () => {
  // The model is the first part after "Android …" that isn't a filler such as "wv", "K", "zh-cn"
  // or "HarmonyOS", with any "Build/…" cut off. "V2218A" names no brand, so its shape gives vivo;
  // "HONOR ANY-AN00" carries the brand word itself. A lone "K" leaves both model and brand empty.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; ELS-AN00 Build/HUAWEIELS-AN00; wv) AppleWebKit/537.36 Chrome/88.0 Mobile Safari/537.36',
      { brand: 'HUAWEI', manufacturer: 'HUAWEI', model: 'ELS-AN00', osVersion: 'Android 10', sdkInt: 29 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AL00; HMSCore 6.11.0.302) AppleWebKit/537.36 HuaweiBrowser/14.0 Mobile Safari/537.36',
      { brand: 'HUAWEI', model: 'NOH-AL00', sdkInt: 31 },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 11; zh-cn; M2012K11AC Build/RKQ1.200826.002) AppleWebKit/537.36 XiaoMi/MiuiBrowser/15.7',
      { brand: 'Xiaomi', model: 'M2012K11AC', osVersion: 'Android 11', sdkInt: 30 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; V2218A Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/101 Mobile Safari/537.36 VivoBrowser/14',
      { brand: 'vivo', model: 'V2218A', sdkInt: 33 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S9180) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { brand: 'samsung', model: 'SM-S9180', sdkInt: 34 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; HONOR ANY-AN00 Build/HONORANY-AN00) AppleWebKit/537.36',
      { brand: 'HONOR', manufacturer: 'HONOR', model: 'HONOR ANY-AN00' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { brand: 'Apple', manufacturer: 'Apple', model: 'iPhone', osVersion: 'iOS 17.2.1' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36', { brand: '', model: '' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/124', { brand: '', model: '', osVersion: '' }],
  ])('%s', (ua, expected) => {
    // Compares just the listed fields, so a row may leave out those it isn't about.
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });
});

it('DeviceInfo.get answers for the web platform', async () => {
  const info = await DeviceInfo.get();
  expect(info.platform).toBe('web');
  expect(typeof info.isPhysicalDevice).toBe('boolean');
  expect(info.deviceId).toBeUndefined();
});
