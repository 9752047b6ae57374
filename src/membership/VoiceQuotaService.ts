/**
 * Client of the voice-quota facts the back end keeps per user: the balance, the check before one generation, whether
 * top-ups may be bought, the packages on sale and a recorder-card package's purchase link. Nothing is cached and no
 * operation raises: a failure gives none or an empty list.
 */
import { formatVoiceDuration } from '../credits';
import { HttpService } from '../core/HttpService';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { VOICE_QUOTA_PATHS } from './api';
import { lenientFlag, lenientInt, lenientNumber, lenientText, optionalLenientInt } from './lenientReaders';

export interface VoiceQuotaBalance {
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  readonly lowQuota: boolean;
  readonly nearestExpireSeconds?: number;
  readonly nearestExpireTime: string;
}

export interface VoiceQuotaUsageCheck {
  readonly remainingSeconds: number;
  readonly requiredSeconds: number;
  readonly sufficient: boolean;
}

export interface VoiceQuotaPurchaseEligibility {
  readonly eligible: boolean;
  readonly reason: string;
  readonly maxPurchaseQuantityPerOrder: number;
}

export interface VoiceQuotaPackageOption {
  readonly packageConfigId: number;
  readonly packageNo: string;
  readonly quotaAmount: number;
  readonly price: number;
  readonly appleProductId: string;
}

export interface HardwarePackage {
  readonly id: number;
  readonly displayName: string;
  readonly memberCardName: string;
  readonly memberMonths: number;
  readonly voiceQuotaMinutes: number;
  readonly voiceQuotaMonths: number;
  readonly price: number;
  readonly productId: string;
  readonly packageName: string;
}

const trimmed = (v: unknown) => lenientText(v).trim();

export const VoiceQuotaRecords = {
  balance: (json: JsonMap): VoiceQuotaBalance => {
    return {
      remainingSeconds: lenientInt(json.remainingSeconds),
      totalSeconds: lenientInt(json.totalSeconds),
      lowQuota: lenientFlag(json.lowQuota),
      nearestExpireSeconds: optionalLenientInt(json.nearestExpireSeconds),
      nearestExpireTime: trimmed(json.nearestExpireTime),
    };
  },
  usageCheck: (json: JsonMap): VoiceQuotaUsageCheck => {
    const remainingSeconds = lenientInt(json.remainingSeconds);
    const requiredSeconds = lenientInt(json.requiredSeconds);
    // A present key decides, even when null (which then reads false).
    const sufficient = Object.prototype.hasOwnProperty.call(json, 'sufficient') ? lenientFlag(json.sufficient) : remainingSeconds >= requiredSeconds;
    return { remainingSeconds, requiredSeconds, sufficient };
  },
  eligibility: (json: JsonMap): VoiceQuotaPurchaseEligibility => {
    return {
      eligible: lenientFlag(json.eligible),
      reason: lenientText(json.reason),
      maxPurchaseQuantityPerOrder: lenientInt(json.maxPurchaseQuantityPerOrder),
    };
  },
  packageOption: (json: JsonMap): VoiceQuotaPackageOption => {
    return {
      packageConfigId: lenientInt(json.packageConfigId),
      packageNo: lenientText(json.packageNo),
      quotaAmount: lenientInt(json.quotaAmount),
      price: lenientNumber(json.price),
      appleProductId: lenientText(json.appleProductId),
    };
  },
  hardwarePackage: (json: JsonMap): HardwarePackage => {
    return {
      id: lenientInt(json.id),
      displayName: trimmed(json.displayName),
      memberCardName: trimmed(json.memberCardName),
      memberMonths: lenientInt(json.memberMonths),
      voiceQuotaMinutes: lenientInt(json.voiceQuotaMinutes),
      voiceQuotaMonths: lenientInt(json.voiceQuotaMonths),
      price: lenientNumber(json.price),
      productId: trimmed(json.productId),
      packageName: trimmed(json.packageName),
    };
  },
};

/** The payload of a reply that passes this client's success test (0, "0", "200", success or SUCCESS); else none. */
export function voiceQuotaPayload(reply: JsonMap): unknown {
  const code = reply.code;
  const codeText = lenientText(code);
  const passed = reply.success === true || code === 0 || codeText === '0' || codeText === '200' || lenientText(reply.message) === 'SUCCESS';
  if (!passed) return undefined;
  const r = reply.result;
  return r === undefined || r === null ? reply.data : r;
}

