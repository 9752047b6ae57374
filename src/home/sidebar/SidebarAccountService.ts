/**
 * The sidebar's requests that no other subsystem offers yet: the chat credit balance and the department groups' entry
 * summary.
 */
import { HttpService } from '../../app/core/HttpService';
import { isJsonMap, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { CHAT_BALANCE_PATH, GROUP_ENTRY_PATH } from '../api';
import type { ChatBalanceInfo } from './sidebarUserInfo';

/** Above this credit the plan counts as unlimited. */
const UNLIMITED_CREDIT = 10_000_000;

export interface MedicalAssistantEntrySummary {
  readonly joinedCount: number;
  readonly hasUnread: boolean;
  readonly singleGroupId: number | null;
}

const payloadOf = (reply: JsonMap): unknown => reply.result ?? reply.data;

const intOr = (v: unknown, fallback: number | null): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : fallback;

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

  /** The groups entry: how many groups, whether one has unread content (only the value true counts); null on failure. */
  async fetchEntrySummary(): Promise<MedicalAssistantEntrySummary | null> {
    try {
      const data = payloadOf(await this.http.postForm(GROUP_ENTRY_PATH));
      if (!isJsonMap(data)) return null;
      return { joinedCount: intOr(data.joinedCount, 0) ?? 0, hasUnread: data.hasUnread === true, singleGroupId: intOr(data.singleGroupId, null) };
    } catch (e) {
      log.error('获取医务助手入口信息失败: ' + errorText(e));
      return null;
    }
  }
}
