/** The prompt of every action the gate can resolve, and where its buttons lead. */
import { CommonDialog } from '../../core/CommonDialog';
import { openLoginPage } from '../../core/sessionExpiry';
import { UmengService } from '../../core/UmengService';
import { navigateToCertification } from '../../certification';
import { errorText, log } from '../../platform/logger';
import { openMemberCenter } from '../memberNavigationHelper';
import { GuideAction, type GuideScene } from './guideTypes';
import type { GuidePopupContext } from './GuidePopupContext';
import { showGuideDialog } from './guideDialog';
import { showVoiceGenerateFailedDialog, showVoiceQuotaInsufficientDialog } from './VoiceQuotaDialog';

const VOICE_QUOTA_CHECK_FAILED_TEXT = '额度校验失败，请稍后重试';

/**
 * The promise is dropped on purpose: neither the prompt nor the gate's answer waits for the
 * sign-in page or depends on how it ends.
 */
function openSignIn(): void {
  void openLoginPage();
}

/**
 * The scene becomes part of the entry source, so guideDownload is sent as
 * 'guide_popup_guideDownload'. A failure is caught and logged here because the dialog that calls
 * this is itself not awaited, so no caller could handle it.
 */
function certify(scene: GuideScene): void {
  navigateToCertification('guide_popup_' + scene).catch((e: unknown) => log.error('❌ [功能权限] 打开认证失败: ' + errorText(e)));
}

/** "去获取": the analytics event when a trigger scene is known, then the member centre with that scene. */
export function openMemberPurchase(context: GuidePopupContext): void {
  // Undefined and '' are treated alike: both skip the event, and `scene || null` turns both into
  // null, so an empty scene never reaches the member centre. The member centre opens in either
  // case.
  const scene = context.memberPopupTriggerScene;
  if (scene) UmengService.logEvent('member_popup_buy_click', { trigger_scene: scene });
  openMemberCenter({ triggerScene: scene || null }).catch((e: unknown) => log.error('❌ [功能权限] 打开会员中心失败: ' + errorText(e)));
}

/** One button: it closes the dialog, then runs `then`. */
function alertConfirm(title: string, message: string, button: string, then: () => void): void {
  // The dialog is not awaited, so this returns while it is still open and the gate is free again
  // before the user taps. The callback therefore runs outside the check that showed the prompt.
  void showGuideDialog({ title, message, buttons: [{ key: 'ok', text: button, primary: true }] }).then((key) => {
    if (key === 'ok') then();
  });
}

function confirm(title: string, message: string, cancel: string, ok: string, then: () => void): void {
  void showGuideDialog({
    title,
    message,
    buttons: [
      { key: 'cancel', text: cancel },
      { key: 'ok', text: ok, primary: true },
    ],
  }).then((key) => {
    // Any answer other than 'ok' runs nothing, so cancelling needs no branch of its own.
    if (key === 'ok') then();
  });
}

/**
 * An empty name falls back to '用户' just like a missing one. The limit falls back only when it is
 * null or undefined, and then reads as 0.
 */
export function dailyLimitText(context: GuidePopupContext): string {
  const name = context.userName ? context.userName : '用户';
  return `尊敬的${name}，"学术下载"单日最多只能下载 ${context.dailyLimit ?? 0} 篇文献，线上查看功能不受影响~`;
}

export interface DispatchHooks {
  /** Called once a voice dialog has its answer, before the chosen callback runs (the gate frees itself there). */
  onChoice?: () => void;
}

/**
 * Runs the prompt of `action`. Completes once the prompt shows; the two voice dialogs complete after the user's
 * choice and its awaited callback.
 */
export async function dispatchDefaultGuideActionHandler(
  context: unknown,
  scene: GuideScene,
  action: GuideAction,
  popup: GuidePopupContext,
  hooks: DispatchHooks = {},
): Promise<void> {
  switch (action) {
    case GuideAction.allow:
      return;
    case GuideAction.loginA:
      return alertConfirm('对话次数已用完', '快去登录获取更多的对话次数', '立即登录', openSignIn);
    case GuideAction.loginB:
      return alertConfirm('提示', '此功能仅支持登录会员使用', '立即登录', openSignIn);
    case GuideAction.redirectLogin:
      return openSignIn();
    case GuideAction.certifyA:
      return alertConfirm('积分不足', '您的积分不足，认证获取更多积分', '去认证', () => certify(scene));
    case GuideAction.certifyB:
      return alertConfirm('提示', '此功能仅支持会员使用，认证即赠送会员', '去认证', () => certify(scene));
    case GuideAction.certifyC:
      return confirm('认证提醒', '该功能仅支持"认证用户"使用，您当前账户暂未认证，是否立即前往认证？', '暂不认证', '一键认证', () => certify(scene));
    case GuideAction.member:
      return confirm('提示', '此功能仅支持会员使用', '取消', '去获取', () => openMemberPurchase(popup));
    case GuideAction.buy:
      return alertConfirm('积分不足', '您的积分不足，点击获取更多积分', '去获取', () => openMemberPurchase(popup));
    case GuideAction.dailyLimitExceeded:
      return alertConfirm('单日下载超额', dailyLimitText(popup), '好的', () => {});
    case GuideAction.voiceQuotaInsufficient: {
      const choice = await showVoiceQuotaInsufficientDialog(context, popup.onVoiceQuotaHardware !== undefined);
      // This must come before the callbacks: a purchase may start gated actions, and the gate
      // would refuse them while this check still holds its mark. It runs for a dismissed dialog
      // too.
      hooks.onChoice?.();
      // A choice whose callback the caller did not supply does nothing. The callbacks are awaited,
      // so their errors travel on to the caller of the gate.
      if (choice === 'continueRecording') await popup.onVoiceQuotaContinue?.();
      else if (choice === 'getMoreQuota') await popup.onVoiceQuotaPurchase?.();
      else if (choice === 'openHardware') await popup.onVoiceQuotaHardware?.();
      return;
    }
    case GuideAction.voiceGenerateFailed: {
      const choice = await showVoiceGenerateFailedDialog(context, popup.requiredSeconds, popup.remainingSeconds);
      hooks.onChoice?.();
      if (choice === 'getMoreQuota') await popup.onVoiceQuotaPurchase?.();
      return;
    }
    case GuideAction.voiceQuotaCheckFailed:
      return CommonDialog.showLoadingError(VOICE_QUOTA_CHECK_FAILED_TEXT);
  }
}
