/**
 * Whether a newer app version is announced: the home asks once after opening whether to show the update prompt
 * (only when the server asks for the popup and the user has not dismissed that version), the mine page whether a
 * newer version exists at all. Neither check raises: every failure gives none and a log line.
 */
import { HttpService } from '../../core/HttpService';
import { documentStore } from '../../platform/documentStore';
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { PackageInfo } from '../../platform/packageInfo';
import { VERSION_LATEST_PATH } from './LatestVersionApi';

export { VERSION_LATEST_PATH };
export const DISMISSED_VERSIONS_KEY = 'version_update_dismissed_versions';
export const DEFAULT_VERSION_DESC = '发现新版本，请更新以获得更好体验。';

export interface VersionUpdateInfo {
  readonly versionCode: string;
  readonly versionDesc: string;
  readonly downloadUrl: string | null;
  readonly published: readonly string[] | null;
  readonly forceUpdate: boolean;
}

/** Dotted versions compared part by part; a part that is not a whole number counts as 0, missing parts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const parts = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number.parseInt(p, 10) : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

class WrongKind extends Error {}

/** A field that must be a JSON text (or null/absent). */
function textField(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WrongKind(`${key} 不是文本`);
  return v;
}

/** A field that must be a JSON boolean (or null/absent). */
function boolField(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new WrongKind(`${key} 不是布尔值`);
  return v;
}

function infoOf(data: JsonMap, versionCode: string): VersionUpdateInfo {
  const desc = textField(data, 'versionDesc');
  const url = typeof data.downloadUrl === 'string' ? data.downloadUrl.trim() : '';
  const published = Array.isArray(data.published)
    ? data.published.filter((p): p is string => typeof p === 'string').map((p) => p.trim()).filter((p) => p !== '')
    : null;
  return {
    versionCode,
    versionDesc: desc === null || desc === '' ? DEFAULT_VERSION_DESC : desc,
    downloadUrl: url === '' ? null : url,
    published,
    forceUpdate: boolField(data, 'forceUpdate') === true,
  };
}

async function dismissedList(): Promise<string[]> {
  const v = await documentStore.get(DISMISSED_VERSIONS_KEY);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

let http: HttpService | null = null;

export class VersionCheckService {
  /** Tests point the checks at another server. */
  static setHttp(service: HttpService | null): void {
    http = service;
  }

  private static async check(popup: boolean): Promise<VersionUpdateInfo | null> {
    const installed = (await PackageInfo.get()).version;
    let reply: JsonMap;
    try {
      reply = await (http ??= new HttpService()).get(VERSION_LATEST_PATH);
    } catch (e) {
      log.warn('⚠️ 获取最新版本信息失败: ' + errorText(e));
      return null;
    }
    try {
      if (boolField(reply, 'success') !== true) {
        if (popup) log.warn('⚠️ 版本接口返回失败: ' + textOf(reply.errMessage));
        return null;
      }
      const data = reply.data;
      if (!isJsonMap(data)) return null;
      const code = textField(data, 'versionCode');
      if (code === null || code === '') return null;
      if (popup && boolField(reply, 'showPopup') !== true) return null;
      if (compareVersions(code, installed) <= 0) return null;
      if (popup && (await dismissedList()).includes(code)) return null;
      return infoOf(data, code);
    } catch (e) {
      log.warn((popup ? '⚠️ 版本检测异常: ' : '⚠️ 获取最新版本信息异常: ') + errorText(e));
      return null;
    }
  }

  /** The announced version when it is newer than the installed one; dismissals and the popup flag do not count. */
  static fetchLatestVersionInfo(): Promise<VersionUpdateInfo | null> {
    return VersionCheckService.check(false);
  }

  /** The announced version when the server asks for the popup, it is newer and the user has not dismissed it. */
  static checkHasNewVersion(): Promise<VersionUpdateInfo | null> {
    return VersionCheckService.check(true);
  }

  /** Remembers a dismissed version (once, in the order of dismissal); an empty code is ignored. */
  static async markVersionDismissed(versionCode: string): Promise<void> {
    if (versionCode === '') return;
    const list = await dismissedList();
    if (list.includes(versionCode)) return;
    await documentStore.set(DISMISSED_VERSIONS_KEY, [...list, versionCode]);
  }
}
