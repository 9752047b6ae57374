/** The gate every page hosting the search input asks before a mode change and before a search. */
import { checkGuideAccess, GuideScene, type GuideStateSource } from '../../membership';
import { SearchBenefitKeys } from './SearchMode';

export type GuideCheck = (context: unknown, scene: GuideScene, source: GuideStateSource) => Promise<boolean>;

/**
 * Yes when the mode needs no benefit or the feature gate lets it through. On a refusal `closePanels` runs; the gate
 * has shown its own prompt already.
 */
export async function searchModeGate(
  context: unknown,
  mode: string,
  closePanels: () => void,
  check: GuideCheck = checkGuideAccess,
): Promise<boolean> {
  const keys = SearchBenefitKeys.forMode(mode);
  if (keys.length === 0) return true;
  const source: GuideStateSource = { benefitKeys: keys };
  if (mode === 'drug') source.memberPopupTriggerScene = 'drug_search_popup';
  const allowed = await check(context, GuideScene.search, source);
  if (!allowed) closePanels();
  return allowed;
}
