/*
 * Holds the app's settings in one module-wide object and hands them out through static getters,
 * which read it anew on each access, so a later load shows up at the next read. The object starts
 * as the built-in defaults, and load() replaces it with those defaults plus the accepted keys of a
 * JSON file. A caller that keeps a value read before load() finishes keeps the old one. Some
 * getters tidy or derive their value, and the address builders join fixed paths to those results.
 * The spreadsheet agent list goes further: document store first, then a request, then the
 * configured fallback.
 */
import { documentStore } from '../../platform/documentStore';
import { log } from '../../platform/logger';
import { ApiEnvelope, isJsonMap } from './ApiEnvelope';
import { checkSetting, defaultEnvSettings, type EnvKey, type EnvSettings } from './envSettings';

/** Legal documents of the document viewer, by keyword. */
const WORD_FILE_TITLES: Readonly<Record<string, string>> = {
  orvenaAlgorithmFilingList: '算法备案清单',
  orvenaUserAgreenment: '用户协议',
  orvenaUserPrivacy: '隐私政策',
  orvenaThirdPartyInfoList: '第三方信息共享清单',
  orvenaContactUs: '联系我们',
  orvenaAppAuthUsage: '应用权限申请与使用情况说明',
  orvenamedicalDisclaimer: '医疗免责声明',
  orvenaPaymentAgreement: '付费会员服务协议',
  orvenaAutoRenewalAgreement: '自动续费服务协议',
  orvenaVoiceCardAgreement: '录音卡服务协议',
};

const EXCEL_HELPER_KEY = 'excel_helper_identifiers';
const WS_PATH = 'gw/corvane/v1/ws';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Replaced as a whole by a new object at each change, never edited in place.
 */
let settings: EnvSettings = defaultEnvSettings();
let warnedUniversalLink = false;

/**
 * Removes the whole run of trailing slashes, so that a path starting with "/" can be appended
 * without doubling it: "host//" becomes "host".
 */
function trimSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * Keeps only host and port of the base and drops its path: an https base on host h, port 8443,
 * with path /api gives wss, h:8443 and then WS_PATH. A base that does not parse gives "".
 */
