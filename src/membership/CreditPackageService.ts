/** The credit packs on sale. Never fails: every failure reads as an empty list. */
import { HttpService } from '../core/HttpService';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { lenientInt, lenientNumber, lenientText } from './lenientReaders';

export interface CreditPackage {
  readonly packageConfigId: number;
  readonly packageNo: string;
  readonly packageName: string;
  readonly quotaAmount: number;
  readonly price: number;
  readonly originalPrice: number;
  readonly validityDays?: number;
  readonly marketingCopy: string;
  readonly appleProductId: string;
}

const ON_SHELF_PATH = 'gw/corvane/v1/credit-package/config/onShelfList';

const trimmed = (v: unknown) => lenientText(v).trim();

export const CreditPackage = {
  fromJson: (json: JsonMap): CreditPackage => {
    const days = json.validityDays;
    const daysText = days === undefined || days === null ? '' : lenientText(days).trim().toUpperCase();
    return {
      packageConfigId: lenientInt(json.packageConfigId),
      packageNo: trimmed(json.packageNo),
      packageName: trimmed(json.packageName),
      quotaAmount: lenientInt(json.quotaAmount),
      price: lenientNumber(json.price),
      originalPrice: lenientNumber(json.originalPrice),
      validityDays: daysText === '' || daysText === 'NULL' ? undefined : lenientInt(days),
      marketingCopy: trimmed(json.marketingCopy),
      appleProductId: trimmed(json.appleProductId),
    };
  },
};

/** Success when `success` is true, `code` reads 0 or 200, or `message` reads SUCCESS; then `result`, else `data`. */
function pickBody(reply: JsonMap): unknown {
  const code = lenientText(reply.code);
  const passed = reply.success === true || code === '0' || code === '200' || lenientText(reply.message) === 'SUCCESS';
  if (!passed) return undefined;
  return reply.result === undefined || reply.result === null ? reply.data : reply.result;
}

export class CreditPackageService {
  private readonly http: HttpService;

  constructor(http: HttpService = new HttpService()) {
    this.http = http;
  }

  /** Packs with credits and a price of 0 or more, in the server's order. */
  async fetchOnShelfPackages(): Promise<CreditPackage[]> {
    return (await this.loadOnShelfPackages()) ?? [];
  }

  /** The same list, or null when it could not be had (no reply, or a reply that is not a success): the sheet then offers a retry. */
  async loadOnShelfPackages(): Promise<CreditPackage[] | null> {
    try {
      const payload = pickBody(await this.http.get(ON_SHELF_PATH));
      if (payload === undefined) return null;
      if (!Array.isArray(payload)) return [];
      return (payload as unknown[])
        .filter(isJsonMap)
        .map(CreditPackage.fromJson)
        .filter((p) => p.quotaAmount > 0 && p.price >= 0);
    } catch (e) {
      log.error('查询积分包列表失败: ' + errorText(e));
      return null;
    }
  }
}
