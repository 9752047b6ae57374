/*
 * Checks the two decisions the home makes before a feature opens: which gate request a question
 * produces, and whether a member feature's action runs. The second group replaces analytics, gate,
 * sign-in check and mounted flag with fakes that let everything pass unless a case says otherwise.
 * That way each refusal can be traced to a single cause.
 */
import { describe, expect, it, vi } from 'vitest';
import { GuideScene } from '../membership';
import { guardMemberFeature, homeQuestionGuide, type MemberGuardDeps } from './homeGuards';

describe('the gate of a home question', () => {
  // A clinic question gets the same benefit key whatever its type, which only goes into
  // `creditScene`. A research question looks its keys up by type, and with none found, as in the
  // last row, the result is null.
  it.each([
    ['clinic', 'ai_qa', { scene: GuideScene.chat, source: { benefitKeys: ['xzhd'], creditScene: 'ai_qa' } }],
    ['clinic', 'clinical_react', { scene: GuideScene.chat, source: { benefitKeys: ['xzhd'], creditScene: 'clinical_react' } }],
    ['research', 'topic_selection', { scene: GuideScene.research, source: { benefitKeys: ['kyxt'], creditScene: 'topic_selection' } }],
    ['research', 'medical_polishing', null],
  ] as const)('%s with %s asks %j', (character, bizType, request) => {
    expect(homeQuestionGuide(character, bizType)).toEqual(request);
  });
});

/**
 * Each option left out defaults to true, so `deps({ gate: false })` refuses at the gate alone.
 */
function deps(o: { gate?: boolean; signedIn?: boolean; mounted?: boolean } = {}) {
  const d = {
    logEvent: vi.fn(),
    checkGuide: vi.fn(() => Promise.resolve(o.gate ?? true)),
    checkLoginAndNavigate: vi.fn(() => Promise.resolve(o.signedIn ?? true)),
    mounted: () => o.mounted ?? true,
  } satisfies MemberGuardDeps;
  return d;
}

describe('the guard of the home member features', () => {
  it.each([
    ['文献速查', 'home_literature_search_click', { benefitKeys: ['wxjs'] }],
    ['指南参考', 'home_guideline_search_click', { benefitKeys: ['znjsjd'] }],
    ['用药速查', 'home_drug_search_click', { benefitKeys: ['ywzs'], memberPopupTriggerScene: 'drug_search_popup' }],
  ])('%s logs %s and asks the search gate with %j, never the sign-in check', async (label, event, source) => {
    const d = deps();
    const action = vi.fn();
    await guardMemberFeature(label, action, d);
    expect(d.logEvent).toHaveBeenCalledWith(event, {});
    expect(d.checkGuide).toHaveBeenCalledWith(GuideScene.search, source);
    expect(d.checkLoginAndNavigate).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledOnce();
  });

  // These are the three places where the guard returns early: after the search gate, after the
  // sign-in check, and after either one when the page is no longer mounted.
  it.each([
    ['refused by the gate', '文献速查', { gate: false }],
    ['a guest on a sign-in tile', '我的知识', { signedIn: false }],
    ['the page gone while the gate was open', '用药速查', { mounted: false }],
  ])('the action does not run when %s', async (_case, label, o) => {
    const action = vi.fn();
    await guardMemberFeature(label, action, deps(o));
    expect(action).not.toHaveBeenCalled();
  });

  it('a label outside the table passes unchecked and unlogged', async () => {
    // Gate and sign-in would both refuse here, so the action can run only if neither one is asked.
    const d = deps({ gate: false, signedIn: false });
    const action = vi.fn();
    await guardMemberFeature('AI语音', action, d);
    expect(action).toHaveBeenCalledOnce();
    expect(d.logEvent).not.toHaveBeenCalled();
  });
});
