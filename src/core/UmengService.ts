import { analytics, type AnalyticsValue } from '../platform/analytics';
import { log } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { isGuestToken, sessionToken } from './sessionToken';
import { Config } from './Config';

/** The privacy consent; start-up stores it, and analytics never starts without it. */
export const CONSENT_KEY = 'privacy_policy_consented';

let initialized = false;
let userRole: string | null = null;
let channelCode = '';
let userId: string | null = null;

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
function formatEventTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function platformName(): 'android' | 'ios' | 'web' {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function toValue(v: unknown): AnalyticsValue | undefined {
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v === null || v === undefined) return undefined;
  try {
    return JSON.stringify(v);
  } catch {
    return undefined;
  }
}

/** The analytics layer: set up only after consent; events before that are dropped; nothing here ever raises. */
export class UmengService {
  static get isInitialized(): boolean {
    return initialized;
  }

  /** Sets up the SDK with the platform's app key and the channel, once, and only when the user has consented. */
  static async init(): Promise<void> {
    if (initialized) return;
    try {
      const prefs = await Preferences.getInstance();
      if (prefs.getBool(CONSENT_KEY) !== true) {
        log.debug('📊 [统计] 未同意隐私政策，暂不初始化');
        return;
      }
      const appKey = platformName() === 'ios' ? Config.umengIosKey : Config.umengAndroidKey;
      await analytics.init({ appKey, channel: Config.umengChannel });
      initialized = true;
      if (userId) analytics.profileSignIn(userId);
    } catch (e) {
      log.error('❌ 统计初始化失败: ', e);
    }
  }

  /** One event with the common properties added; dropped before set-up. */
  static logEvent(name: string, properties?: Record<string, unknown> | null): void {
    try {
      if (!initialized) {
        log.debug(`📊 [统计] 未初始化，丢弃事件 ${name}`);
        return;
      }
      const out: Record<string, AnalyticsValue> = {};
      for (const [k, v] of Object.entries(properties ?? {})) {
        const value = toValue(v);
        if (value !== undefined) out[k] = value;
      }
      out.platform = platformName();
      out.user_id = userId ?? '';
      out.user_role = userRole ?? '';
      out.channel_code = channelCode;
      out.user_type = isGuestToken(sessionToken.current) ? 'guest' : 'registered';
      out.event_time = formatEventTime(new Date());
      analytics.onEvent(name, out);
    } catch (e) {
      log.error('❌ 统计事件发送失败: ', e);
    }
  }

  /** Trimmed; empty or null clears it. Sent as `user_role` with later events. */
  static setUserRole(role: string | null | undefined): void {
    const r = (role ?? '').trim();
    userRole = r === '' ? null : r;
  }

  /** Trimmed; null becomes "". Sent as `channel_code` with later events. */
  static setChannelCode(code: string | null | undefined): void {
    channelCode = (code ?? '').trim();
  }

  static setUserId(id: string | null | undefined): void {
    try {
      const v = (id ?? '').trim();
      if (v === '') {
        UmengService.clearUserId();
        return;
      }
      userId = v;
      if (initialized) analytics.profileSignIn(v);
    } catch (e) {
      log.error('❌ 统计用户标识设置失败: ', e);
    }
  }

  static clearUserId(): void {
    try {
      userId = null;
      if (initialized) analytics.profileSignOff();
    } catch (e) {
      log.error('❌ 统计用户标识清除失败: ', e);
    }
  }
}
