/** The feature gate of a home question and the guard of the home's member features (analytics, then the gate). */
import type { ChatInputCharacter } from '../chat/model';
import { ChatBenefitKeys } from '../chat/model';
import { GuideScene, type GuideStateSource } from '../membership';

export interface GuideRequest {
  scene: GuideScene;
  source: GuideStateSource;
}

/**
 * What the gate is asked for a question of `bizType` in the home's role; null when it passes without asking (a
 * research task without benefit keys).
 */
export function homeQuestionGuide(character: ChatInputCharacter, bizType: string): GuideRequest | null {
  if (character === 'research') {
    const keys = ChatBenefitKeys.researchKeysFor(bizType);
    if (keys.length === 0) return null;
    return { scene: GuideScene.research, source: { benefitKeys: keys, creditScene: bizType } };
  }
  return { scene: GuideScene.chat, source: { benefitKeys: ['xzhd'], creditScene: bizType } };
}

interface MemberFeatureRule {
  event: string;
  /** The search gate's benefit keys; absent: only a sign-in check. */
  keys?: string[];
  triggerScene?: string;
}

const MEMBER_FEATURES: Readonly<Record<string, MemberFeatureRule>> = {
  文献速查: { event: 'home_literature_search_click', keys: ['wxjs'] },
  指南参考: { event: 'home_guideline_search_click', keys: ['znjsjd'] },
  用药速查: { event: 'home_drug_search_click', keys: ['ywzs'], triggerScene: 'drug_search_popup' },
  我的订阅: { event: 'home_subscription_click' },
  我的知识: { event: 'home_knowledge_base_click' },
};

export interface MemberGuardDeps {
  logEvent: (name: string, props: Record<string, unknown>) => void;
  checkGuide: (scene: GuideScene, source: GuideStateSource) => Promise<boolean>;
  /** A guest is sent to sign-in and the answer is false. */
  checkLoginAndNavigate: () => Promise<boolean>;
  mounted: () => boolean;
}

/** Runs `action` when the label's gate (or sign-in check) lets it; labels outside the table pass unchecked. */
export async function guardMemberFeature(label: string, action: () => unknown, deps: MemberGuardDeps): Promise<void> {
  const rule = MEMBER_FEATURES[label];
  if (rule) deps.logEvent(rule.event, {});
  if (rule?.keys) {
    const source: GuideStateSource = { benefitKeys: rule.keys };
    if (rule.triggerScene) source.memberPopupTriggerScene = rule.triggerScene;
    if (!(await deps.checkGuide(GuideScene.search, source))) return;
  } else if (rule && !(await deps.checkLoginAndNavigate())) return;
  if (!deps.mounted()) return;
  await action();
}
