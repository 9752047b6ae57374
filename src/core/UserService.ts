import { asMap, mapsOf, strictText, type JsonMap } from '../platform/json';
import { log } from '../platform/logger';
import { ApiEnvelope } from './ApiEnvelope';
import { USER_BULLET_PATH, USER_IDENTITY_OPTIONS_PATH } from './api';
import { isGuestToken, readStoredToken } from './sessionToken';
import { Config } from './Config';
import { HttpService } from './HttpService';
import { UserDetail } from './UserDetail';

const CACHE_MS = 24 * 60 * 60 * 1000;

interface CacheEntry {
  detail: UserDetail;
  at: number;
  /** The token the record was loaded with: a record never outlives its account. */
  token: string;
}

let cache: CacheEntry | null = null;
let inFlight: { token: string; promise: Promise<UserDetail | null> } | null = null;

async function fetchDetail(token: string, forced: boolean): Promise<UserDetail | null> {
  try {
    const reply = await new HttpService().get(Config.userDetailPath);
    if (!ApiEnvelope.isSuccess(reply)) throw new Error(ApiEnvelope.errorText(reply));
    const map = ApiEnvelope.payloadMap(reply);
    if (!map) throw new Error('用户信息为空');
    const detail = UserDetail.fromJson(map);
    // A sign-out or account switch while the request ran: keep nothing of the old account.
    if (readStoredToken() === token) cache = { detail, at: Date.now(), token };
    return detail;
  } catch (e) {
    log.error('❌ 获取用户信息失败: ', e);
    if (!forced && cache && cache.token === token) return cache.detail;
    return null;
  }
}

/** The personal-centre record: cached for 24 hours, one request at a time. */
export class UserService {
  /**
   * The signed-in user's record, or null when no real token is stored or nothing could be loaded. Unforced calls use
   * a record younger than 24 h and join a running request. Never raises.
   */
  static async getUserDetail({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<UserDetail | null> {
    const token = readStoredToken();
    if (!token || isGuestToken(token)) return null;
    if (!forceRefresh) {
      if (inFlight && inFlight.token === token) return inFlight.promise;
      if (cache && cache.token === token && Date.now() - cache.at < CACHE_MS) return cache.detail;
    } else if (inFlight) {
      // One request at a time: a forced reload starts after the running one.
      await inFlight.promise;
    }
    const promise = fetchDetail(token, forceRefresh).finally(() => {
      if (inFlight?.promise === promise) inFlight = null;
    });
    inFlight = { token, promise };
    return promise;
  }

  /** The cached record, if any (no request). */
  static get cachedDetail(): UserDetail | null {
    return cache?.detail ?? null;
  }

  /** Forgets the cached record (sign-out). */
  static clearCache(): void {
    cache = null;
    inFlight = null;
  }

  /** Identity and title choices of the profile form; null on any failure. */
  static async getIdentityOptions(): Promise<JsonMap | null> {
    try {
      const reply = await new HttpService().get(USER_IDENTITY_OPTIONS_PATH);
      if (!ApiEnvelope.isSuccess(reply)) return null;
      return asMap(reply.result ?? reply.data);
    } catch (e) {
      log.error('❌ 获取身份职称选项失败: ', e);
      return null;
    }
  }

  /** "<name>已完成认证" lines of the certification ticker; [] on any failure. */
  static async getBullet(): Promise<string[]> {
    try {
      const reply = await new HttpService().get(USER_BULLET_PATH);
      if (!ApiEnvelope.isSuccess(reply)) return [];
      const payload = Array.isArray(reply.result) ? reply.result : reply.data;
      const out: string[] = [];
      for (const item of mapsOf(payload)) {
        const name = strictText(item.name)?.trim();
        if (name) out.push(name + '已完成认证');
      }
      return out;
    } catch (e) {
      log.error('❌ 获取认证弹幕失败: ', e);
      return [];
    }
  }
}
