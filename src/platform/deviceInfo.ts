/** What the app knows about the phone it runs on, read from the browser's user agent. */
export interface DeviceDetails {
  platform: 'web';
  /** e.g. "HUAWEI", "Xiaomi", "Apple"; "" when unknown. */
  brand: string;
  manufacturer: string;
  model: string;
  /** e.g. "Android 13", "iOS 17.2"; "" when unknown. */
  osVersion: string;
  /** Android API level derived from the Android version. */
  sdkInt?: number;
  isPhysicalDevice: boolean;
  /** Browsers expose no device identifier. */
  deviceId?: string;
}

// Brand names as they appear in user agents (lower case) → the brand as the maker writes it.
const BRAND_WORDS: Array<[RegExp, string]> = [
  [/\bhonor\b/i, 'HONOR'],
  [/\bhuawei|harmonyos\b/i, 'HUAWEI'],
  [/\bredmi\b/i, 'Redmi'],
  [/\bxiaomi|\bmiui/i, 'Xiaomi'],
  [/\boneplus\b/i, 'OnePlus'],
  [/\boppo\b|heytapbrowser/i, 'OPPO'],
  [/\bvivo\b|vivobrowser/i, 'vivo'],
  [/\brealme\b/i, 'realme'],
  [/\bsamsung\b/i, 'samsung'],
  [/\bmeizu\b/i, 'Meizu'],
];

// Model number shapes of common makers, for user agents that only carry the model.
const MODEL_PREFIX: Array<[RegExp, string]> = [
  [/^SM-/i, 'samsung'],
  [/^(?:ELS|ANA|NOH|LIO|VOG|ELE|TAS|JAD|OCE|ALN|BRA|MNA|CET|DCO|GLA|NAM|ADY|CLS|LYA)-/i, 'HUAWEI'],
  [/^(?:M\d{4}[A-Z]\d+[A-Z]*|2\d{3}[A-Z0-9]{4,}[A-Z]?)$/i, 'Xiaomi'],
  [/^V\d{4}[A-Z]{0,2}$/i, 'vivo'],
  [/^(?:PB|PC|PD|PE|PF|PG|PH|PJ)[A-Z]{2}\d{2}$/i, 'OPPO'],
  [/^RMX\d+/i, 'realme'],
];

const MAKER: Record<string, string> = { HONOR: 'HONOR', Redmi: 'Xiaomi', OnePlus: 'OnePlus', realme: 'realme' };

// Android version → API level.
const SDK: Record<string, number> = {
  '16': 36, '15': 35, '14': 34, '13': 33, '12': 31, '11': 30, '10': 29, '9': 28,
  '8.1': 27, '8': 26, '7.1': 25, '7': 24, '6': 23, '5.1': 22, '5': 21,
};

function sdkOf(version: string): number | undefined {
  const [major = '', minor = '0'] = version.split('.');
  if (major === '12' && minor === '1') return 32;
  return SDK[`${major}.${minor}`] ?? SDK[major];
}

function brandOf(ua: string, model: string): string {
  for (const [re, brand] of BRAND_WORDS) if (re.test(model)) return brand;
  for (const [re, brand] of MODEL_PREFIX) if (re.test(model)) return brand;
  for (const [re, brand] of BRAND_WORDS) if (re.test(ua)) return brand;
  return '';
}

/** Reads the device from a user-agent string. */
export function parseUserAgent(ua: string): Omit<DeviceDetails, 'isPhysicalDevice' | 'platform'> {
  const ios = /\b(iPhone|iPad|iPod)\b.*? OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    return { brand: 'Apple', manufacturer: 'Apple', model: ios[1]!, osVersion: 'iOS ' + ios[2]!.replace(/_/g, '.') };
  }
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  if (android) {
    const version = android[1]!;
    // "(Linux; Android 13; V2218A Build/TP1A…; wv)" or "(Linux; U; Android 11; zh-cn; M2012K11AC Build/…)".
    const inner = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
    const parts = inner.split(';').map((p) => p.trim());
    const at = parts.findIndex((p) => p.startsWith('Android'));
    const candidates = parts
      .slice(at + 1)
      .filter((p) => p && p !== 'wv' && p !== 'K' && !/^[a-z]{2}[-_][a-z]{2}$/i.test(p) && !/^HarmonyOS/i.test(p));
    const model = (candidates[0] ?? '').replace(/\s*Build\/.*$/, '').trim();
    const brand = brandOf(ua, model);
    return {
      brand,
      manufacturer: MAKER[brand] ?? brand,
      model,
      osVersion: 'Android ' + version,
      sdkInt: sdkOf(version),
    };
  }
  return { brand: '', manufacturer: '', model: '', osVersion: '' };
}

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

let cached: Promise<DeviceDetails> | null = null;

export const DeviceInfo = {
  get(): Promise<DeviceDetails> {
    cached ??= read();
    return cached;
  },
};

async function read(): Promise<DeviceDetails> {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const parsed = parseUserAgent(ua);
  // Chrome's reduced user agent hides the model ("Android 10; K"); the client hints still give it.
  const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  if (!parsed.model && uaData?.getHighEntropyValues) {
    try {
      const hints = await uaData.getHighEntropyValues(['model', 'platformVersion']);
      if (hints.model) {
        parsed.model = hints.model;
        parsed.brand ||= brandOf(ua, hints.model);
        parsed.manufacturer ||= MAKER[parsed.brand] ?? parsed.brand;
      }
      if (hints.platform === 'Android' && hints.platformVersion) {
        parsed.osVersion = 'Android ' + hints.platformVersion;
        parsed.sdkInt = sdkOf(hints.platformVersion);
      }
    } catch {
      // Hints are optional.
    }
  }
  return { platform: 'web', ...parsed, isPhysicalDevice: !navigator.webdriver };
}
