/**
 * What a conversation decides before a question goes out: the feature gate's scene and benefit keys, who counts as a
 * guest for the citation mask, and the options of a round resumed from history. The small rules around it that need
 * none of the gate's imports are in chatSendRules.ts.
 */
import { AuthStore, authStore } from '../../core/AuthStore';
import { checkGuideAccess, GuideScene, type GuideStateSource } from '../../membership';
import { ChatBenefitKeys } from '../model';
import type { ChatInputCharacter } from '../model';
import { figurePayloadHasReferenceImages } from '../model';
import { ChatService } from '../session';
import type { JsonMap } from '../../platform/json';
import { BizType, type ChatMessage } from '../model';

/** The gate's scene and the benefit keys it checks; null keys mean the question may go without asking. */
export function gateRequest(character: ChatInputCharacter | null | undefined, bizType: string): { scene: GuideScene; keys: string[] | null } {
  if (character === 'research') {
    const keys = ChatBenefitKeys.researchKeysFor(bizType);
    return { scene: GuideScene.research, keys: keys.length > 0 ? keys : null };
  }
  return { scene: GuideScene.chat, keys: ['xzhd'] };
}

/** The state source of the gate: the benefit keys, and the business type as the credit usage scene. */
interface ChatGuideStateSource extends GuideStateSource {
  benefitKeys: string[];
  creditUsageScene: string;
}

/** Asks the feature gate; answers whether the question may be sent (the gate shows its own prompt otherwise). */
export async function checkChatGuideAccess(
  isMounted: () => boolean,
  character: ChatInputCharacter | null | undefined,
  bizType: string,
  gate: typeof checkGuideAccess = checkGuideAccess,
): Promise<boolean> {
  if (!isMounted()) return false;
  const { scene, keys } = gateRequest(character, bizType);
  if (keys === null) return true;
  const source: ChatGuideStateSource = { benefitKey: keys[0]!, benefitKeys: keys, creditUsageScene: bizType };
  const allowed = await gate(null, scene, source);
  return allowed && isMounted();
}

/** No token, an empty one or the configured guest token. */
async function readIsGuestForCitations(auth: Pick<AuthStore, 'getToken'> = authStore): Promise<boolean> {
  const token = await auth.getToken();
  return AuthStore.isGuestToken(token);
}

/**
 * Follows the session store: `onChange` gets the guest state now and again after every sign-in, sign-out or user
 * change, so a view's citation mask goes as soon as the user signs in from inside it. Answers the stop function.
 */
export function watchIsGuestForCitations(
  onChange: (guest: boolean) => void,
  onError: (e: unknown) => void,
  auth: Pick<AuthStore, 'getToken' | 'addListener' | 'removeListener'> = authStore,
): () => void {
  let live = true;
  // Reads may overlap; only the latest one is told.
  let generation = 0;
  const read = () => {
    const mine = ++generation;
    readIsGuestForCitations(auth).then(
      (guest) => {
        if (live && mine === generation) onChange(guest);
      },
      (e: unknown) => {
        if (live) onError(e);
      },
    );
  };
  read();
  auth.addListener(read);
  return () => {
    live = false;
    auth.removeListener(read);
  };
}

/** The options for asking a stopped round again: a figure with reference images keeps its figure request. */
export function resumeSmartSearchOptionsFromHistoryMessage(message: ChatMessage): JsonMap | null {
  const figure = ChatService.figurePayloadFromHistoryRecord(message);
  if (!figurePayloadHasReferenceImages(figure)) return null;
  let copy: JsonMap;
  try {
    copy = JSON.parse(JSON.stringify(figure)) as JsonMap;
  } catch {
    copy = { ...figure };
  }
  return { bizType: BizType.medicalFigure, character: 'research', figure: copy };
}
