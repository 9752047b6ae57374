/**
 * The environment settings: every host, key and fixed value the app needs, with built-in defaults that point at the
 * development back end. /config/env.json is laid over these at start-up (see Config.load).
 */

export interface EnvSettings {
  /** Scheme + API host (+ optional path prefix), no trailing "/". */
  apiBaseUrl: string;
  /** Chat and speech socket; empty = derived from apiBaseUrl ("ws(s)://host/gw/corvane/v1/ws"). */
  wsUrl: string;
  /** Web host of the share pages, the speech config and the app download page. */
  shareWebHost: string;
  /** Web host of the H5 pages (guideline file preview). */
  h5Host: string;
  /** Base of the legal document viewer ("…/page/doch5"). */
  docWebBase: string;
  /** CDN base; icons live under "app/icon/". */
  cdnBase: string;
  /** Object-storage base of the app's static images. */
  imageStoreBase: string;
  jpushAppKey: string;
  jpushChannel: string;
  umengAndroidKey: string;
  umengIosKey: string;
  umengChannel: string;
  wechatAppId: string;
  /** Secure web address ending in "/wechat/" on the app's web host. */
  wechatUniversalLink: string;
  /** The fixed token of guest sessions. */
  guestToken: string;
  /** Pages switch to test behaviour (UI only) for this phone number. */
  testAccountPhone: string;
  defaultAvatarUrl: string;
  iosAppStoreId: string;
  /** Apple's store lookup of the app's published version ("?id=…&country=cn" is added). */
  appStoreLookupUrl: string;
  reviewAccountPhone: string;
  /** Sidebar link "汀螯" (agent site root). */
  agentSiteUrl: string;
  /** Sidebar link "PC端" (desktop site root). */
  pcSiteUrl: string;
  /** A public page fetched to tell whether the network is reachable. */
  reachabilityProbeUrl: string;
  /** Recorder card operation guide, opened in the in-app viewer. */
  cardGuideUrl: string;
  supportPhone: string;
  subscriptionStripBgUrl: string;
  healthManagerAgentIdentifier: string;
  healthManagerIntentionCode: string;
  /** Store page of the Android app. */
  androidStoreUri: string;
  /** Personal-centre endpoint, relative to apiBaseUrl. */
  userDetailPath: string;
  /** Endpoint answering the spreadsheet-agent identifiers, relative to apiBaseUrl. */
  excelHelperIdentifiersPath: string;
  excelHelperFallbackIdentifiers: string[];
  /** Hosts whose app links the app handles. */
  deepLinkHosts: string[];
  /** Hosts a link from outside may open in the in-app web viewer. */
  webviewAllowedHosts: string[];
  /** Dataset of the older file upload. */
  datasetId: string;
  /** Development back end only: lets the app mount its development harness pages ("?harness=…") and puts the WeChat
   * payment stand-in cashier in. */
  devHarness: boolean;
  /** Development back end only: the simulated recorder card's socket; empty = this browser has no card plugin. */
  recorderCardSocketUrl: string;
}

export type EnvKey = keyof EnvSettings;

/** Where the app itself is served; the development back end serves the built app, so this is also the API host. */
function pageOrigin(): string {
  try {
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  } catch {
    // no location (node)
  }
  return 'http://127.0.0.1:8787';
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function defaultEnvSettings(): EnvSettings {
  const origin = pageOrigin();
  const cdnBase = origin + '/cdn/';
  const host = hostOf(origin);
  return {
    apiBaseUrl: origin,
    wsUrl: '',
    shareWebHost: origin,
    h5Host: origin,
    docWebBase: origin + '/page/doch5',
    cdnBase,
    imageStoreBase: origin + '/oss/',
    jpushAppKey: '',
    jpushChannel: 'developer-default',
    umengAndroidKey: '',
    umengIosKey: '',
    umengChannel: 'official',
    wechatAppId: '',
    wechatUniversalLink: origin.replace(/^http:/, 'https:') + '/wechat/',
    guestToken: 'k7q2m9w4-p3x8-n6v1-r5j2-b8c4d7f1e9h3',
    testAccountPhone: '19900000000',
    defaultAvatarUrl: cdnBase + 'default-avatar.png',
    iosAppStoreId: '1000000001',
    appStoreLookupUrl: origin + '/api/appstore/lookup',
    reviewAccountPhone: '',
    agentSiteUrl: origin + '/agent/',
    pcSiteUrl: origin + '/pc/',
    reachabilityProbeUrl: origin + '/',
    cardGuideUrl: origin + '/page/doch5/card_guide.html',
    supportPhone: '400-000-0000',
    subscriptionStripBgUrl: cdnBase + 'app/subscription-strip-bg.png',
    healthManagerAgentIdentifier: 'health_manager',
    healthManagerIntentionCode: 'health_manager',
    androidStoreUri: 'market://details?id=com.kelda.pellix',
    userDetailPath: 'gw/hospital/user/personalCenter/detail',
    excelHelperIdentifiersPath: 'gw/corvane/v1/app/config/excelHelperIdentifiers',
    excelHelperFallbackIdentifiers: ['excel_helper', 'excel_analysis', 'excel_chart'],
    deepLinkHosts: host ? [host] : [],
    webviewAllowedHosts: host ? [host] : [],
    datasetId: 'ds00a_0001',
    devHarness: false,
    recorderCardSocketUrl: '',
  };
}

const LIST_KEYS: ReadonlySet<EnvKey> = new Set<EnvKey>([
  'excelHelperFallbackIdentifiers',
  'deepLinkHosts',
  'webviewAllowedHosts',
]);

export type SettingCheck = { ok: true; value: string | string[] | boolean } | { ok: false; reason: string };

/** Checks one value read from the settings file against the type of its key. */
export function checkSetting(key: string, value: unknown): SettingCheck {
  const defaults = defaultEnvSettings();
  if (!Object.prototype.hasOwnProperty.call(defaults, key)) return { ok: false, reason: '未知配置项' };
  if (LIST_KEYS.has(key as EnvKey)) {
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return { ok: true, value: [...value] };
    return { ok: false, reason: '应为字符串数组' };
  }
  if (key === 'devHarness') return typeof value === 'boolean' ? { ok: true, value } : { ok: false, reason: '应为布尔值' };
  if (typeof value === 'string') return { ok: true, value };
  return { ok: false, reason: '应为字符串' };
}
