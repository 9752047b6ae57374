/*
 * Holds the app's environment settings in one module-level object and serves them through static
 * getters. Startup code can lay a JSON file over the built-in defaults; until then, and after a
 * failed load, the getters answer from the settings already in place. Several getters normalise on
 * reading, so the stored values stay as configured while callers get trimmed, derived or https
 * addresses. Getters read the object afresh, so a value a caller kept from before a load does not
 * follow the change.
 */
import { isJsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { CHAT_SOCKET_PATH } from './api';
import { checkSetting, defaultEnvSettings, type EnvKey, type EnvSettings } from './envSettings';


type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Replaced as a whole, never edited in place, so a reader sees either the old set or the new one.
 */
let settings: EnvSettings = defaultEnvSettings();
let warnedUniversalLink = false;

function trimSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * Keeps only the host and port of the API address: any path on it is dropped before the socket
 * path is added. An address that does not parse gives an empty string instead of an exception.
 */
function deriveWsUrl(apiBaseUrl: string): string {
  try {
    const u = new URL(apiBaseUrl);
    const scheme = u.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${u.host}/${CHAT_SOCKET_PATH}`;
  } catch {
    return '';
  }
}

function apply(partial: Partial<EnvSettings>): void {
  settings = { ...settings, ...partial };
}

export class Config {
  // ---- settings -------------------------------------------------------------------------------------------------

  static get apiBaseUrl(): string {
    return trimSlashes(settings.apiBaseUrl);
  }
  static get wsUrl(): string {
    // A blank or whitespace-only wsUrl counts as not set and falls through to the derived address.
    return settings.wsUrl.trim() ? settings.wsUrl.trim() : deriveWsUrl(Config.apiBaseUrl);
  }
  static get shareWebHost(): string {
    return trimSlashes(settings.shareWebHost);
  }
  static get h5Host(): string {
    return trimSlashes(settings.h5Host);
  }
  static get docWebBase(): string {
    return trimSlashes(settings.docWebBase);
  }
  static get cdnBase(): string {
    // Returned as configured, unlike the hosts above: a trailing "/" stays, so whoever joins a
    // name to it must handle both forms.
    return settings.cdnBase;
  }
  static get imageStoreBase(): string {
    return settings.imageStoreBase;
  }
  static get jpushAppKey(): string {
    return settings.jpushAppKey;
  }
  static get jpushChannel(): string {
    return settings.jpushChannel;
  }
  static get umengAndroidKey(): string {
    return settings.umengAndroidKey;
  }
  static get umengIosKey(): string {
    return settings.umengIosKey;
  }
  static get umengChannel(): string {
    return settings.umengChannel;
  }
  static get wechatAppId(): string {
    return settings.wechatAppId;
  }
  /** Always https: the WeChat SDK refuses anything else. */
  static get wechatUniversalLink(): string {
    const link = settings.wechatUniversalLink.trim();
    if (/^http:\/\//i.test(link)) {
      // The getter may be read often; the flag limits the warning to one until reset.
      if (!warnedUniversalLink) {
        warnedUniversalLink = true;
        log.warn('⚠️ [配置] 微信通用链接不是 https，已改为 https');
      }
      return 'https://' + link.slice('http://'.length);
    }
    return link;
  }
  static get guestToken(): string {
    return settings.guestToken;
  }
  static get testAccountPhone(): string {
    return settings.testAccountPhone;
  }
  static get defaultAvatarUrl(): string {
    return settings.defaultAvatarUrl;
  }
  static get iosAppStoreId(): string {
    return settings.iosAppStoreId;
  }
  static get appStoreLookupUrl(): string {
    return settings.appStoreLookupUrl;
  }
  static get reviewAccountPhone(): string {
    return settings.reviewAccountPhone;
  }
  static get agentSiteUrl(): string {
    return settings.agentSiteUrl;
  }
  static get pcSiteUrl(): string {
    return settings.pcSiteUrl;
  }
  static get reachabilityProbeUrl(): string {
    return settings.reachabilityProbeUrl;
  }
  static get recorderCardSocketUrl(): string {
    return settings.recorderCardSocketUrl;
  }
  static get cardGuideUrl(): string {
    return settings.cardGuideUrl;
  }
  static get supportPhone(): string {
    return settings.supportPhone;
  }
  static get subscriptionStripBgUrl(): string {
    return settings.subscriptionStripBgUrl;
  }
  static get healthManagerAgentIdentifier(): string {
    return settings.healthManagerAgentIdentifier;
  }
  static get healthManagerIntentionCode(): string {
    return settings.healthManagerIntentionCode;
  }
  static get androidStoreUri(): string {
    return settings.androidStoreUri;
  }
  static get userDetailPath(): string {
    return settings.userDetailPath;
  }
  static get excelHelperIdentifiersPath(): string {
    return settings.excelHelperIdentifiersPath;
  }
  static get excelHelperFallbackIdentifiers(): string[] {
    // The list getters hand out a fresh array, so a caller that sorts or edits it cannot change
    // the settings.
    return [...settings.excelHelperFallbackIdentifiers];
  }
  static get deepLinkHosts(): string[] {
    return [...settings.deepLinkHosts];
  }
  static get webviewAllowedHosts(): string[] {
    return [...settings.webviewAllowedHosts];
  }
  static get datasetId(): string {
    return settings.datasetId;
  }
  static get devHarness(): boolean {
    return settings.devHarness;
  }

  /** Web share base: the share host + "/page/hospital", no trailing slash. */
  static get baseShareUrlForWeb(): string {
    return Config.shareWebHost + '/page/hospital';
  }

  /** A copy of every setting as it stands. */
  static snapshot(): EnvSettings {
    // Only these two are replaced by what their getters answer; the others appear as stored, for
    // example with a trailing slash on h5Host still there.
    return { ...settings, apiBaseUrl: Config.apiBaseUrl, wsUrl: Config.wsUrl };
  }

  // ---- loading --------------------------------------------------------------------------------------------------

  /**
   * Lays /config/env.json over the built-in defaults. A missing or broken file, and any key of the wrong type, is
   * logged and ignored; this never fails.
   */
  static async load(fetchImpl?: FetchLike): Promise<void> {
    // The typeof test avoids a ReferenceError where the runtime has no global fetch; load then
    // ends quietly with the settings unchanged.
    const doFetch: FetchLike | undefined = fetchImpl ?? (typeof fetch === 'function' ? fetch : undefined);
    if (!doFetch) return;
    let url = '/config/env.json';
    try {
      // On an http or https page the path resolves against the origin, whatever route the page is
      // on. Elsewhere it stays relative.
      if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) url = new URL(url, location.href).href;
    } catch {
      // keep the relative path
    }
    let raw: unknown;
    try {
      // no-store makes each load read the file anew instead of a cached copy; omit sends no
      // cookies with it.
      const res = await doFetch(url, { cache: 'no-store', credentials: 'omit' });
      if (!res.ok) {
        log.warn(`⚠️ [配置] 环境配置文件读取失败: ${res.status}`);
        return;
      }
      // Parsing sits inside the same try as the request, so broken JSON is logged and returns just
      // like a network failure.
      raw = JSON.parse(await res.text()) as unknown;
    } catch (e) {
      log.warn('⚠️ [配置] 环境配置文件读取失败: ' + errorText(e));
      return;
    }
    if (!isJsonMap(raw)) {
      log.warn('⚠️ [配置] 环境配置文件格式错误: 应为 JSON 对象');
      return;
    }
    const next: Partial<Record<EnvKey, string | string[] | boolean>> = {};
    for (const [key, value] of Object.entries(raw)) {
      const check = checkSetting(key, value);
      // A refused key costs only itself; the other keys of the file still apply.
      if (check.ok) next[key as EnvKey] = check.value;
      else log.warn(`⚠️ [配置] 忽略配置项 ${key}: ${check.reason}`);
    }
    // Builds on the defaults, not on the current settings, so a successful load drops earlier
    // overrides. It runs only after the whole file was checked.
    settings = { ...defaultEnvSettings(), ...(next as Partial<EnvSettings>) };
    log.debug(`🔧 [配置] 环境配置已加载 (${Object.keys(next).length} 项)`);
  }

  /** Tests: lay values over the current settings. */
  static override(partial: Partial<EnvSettings>): void {
    apply(partial);
  }

  /** Tests: back to the built-in defaults. */
  static reset(): void {
    settings = defaultEnvSettings();
    // Lets the https warning be logged again, so one test does not silence it for the next.
    warnedUniversalLink = false;
  }
}