function deriveWsUrl(apiBaseUrl: string): string {
  try {
    const u = new URL(apiBaseUrl);
    const scheme = u.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${u.host}/${WS_PATH}`;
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
    // A configured address wins; one of spaces only counts as unset and falls through to the
    // derived address.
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
    // Returned as configured: unlike the hosts above, a trailing slash stays, so callers that join
    // paths must allow for it.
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
      // The getter runs at each read, so the flag limits the warning to one until reset().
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
    // A fresh array per read, so a caller that sorts or edits it leaves the settings untouched.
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
    // These two go through their getters, so the copy shows the trimmed base and the effective
    // socket address; the other fields appear as stored.
    return { ...settings, apiBaseUrl: Config.apiBaseUrl, wsUrl: Config.wsUrl };
  }

  // ---- loading --------------------------------------------------------------------------------------------------

  /**
   * Lays /config/env.json over the built-in defaults. A missing or broken file, and any key of the wrong type, is
   * logged and ignored; this never fails.
   */
  static async load(fetchImpl?: FetchLike): Promise<void> {
    // The typeof test avoids a ReferenceError where no global fetch exists; without either
    // function the current settings stay.
    const doFetch: FetchLike | undefined = fetchImpl ?? (typeof fetch === 'function' ? fetch : undefined);
    if (!doFetch) return;
    let url = '/config/env.json';
    try {
      // Only an http or https page can serve as base here; under other schemes, or with no
      // location, the relative path is used.
      if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) url = new URL(url, location.href).href;
    } catch {
      // keep the relative path
    }
    let raw: unknown;
    try {
      // "no-store" bypasses the HTTP cache, so an edited file takes effect at the next load;
      // "omit" sends no cookies.
      const res = await doFetch(url, { cache: 'no-store', credentials: 'omit' });
      if (!res.ok) {
        log.warn(`⚠️ [配置] 环境配置文件读取失败: ${res.status}`);
        return;
      }
      // Parsed inside the try, so malformed JSON ends like a network error: logged, settings
      // unchanged.
      raw = JSON.parse(await res.text()) as unknown;
    } catch (e) {
      log.warn('⚠️ [配置] 环境配置文件读取失败: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (!isJsonMap(raw)) {
      log.warn('⚠️ [配置] 环境配置文件格式错误: 应为 JSON 对象');
      return;
    }
    const next: Partial<Record<EnvKey, string | string[] | boolean>> = {};
    for (const [key, value] of Object.entries(raw)) {
      // Each key is judged alone: a rejected one is logged and keeps its default while the rest
      // still apply.
      const check = checkSetting(key, value);
      if (check.ok) next[key as EnvKey] = check.value;
      else log.warn(`⚠️ [配置] 忽略配置项 ${key}: ${check.reason}`);
    }
    // Built from the defaults, not from the current settings, so values from an earlier load or
    // override() are dropped. The failure paths above return before this and leave the current
    // settings alone.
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
    warnedUniversalLink = false;
  }

  // ---- derived addresses -----------------------------------------------------------------------------------------

  /**
   * The guideline file preview page. Every value is percent-encoded, the paragraph list too, so text that came from
   * an answer cannot add parameters. The address carries the access token: never log it.
   */
  static buildGuideFilePreviewUrl(
    articleIndex: number | string | null | undefined,
    token: string | null | undefined,
    guidelineId: string | number,
    msgId: string | null | undefined,
    paragraphId: string | readonly (string | number)[] | null | undefined,
    title: string | null | undefined,
    topicId: string | number | null | undefined,
  ): string {
    const enc = encodeURIComponent;
    const params: string[] = ['guidelineId=' + enc(String(guidelineId))];
    // Empty text counts as absent here, as it does for title and msgId.
    if (token) params.push('customToken=' + enc(token));
    if (title) params.push('title=' + enc(title));
    // Tested against null and undefined rather than for truth, because 0 is a usable value:
    // topicId 0 still yields "topicId=0".
    if (topicId !== null && topicId !== undefined) params.push('topicId=' + enc(String(topicId)));
    if (msgId) params.push('msgId=' + enc(msgId));
    if (articleIndex !== null && articleIndex !== undefined) params.push('articleIndex=' + enc(String(articleIndex)));
    // A list becomes one comma-joined value, encoded as a whole: [3, 5] gives "3,5" and then
    // "3%2C5". An empty list joins to "" and the parameter is left out.
    const paragraphs = typeof paragraphId === 'string' || paragraphId == null ? paragraphId : paragraphId.join(',');
    if (paragraphs) params.push('paragraphId=' + enc(paragraphs));
    params.push('fromGuide=1');
    // The parameters follow the "#", so they belong to the fragment, which a browser does not send
    // when it requests the page.
    return Config.h5Host + '/page/hospital/#/h5/filePreview?' + params.join('&');
  }

  /** The document viewer page of a legal document; "" for a keyword not in the table. */
  static getWordFileUrlByKeyword(keyword: string): string {
    // The own-property test keeps inherited names such as "constructor" from being taken for a
    // table entry.
    const title = Object.prototype.hasOwnProperty.call(WORD_FILE_TITLES, keyword) ? WORD_FILE_TITLES[keyword] : undefined;
    if (!title) return '';
    return Config.docWebBase + '/wordfile_viewer.html?file=' + encodeURIComponent(title) + '.docx';
  }

  /**
   * Identifiers of the spreadsheet agents: kept in the document store, fetched once when not stored. Any failure
   * gives the fallback list of the settings.
   */
  static async getExcelHelperIdentifiersCached(): Promise<string[]> {
    try {
      const stored = readIdentifierList(await documentStore.get(EXCEL_HELPER_KEY));
      // An empty or unreadable stored value counts as not stored and leads to a request.
      if (stored && stored.length > 0) return stored;

      // Loaded on demand: the request wrapper itself reads these settings.
      const { HttpService } = await import('./HttpService');
      const reply = await new HttpService().get(Config.excelHelperIdentifiersPath);
      // Thrown to reach the catch below, so a refused reply ends in the fallback just as a network
      // failure does.
      if (!ApiEnvelope.isSuccess(reply)) throw new Error(ApiEnvelope.errorText(reply));
      const list = readIdentifierList(ApiEnvelope.payload(reply));
      if (!list || list.length === 0) throw new Error('表格助手标识为空');
      // Written only after the emptiness check, so an empty reply is not kept. The fallback is
      // never stored, which lets the next call try the request again.
      await documentStore.set(EXCEL_HELPER_KEY, list);
      return list;
    } catch (e) {
      log.error('❌ 获取表格助手标识失败: ', e);
      return Config.excelHelperFallbackIdentifiers;
    }
  }
}

/** A stored or served identifier list: a list of texts, a JSON text of one, or a map holding one. */
function readIdentifierList(value: unknown): string[] | null {
  // Text is parsed first, so JSON text of a map still reaches the map step. Parsing happens once:
  // text that decodes to another text gives null.
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  // The first key that is neither null nor undefined wins, so an empty "identifiers" hides a
  // filled "list".
  if (isJsonMap(v)) v = v.identifiers ?? v.list ?? v.records;
  if (!Array.isArray(v)) return null;
  // Drops entries that are not text, trims the rest and removes blanks: [" a ", 7, ""] gives
  // ["a"]. The result can be empty, so callers check its length as well as null.
  const out = v.filter((x): x is string => typeof x === 'string').map((x) => x.trim()).filter((x) => x.length > 0);
  return out;
}
