/**
 * The sidebar's request that no other subsystem offers yet: the chat credit balance.
 */
import { HttpService } from '../../core/HttpService';
import { isJsonMap, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { CHAT_BALANCE_PATH } from '../api';
import type { ChatBalanceInfo } from './sidebarUserInfo';

HttpService.shareReads(CHAT_BALANCE_PATH);

/** Above this credit the plan counts as unlimited. */
const UNLIMITED_CREDIT = 10_000_000;

const payloadOf = (reply: JsonMap): unknown => reply.result ?? reply.data;

export class SidebarAccountService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /** The balance, or "不限量" above a credit of 10,000,000; null on any failure. */
  async fetchChatBalanceInfo(): Promise<ChatBalanceInfo | null> {
    try {
      const data = payloadOf(await this.http.get(CHAT_BALANCE_PATH));
      if (!isJsonMap(data)) return null;
      if (typeof data.credit === 'number' && data.credit > UNLIMITED_CREDIT) return { balance: '不限量' };
      return { balance: typeof data.balance === 'number' && Number.isFinite(data.balance) ? data.balance : null };
    } catch (e) {
      log.error('获取积分余额失败: ' + errorText(e));
      return null;
    }
  }
}
