/**
 * The guest quota and credit gate of the chat: guests get a few free questions (none on Huawei devices); signed-in
 * users ask the server whether the question's usage type is still available to them.
 */
import { ApiEnvelope } from '../../core/ApiEnvelope';
import { AuthStore, authStore } from '../../core/AuthStore';
import { HttpService } from '../../core/HttpService';
import { NetworkUtils } from '../../core/NetworkUtils';
import { ThinkMode } from '../model';
import { DeviceInfo } from '../../platform/deviceInfo';
import type { JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/notifier';
import { Preferences } from '../../platform/preferences';
import { questionAvailablePath } from './api';

export const GUEST_CHAT_USED_COUNT_KEY = 'guest_chat_used_count';
const GUEST_FREE_ROUNDS = 3;
const CREDIT_DIALOG_THROTTLE_MS = 800;
const AVAILABILITY_FAILED_TEXT = '获取提问额度失败，请稍后重试';
const DEFAULT_LIMIT_TEXT = '提问次数已用完，请登录或认证后继续使用';
export const NO_NETWORK_TEXT = '当前无网络，请检查当前网络';

/** Whether the device has no network: the browser says so, or the reachability probe fails. */
async function isNetworkGone(): Promise<boolean> {
  if ((globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false) return true;
  try {
    return !(await NetworkUtils.isNetworkAvailable());
  } catch {
    return true;
  }
}

/** Shows the credit-limit prompt; the feature gate registers the real one at start-up. */
export type CreditLimitPresenter = (context: unknown) => void;

export interface GuestChatLimitDeps {
  token: () => Promise<string | null>;
  get: (path: string) => Promise<JsonMap>;
  isHuaweiDevice: () => Promise<boolean>;
  now: () => number;
  /** The prompt without a registered presenter. */
  toast: (text: string) => void;
  /** Calls `changed` when another tab changes the stored preferences (the key, or null when all were cleared). */
  watchOtherTabs: (changed: (key: string | null) => void) => void;
}

function watchStorageEvents(changed: (key: string | null) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('storage', (e: StorageEvent) => changed(e.key));
}

async function huaweiDevice(): Promise<boolean> {
  try {
    const d = await DeviceInfo.get();
    return /huawei/i.test(d.brand) || /huawei/i.test(d.manufacturer);
  } catch {
    return false;
  }
}

function defaultDeps(): GuestChatLimitDeps {
  return {
    token: () => authStore.getToken(),
    get: (path) => new HttpService().get(path),
    isHuaweiDevice: huaweiDevice,
    now: () => Date.now(),
    // Loaded on use: the dialog kit brings antd-mobile, which the store and its node tests do without.
    toast: (text) => void import('../../core/CommonDialog').then(({ CommonDialog }) => CommonDialog.showToast(text)),
    watchOtherTabs: watchStorageEvents,
  };
}

let presenter: CreditLimitPresenter | null = null;

export class GuestChatLimitStore extends ChangeNotifier {
  private static _instance: GuestChatLimitStore | null = null;

  /** The app-wide store. */
  static get instance(): GuestChatLimitStore {
    GuestChatLimitStore._instance ??= new GuestChatLimitStore();
    return GuestChatLimitStore._instance;
  }

  static registerCreditLimitPresenter(fn: CreditLimitPresenter | null): void {
    presenter = fn;
  }

  private readonly deps: GuestChatLimitDeps;
  private _usedCount = 0;
  private lastDialogAt: number | null = null;
  private watching = false;

  constructor(deps: Partial<GuestChatLimitDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Free questions a guest has used on this device, as last read from the store. */
  get usedCount(): number {
    return this._usedCount;
  }

  /**
   * Reads the stored count; called once at start-up. From then on a change another tab makes to the count is
   * followed (the count is per browser, not per tab).
   */
  async init(): Promise<void> {
    await this.readStoredCount();
    log.debug(`👤 [游客额度] 已用 ${this._usedCount} 次`);
    if (!this.watching) {
      this.watching = true;
      this.deps.watchOtherTabs((key) => {
        if (key === null || key === GUEST_CHAT_USED_COUNT_KEY) void this.readStoredCount();
      });
    }
  }

  /** The stored count (the store is shared by every tab), kept and announced when it changed. */
  private async readStoredCount(): Promise<number> {
    const prefs = await Preferences.getInstance();
    const stored = prefs.getInt(GUEST_CHAT_USED_COUNT_KEY);
    const count = stored !== null && stored > 0 ? stored : 0;
    if (count !== this._usedCount) {
      this._usedCount = count;
      this.notifyListeners();
    }
    return count;
  }

  /**
   * Whether a question of this business type may be sent now. Shows nothing. For a signed-in user it fails with an
   * error when the server gives no availability answer.
   */
  async canSendMessageByCredit(bizType: string | null | undefined): Promise<boolean> {
    const token = await this.deps.token();
    if (AuthStore.isGuestToken(token)) {
      if (await this.deps.isHuaweiDevice()) return false;
      // Read again: another tab may have used rounds since.
      return (await this.readStoredCount()) < GUEST_FREE_ROUNDS;
    }
    const usageType = ThinkMode.invitationUsageTypeFor(bizType);
    const reply = await this.deps.get(questionAvailablePath(usageType));
    if (reply.message === 'SUCCESS' && typeof reply.result === 'boolean') return reply.result;
    log.error('❌ 获取提问额度失败 usageType=' + usageType);
    throw new Error(reply.message === 'SUCCESS' ? AVAILABILITY_FAILED_TEXT : ApiEnvelope.errorText(reply, AVAILABILITY_FAILED_TEXT));
  }

  /**
   * What to tell the user when `canSendMessageByCredit` failed: without a network that is the network, not the
   * quota. The question stays where it was.
   */
  static async checkFailure(): Promise<{ text: string; offline: boolean }> {
    const offline = await isNetworkGone();
    return { text: offline ? NO_NETWORK_TEXT : AVAILABILITY_FAILED_TEXT, offline };
  }

  /** Counts one free round once a guest's question went out; signed-in users are not counted. */
  async recordGuestChat(): Promise<void> {
    if (!AuthStore.isGuestToken(await this.deps.token())) return;
    // Counted on the stored value, so rounds used in another tab are not written over.
    const count = (await this.readStoredCount()) + 1;
    const prefs = await Preferences.getInstance();
    await prefs.setInt(GUEST_CHAT_USED_COUNT_KEY, count);
    this._usedCount = count;
    this.notifyListeners();
  }

  /**
   * Shows the credit-limit prompt, at most once per 800 ms; answers whether it was shown. The page context is
   * handed to the prompt unchanged.
   */
  showCreditLimitDialog(context?: unknown): boolean {
    const now = this.deps.now();
    if (this.lastDialogAt !== null && now - this.lastDialogAt < CREDIT_DIALOG_THROTTLE_MS) return false;
    this.lastDialogAt = now;
    if (presenter) {
      try {
        presenter(context);
      } catch (e) {
        log.error('❌ 显示额度提示失败', errorText(e, 'error'));
      }
    } else {
      this.deps.toast(DEFAULT_LIMIT_TEXT);
    }
    return true;
  }
}
