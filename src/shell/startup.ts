import { Toast } from 'antd-mobile';
import { log } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { openDocumentStore } from '../platform/documentStore';
import { installJVerificationStandIn } from '../platform/jverification';
import { wechat } from '../platform/wechat';
import { recoverLocalMicRecordings } from '../voice_records';
import { CREDIT_TOP_UP_PENDING_KEY, VOICE_TOP_UP_PENDING_KEY } from '../membership';
import { GuestChatLimitStore } from '../chat/session';
import { Config } from '../core/Config';
import { JPushService } from './JPushService';
import { CONSENT_KEY, UmengService } from '../core/UmengService';
import { startDeepLinkHandling } from './deepLinks';

/** The start-up sequence of the app, step by step; the splash is on screen while it runs. */

export { CONSENT_KEY };
const LAUNCH_COUNT_KEY = 'app_launch_count';

export async function hasConsent(): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  return prefs.getBool(CONSENT_KEY) === true;
}

let consentStepsRan = false;

/** What runs only once the user has agreed: push, analytics, the launch count and "app_launch". Never fails. */
async function runConsentGatedSteps(): Promise<void> {
  if (consentStepsRan) return;
  consentStepsRan = true;
  try {
    await JPushService.init();
    await UmengService.init();
    const prefs = await Preferences.getInstance();
    const launches = (prefs.getInt(LAUNCH_COUNT_KEY) ?? 0) + 1;
    await prefs.setInt(LAUNCH_COUNT_KEY, launches);
    UmengService.logEvent('app_launch');
  } catch (e) {
    log.error('❌ 启动统计失败: ', e);
  }
}

/** Stores the consent, then runs what waited for it. */
export async function giveConsent(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.setBool(CONSENT_KEY, true);
  log.debug('✅ [启动页] 用户已同意隐私政策');
  await runConsentGatedSteps();
}

function registerThemeDefaults(): void {
  Toast.config({ position: 'center', maskClickable: true });
  if (typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';
}

export interface StartupHooks {
  /** The guest chat quota's set-up (tests replace it). */
  initGuestChatLimit?: () => Promise<void> | void;
}

// The start-up in progress; settled when none was begun (tests that render pages alone).
let started: Promise<void> = Promise.resolve();

/** Settles once the start-up steps have run: the splash waits for it before it decides where to go. */
export function startupFinished(): Promise<void> {
  return started;
}

/** The start-up steps, in order. Each step's failure is logged and the start goes on; never rejects. */
export function runStartup(hooks: StartupHooks = {}): Promise<void> {
  started = runSteps(hooks).catch(startFailed);
  return started;
}

function startFailed(e: unknown): void {
  log.error('❌ 应用启动失败: ', e);
}

/** Resolves just after the browser has painted the current frame (at once in a hidden page, which paints nothing). */
function afterFirstPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
      setTimeout(done, 0);
      return;
    }
    // rAF runs just before the paint; a task queued from it runs after.
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/**
 * The start-up steps once the first frame (the splash) is on screen: none of them decides what the first frame
 * draws. Marked as begun at once, so the splash waits for it.
 */
export function runStartupAfterFirstPaint(hooks: StartupHooks = {}): Promise<void> {
  started = afterFirstPaint()
    .then(() => runSteps(hooks))
    .catch(startFailed);
  return started;
}

async function runSteps(hooks: StartupHooks): Promise<void> {
  log.debug('🚀 [应用启动] 开始');
  await Config.load();
  try {
    await openDocumentStore();
  } catch (e) {
    log.error('❌ 打开文档存储失败: ', e);
  }
  // In the background: uploading a long recording must not hold up the rest of the start.
  void recoverLocalMicRecordings();
  registerThemeDefaults();
  installJVerificationStandIn();
  if (await hasConsent()) await runConsentGatedSteps();
  // Not waited for, and their code loads only when a top-up order is saved: most starts load none. Each asks
  // silently, and only for the account that saved the order.
  if (Preferences.instance.containsKey(VOICE_TOP_UP_PENDING_KEY)) {
    import('../membership/VoiceTopUpWechatPaymentRecovery')
      .then((m) => m.VoiceTopUpWechatPaymentRecovery.recoverPendingPayment())
      .catch((e: unknown) => log.error('❌ 语音加量包订单补偿失败: ', e));
  }
  if (Preferences.instance.containsKey(CREDIT_TOP_UP_PENDING_KEY)) {
    import('../membership/CreditTopUpWechatPaymentRecovery')
      .then((m) => m.CreditTopUpWechatPaymentRecovery.recoverPendingPayment())
      .catch((e: unknown) => log.error('❌ 积分包订单补偿失败: ', e));
  }
  startDeepLinkHandling();
  try {
    await (hooks.initGuestChatLimit ?? (() => GuestChatLimitStore.instance.init()))();
  } catch (e) {
    log.error('❌ 游客对话额度初始化失败: ', e);
  }
  log.debug('🚀 [应用启动] 完成');
}

let wechatRegistered = false;

/** The app root registers the WeChat SDK once, with the settings the start-up loaded. */
export function registerWechatOnce(): void {
  if (wechatRegistered) return;
  wechatRegistered = true;
  void startupFinished().then(() => wechat.register({ appId: Config.wechatAppId, universalLink: Config.wechatUniversalLink }));
}

/** Tests: run the consent steps and the registration again. */
export function resetStartup(): void {
  consentStepsRan = false;
  wechatRegistered = false;
  started = Promise.resolve();
}
