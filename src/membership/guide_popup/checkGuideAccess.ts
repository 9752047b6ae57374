/**
 * The feature gate in front of every gated action: it collects the user's state for the scene, takes the first rule
 * of the scene's table that holds, and either lets the action go or shows the rule's prompt. It is a convenience
 * only; the back end enforces membership, credits, certification and quota on every one of these actions.
 */
import { errorText, log } from '../../platform/logger';
import { dispatchDefaultGuideActionHandler } from './actions';
import { collectGuideUserState } from './collectGuideUserState';
import { GuideAction, GuideScene, type GuideStateSource, type GuideUserState } from './guideTypes';
import { GuidePopupContext } from './GuidePopupContext';
import { resolveGuideAction } from './resolveGuideAction';

export { GuideScene, type GuideStateSource };

/** The check holding the app-wide mark, or null. Only its owner clears it (a freed voice prompt may be overtaken). */
let owner: symbol | null = null;

/** True while a check (or a voice dialog it opened) is open anywhere in the app. */
export function isGuideCheckRunning(): boolean {
  return owner !== null;
}

/** The page context tells whether the calling page is still on screen: a mounted check, or an abort signal. */
function pageClosed(context: unknown): boolean {
  if (typeof context === 'function') return (context as () => unknown)() !== true;
  if (typeof AbortSignal !== 'undefined' && context instanceof AbortSignal) return context.aborted;
  if (typeof context === 'object' && context !== null && typeof (context as { isMounted?: unknown }).isMounted === 'function') {
    return (context as { isMounted: () => unknown }).isMounted() !== true;
  }
  return false;
}

function triggerSceneFor(scene: GuideScene, action: GuideAction, source: GuideStateSource): string | undefined {
  if (source.memberPopupTriggerScene !== undefined) return source.memberPopupTriggerScene;
  if (action === GuideAction.buy) return 'points_exhausted_popup';
  if (action === GuideAction.member) {
    if (scene === GuideScene.research) return 'research_assistant_popup';
    if (scene === GuideScene.guideDownload) return 'guideline_download_popup';
  }
  return undefined;
}

/** The prompt context of one check: the caller's, with the state's seconds and the trigger scene laid over it. */
export function promptContextFor(scene: GuideScene, action: GuideAction, source: GuideStateSource, state: GuideUserState): GuidePopupContext {
  const base = source.popupContext ?? GuidePopupContext.empty;
  return base.copyWith({
    requiredSeconds: state.requiredSeconds,
    remainingSeconds: state.remainingSeconds,
    memberPopupTriggerScene: triggerSceneFor(scene, action, source),
  });
}

/**
 * True when the user may go on. False when the gate showed its prompt, when another check is open (nothing is shown
 * then), or when the calling page closed meanwhile. Errors of the state collection reach the caller.
 */
export async function checkGuideAccess(context: unknown, scene: GuideScene, source: GuideStateSource = {}): Promise<boolean> {
  if (owner !== null) return false;
  const mine = Symbol('guide-check');
  owner = mine;
  const release = () => {
    if (owner === mine) owner = null;
  };
  try {
    const state = await collectGuideUserState(source, scene);
    const action = resolveGuideAction(scene, state);
    if (action === GuideAction.allow) return true;
    if (pageClosed(context)) return false;
    const popup = promptContextFor(scene, action, source, state);
    // A voice dialog frees the gate once it has its answer: the purchase it may open runs gated actions of its own.
    await dispatchDefaultGuideActionHandler(context, scene, action, popup, { onChoice: release });
    return false;
  } catch (e) {
    log.error('❌ [功能权限] 检查失败: ' + errorText(e));
    throw e;
  } finally {
    release();
  }
}
