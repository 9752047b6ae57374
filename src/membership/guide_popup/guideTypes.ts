/** What the feature gate is asked about, what it collects and what it can answer. */
import type { GuidePopupContext } from './GuidePopupContext';

export const GuideScene = {
  chat: 'chat',
  research: 'research',
  search: 'search',
  guideDownload: 'guideDownload',
  uploadMedical: 'uploadMedical',
  translation: 'translation',
  voiceMedicalRecord: 'voiceMedicalRecord',
  voiceMedicalRecordGenerate: 'voiceMedicalRecordGenerate',
} as const;
export type GuideScene = (typeof GuideScene)[keyof typeof GuideScene];

export const GuideAction = {
  allow: 'allow',
  loginA: 'loginA',
  loginB: 'loginB',
  redirectLogin: 'redirectLogin',
  certifyA: 'certifyA',
  certifyB: 'certifyB',
  certifyC: 'certifyC',
  member: 'member',
  buy: 'buy',
  dailyLimitExceeded: 'dailyLimitExceeded',
  voiceQuotaInsufficient: 'voiceQuotaInsufficient',
  voiceGenerateFailed: 'voiceGenerateFailed',
  voiceQuotaCheckFailed: 'voiceQuotaCheckFailed',
} as const;
export type GuideAction = (typeof GuideAction)[keyof typeof GuideAction];

interface GuideUserStateOverrides {
  quotaEnough?: boolean;
  dailyLimitExceeded?: boolean;
}

/** What the caller knows; every field is optional. */
export interface GuideStateSource {
  /** Member-benefit keys the action needs: one key or a list. */
  benefitKeys?: string | string[];
  /** The usage scene whose credit availability decides `quotaEnough`. */
  creditScene?: string;
  /** Older callers' name of `creditScene`; `creditScene` wins when both are given. */
  creditUsageScene?: string;
  /** Older callers' single key; read only when `benefitKeys` is absent. */
  benefitKey?: string;
  overrides?: GuideUserStateOverrides;
  popupContext?: GuidePopupContext;
  voiceRecordId?: string;
  memberPopupTriggerScene?: string;
}

type GuideLoginState = 'guest' | 'loggedIn';

export interface GuideUserState {
  readonly loginState: GuideLoginState;
  readonly quotaEnough: boolean;
  readonly hasMemberBenefit: boolean;
  readonly isCertified: boolean;
  readonly dailyLimitExceeded: boolean;
  readonly voiceQuotaCheckFailed: boolean;
  readonly requiredSeconds?: number;
  readonly remainingSeconds?: number;
}

/** The state's text form, used in logs and in the coverage error. */
function guideUserStateText(s: GuideUserState): string {
  const opt = (v: number | undefined) => (v === undefined ? 'null' : String(v));
  return (
    `GuideUserState(loginState: GuideLoginState.${s.loginState}, quotaEnough: ${s.quotaEnough}, ` +
    `hasMemberBenefit: ${s.hasMemberBenefit}, isCertified: ${s.isCertified}, dailyLimitExceeded: ${s.dailyLimitExceeded}, ` +
    `voiceQuotaCheckFailed: ${s.voiceQuotaCheckFailed}, requiredSeconds: ${opt(s.requiredSeconds)}, remainingSeconds: ${opt(s.remainingSeconds)})`
  );
}

export class GuideRuleCoverageError extends Error {
  readonly state: GuideUserState;
  constructor(state: GuideUserState) {
    super('[guidePopup] 规则表未覆盖该状态组合，请检查 rules 是否遗漏分支: ' + guideUserStateText(state));
    this.name = 'GuideRuleCoverageError';
    this.state = state;
  }
}