function mapsIn(payload: unknown): JsonMap[] {
  return Array.isArray(payload) ? (payload as unknown[]).filter(isJsonMap) : [];
}

export class VoiceQuotaService {
  private readonly http: HttpService;

  constructor(http: HttpService = new HttpService()) {
    this.http = http;
  }

  private async record<T>(run: () => Promise<JsonMap>, read: (m: JsonMap) => T, failText: string): Promise<T | null> {
    try {
      const payload = voiceQuotaPayload(await run());
      return isJsonMap(payload) ? read(payload) : null;
    } catch (e) {
      log.error(failText + errorText(e));
      return null;
    }
  }

  private async list<T>(path: string, read: (m: JsonMap) => T, keep: (r: T) => boolean, failText: string): Promise<T[]> {
    try {
      return mapsIn(voiceQuotaPayload(await this.http.get(path))).map(read).filter(keep);
    } catch (e) {
      log.error(failText + errorText(e));
      return [];
    }
  }

  fetchVoiceQuotaBalance(): Promise<VoiceQuotaBalance | null> {
    return this.record(() => this.http.get(VOICE_QUOTA_PATHS.balance), VoiceQuotaRecords.balance, '查询语音额度余额失败: ');
  }

  checkUsage(recordId: string): Promise<VoiceQuotaUsageCheck | null> {
    return this.record(
      () => this.http.post(VOICE_QUOTA_PATHS.checkUsage, { recordId: String(recordId) }),
      VoiceQuotaRecords.usageCheck,
      '预检语音病历生成额度失败: ',
    );
  }

  fetchPurchaseEligibility(): Promise<VoiceQuotaPurchaseEligibility | null> {
    return this.record(() => this.http.get(VOICE_QUOTA_PATHS.eligibility), VoiceQuotaRecords.eligibility, '查询语音加量包购买资格失败: ');
  }

  /** Top-up packages of at least one minute, in the server's order. */
  async fetchOnShelfPackages(): Promise<VoiceQuotaPackageOption[]> {
    return (await this.loadOnShelfPackages()) ?? [];
  }

  /** The same list, or null when it could not be had (no reply, or a reply that is not a success): the sheet then offers a retry. */
  async loadOnShelfPackages(): Promise<VoiceQuotaPackageOption[] | null> {
    try {
      const payload = voiceQuotaPayload(await this.http.get(VOICE_QUOTA_PATHS.onShelf));
      if (payload === undefined) return null;
      return mapsIn(payload).map(VoiceQuotaRecords.packageOption).filter((p) => p.quotaAmount >= 1);
    } catch (e) {
      log.error('查询语音加量包失败: ' + errorText(e));
      return null;
    }
  }

  /** Card packages that carry a name, in the server's order. */
  fetchValidHardwarePackages(): Promise<HardwarePackage[]> {
    return this.list(
      VOICE_QUOTA_PATHS.hardwarePackages,
      VoiceQuotaRecords.hardwarePackage,
      (p) => p.displayName !== '' || p.packageName !== '',
      '查询蔚弦卡套餐列表失败: ',
    );
  }

  /** The purchase link of a card package: a text payload, or `url`, else `scheme`, else `productScheme` of a map. */
  async fetchHardwareProductScheme(productId: string): Promise<string | null> {
    const id = productId.trim();
    if (id === '') return null;
    try {
      const reply = await this.http.get(`${VOICE_QUOTA_PATHS.productScheme}?productId=${encodeURIComponent(id)}`);
      const payload = voiceQuotaPayload(reply);
      if (typeof payload === 'string') return payload.trim() || null;
      if (!isJsonMap(payload)) return null;
      const pick = (k: string) => (payload[k] === undefined || payload[k] === null ? undefined : payload[k]);
      const value = pick('url') ?? pick('scheme') ?? pick('productScheme');
      const text = value === undefined ? '' : lenientText(value).trim();
      return text || null;
    } catch (e) {
      log.error('获取蔚弦卡购买链接失败: ' + errorText(e));
      return null;
    }
  }
}

export { formatVoiceDuration };
