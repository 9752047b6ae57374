/** The ordered rule list of every scene: the first rule that holds gives the action. Each list ends with `always`. */
import { GuideAction, GuideScene } from './guideTypes';
import { always, and, hasEnoughQuota, hasMemberBenefit, isCertified, isDailyLimitExceeded, isLoggedIn, isVoiceQuotaCheckFailed, not, type GuidePredicate } from './predicates';

export interface GuideRule {
  readonly when: GuidePredicate;
  readonly action: GuideAction;
}

const rule = (when: GuidePredicate, action: GuideAction): GuideRule => ({ when, action });

/**
 * Order carries meaning here. The first three rules settle every guest, so the later ones can take
 * a login for granted; likewise the certified checks settle everyone uncertified before `member`
 * and `buy`. A logged-in, uncertified user with the benefit but no quota falls past five rules to
 * certifyA, while one with neither gets certifyB. The closing `always` is reached only by a
 * certified user with neither quota nor benefit.
 */
function chatRules(): GuideRule[] {
  return [
    rule(and([not(isLoggedIn), hasEnoughQuota, hasMemberBenefit]), GuideAction.allow),
    rule(and([not(isLoggedIn), hasEnoughQuota, not(hasMemberBenefit)]), GuideAction.loginB),
    rule(not(isLoggedIn), GuideAction.loginA),
    rule(and([hasEnoughQuota, hasMemberBenefit]), GuideAction.allow),
    rule(and([not(isCertified), hasEnoughQuota]), GuideAction.certifyB),
    rule(and([not(isCertified), not(hasEnoughQuota), hasMemberBenefit]), GuideAction.certifyA),
    rule(not(isCertified), GuideAction.certifyB),
    rule(and([hasEnoughQuota, not(hasMemberBenefit)]), GuideAction.member),
    rule(and([not(hasEnoughQuota), hasMemberBenefit]), GuideAction.buy),
    rule(always, GuideAction.member),
  ];
}

/**
 * The member benefit plays no part: a logged-in user with quota passes even when uncertified.
 * Certification matters once the quota is short, deciding between certifyA and buy.
 */
function creditSpendRules(): GuideRule[] {
  return [
    rule(not(isLoggedIn), GuideAction.redirectLogin),
    rule(hasEnoughQuota, GuideAction.allow),
    rule(not(isCertified), GuideAction.certifyA),
    rule(always, GuideAction.buy),
  ];
}

/**
 * The Record type makes a scene without a list a compile error. In guideDownload the daily limit
 * counts only for holders of the benefit and outranks quota. In voiceMedicalRecordGenerate the
 * failed check comes first, so it is not reported as a shortage.
 */
export const kGuideSceneRules: Readonly<Record<GuideScene, readonly GuideRule[]>> = {
  [GuideScene.chat]: chatRules(),
  [GuideScene.research]: chatRules(),
  [GuideScene.search]: [
    rule(not(isLoggedIn), GuideAction.redirectLogin),
    rule(hasMemberBenefit, GuideAction.allow),
    rule(not(isCertified), GuideAction.certifyB),
    rule(always, GuideAction.member),
  ],
  [GuideScene.guideDownload]: [
    rule(and([hasMemberBenefit, isDailyLimitExceeded]), GuideAction.dailyLimitExceeded),
    rule(and([hasMemberBenefit, not(isDailyLimitExceeded), hasEnoughQuota]), GuideAction.allow),
    rule(and([hasMemberBenefit, not(isCertified)]), GuideAction.certifyA),
    rule(hasMemberBenefit, GuideAction.buy),
    rule(not(isCertified), GuideAction.certifyC),
    rule(always, GuideAction.member),
  ],
  [GuideScene.uploadMedical]: creditSpendRules(),
  [GuideScene.translation]: creditSpendRules(),
  [GuideScene.voiceMedicalRecord]: [rule(not(hasEnoughQuota), GuideAction.voiceQuotaInsufficient), rule(always, GuideAction.allow)],
  [GuideScene.voiceMedicalRecordGenerate]: [
    rule(isVoiceQuotaCheckFailed, GuideAction.voiceQuotaCheckFailed),
    rule(not(hasEnoughQuota), GuideAction.voiceGenerateFailed),
    rule(always, GuideAction.allow),
  ],
};
