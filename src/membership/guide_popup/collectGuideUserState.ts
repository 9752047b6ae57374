/** Collects what the rules of a scene look at: sign-in, benefits, certification, credits, limits, voice quota. */
import { Preferences } from '../../platform/preferences';
import { TOKEN_KEY, isGuestToken } from '../../core/sessionToken';
import { GuestChatLimitStore } from '../../chat/session';
import { canUseMemberBenefit } from '../memberBenefitLookup';
import { VoiceQuotaService } from '../VoiceQuotaService';
import { readIsCertified } from './guideCertification';
import { GuideScene, type GuideStateSource, type GuideUserState } from './guideTypes';

const VOICE_CHECK_FAILED: GuideUserState = Object.freeze({
  loginState: 'loggedIn',
  quotaEnough: true,
  hasMemberBenefit: false,
  isCertified: false,
  dailyLimitExceeded: false,
  voiceQuotaCheckFailed: true,
});

/** Tests and the benchmark: the voice-quota client a check uses (a fresh one per check by default). */
export const guideStateDeps = {
  voiceQuotaService: (): VoiceQuotaService => new VoiceQuotaService(),
};

async function isGuestSession(): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  return isGuestToken(prefs.getString(TOKEN_KEY));
}

function benefitKeysOf(source: GuideStateSource): string | string[] | undefined {
  return source.benefitKeys !== undefined ? source.benefitKeys : source.benefitKey;
}

export async function collectGuideUserState(source: GuideStateSource, scene: GuideScene): Promise<GuideUserState> {
  const overrides = source.overrides ?? {};

  if (scene === GuideScene.voiceMedicalRecord) {
    let quotaEnough = overrides.quotaEnough;
    if (quotaEnough === undefined) {
      const balance = await guideStateDeps.voiceQuotaService().fetchVoiceQuotaBalance();
      // An unreadable balance lets the recording start; generation is checked (and charged) by the server.
      quotaEnough = balance === null ? true : !balance.lowQuota;
    }
    return { loginState: 'loggedIn', quotaEnough, hasMemberBenefit: false, isCertified: false, dailyLimitExceeded: false, voiceQuotaCheckFailed: false };
  }

  if (scene === GuideScene.voiceMedicalRecordGenerate) {
    const recordId = source.voiceRecordId;
    if (recordId === undefined || recordId === null || recordId === '') return VOICE_CHECK_FAILED;
    const check = await guideStateDeps.voiceQuotaService().checkUsage(recordId);
    if (!check) return VOICE_CHECK_FAILED;
    return {
      loginState: 'loggedIn',
      quotaEnough: check.sufficient,
      hasMemberBenefit: false,
      isCertified: false,
      dailyLimitExceeded: false,
      voiceQuotaCheckFailed: false,
      requiredSeconds: check.requiredSeconds,
      remainingSeconds: check.remainingSeconds,
    };
  }

  const guest = await isGuestSession();
  const creditScene = source.creditScene ?? source.creditUsageScene;
  const quotaOverride = overrides.quotaEnough;
  // The reads are independent: they run side by side, so a cold check costs one round trip.
  const [hasMemberBenefit, isCertified, quotaEnough] = await Promise.all([
    canUseMemberBenefit(benefitKeysOf(source)),
    guest ? false : readIsCertified(),
    quotaOverride !== undefined ? quotaOverride : creditScene === undefined ? true : GuestChatLimitStore.instance.canSendMessageByCredit(creditScene),
  ]);
  return {
    loginState: guest ? 'guest' : 'loggedIn',
    quotaEnough,
    hasMemberBenefit,
    isCertified,
    dailyLimitExceeded: overrides.dailyLimitExceeded ?? false,
    voiceQuotaCheckFailed: false,
  };
}
