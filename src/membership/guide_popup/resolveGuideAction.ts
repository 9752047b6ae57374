import { GuideRuleCoverageError, type GuideAction, type GuideScene, type GuideUserState } from './guideTypes';
import { kGuideSceneRules, type GuideRule } from './rules';

/** The action of the first rule that holds; throws when none does. */
function resolveActionByRules(rules: readonly GuideRule[], state: GuideUserState): GuideAction {
  for (const r of rules) if (r.when(state)) return r.action;
  throw new GuideRuleCoverageError(state);
}

export function resolveGuideAction(scene: GuideScene, state: GuideUserState): GuideAction {
  return resolveActionByRules(kGuideSceneRules[scene], state);
}
