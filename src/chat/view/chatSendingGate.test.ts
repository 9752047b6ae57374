/*
 * Checks the decisions around sending a question: whether the feature gate is asked and with what,
 * the analytics intent, the options of a question handed over by the host, and who counts as a
 * guest for citations. The gate and the session store are passed in as arguments, so fakes replace
 * them without any module mocking. The last test depends on order, because each token change must
 * be reported before the next one is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatConfig } from '../session/ChatConfig';
import { autoSendPlan, bizTypeFromMessage, chatSessionIntentProps, researchJumpQuestion } from './chatSendRules';
import { ChangeNotifier } from '../../platform/notifier';
import { checkChatGuideAccess, gateRequest, watchIsGuestForCitations } from './chatSendingGate';

describe('sending gate', () => {
  it('asks the gate with the scene and keys of the character', async () => {
    const cases: [Parameters<typeof gateRequest>[0], string, { scene: string; keys: string[] | null }][] = [
      ['clinic', 'topic_selection', { scene: 'chat', keys: ['xzhd'] }],
      [null, 'ai_search', { scene: 'chat', keys: ['xzhd'] }],
      ['research', 'protocol_design', { scene: 'research', keys: ['fasj'] }],
      ['research', 'medical_polishing', { scene: 'research', keys: null }],
    ];
    // A null character is handled like 'clinic', while a research type without benefit keys yields
    // null rather than an empty list.
    for (const [character, bizType, want] of cases) expect(gateRequest(character, bizType)).toEqual(want);

    // This gate refuses, so the true below can only come from skipping it: null keys return before
    // the call.
    const gate = vi.fn(() => Promise.resolve(false));
    expect(await checkChatGuideAccess(() => true, 'research', 'medical_polishing', gate)).toBe(true);
    expect(gate).not.toHaveBeenCalled();
    expect(await checkChatGuideAccess(() => true, 'clinic', 'ai_qa', gate)).toBe(false);
    expect(gate).toHaveBeenCalledWith(null, 'chat', expect.objectContaining({ benefitKeys: ['xzhd'], creditUsageScene: 'ai_qa' }));
  });

  it('answers false for a view that has gone, also when it goes during the check', async () => {
    // This gate allows, so the false below comes from the mounted check made before the gate is
    // asked.
    const gate = vi.fn(() => Promise.resolve(true));
    expect(await checkChatGuideAccess(() => false, 'clinic', 'ai_qa', gate)).toBe(false);
    expect(gate).not.toHaveBeenCalled();
    let mounted = true;
    // The view goes away while the gate is still answering.
    const slow = () =>
      Promise.resolve().then(() => {
        // The view goes before the gate's true arrives. Because isMounted is read again after the
        // await, the answer still becomes false.
        mounted = false;
        return true;
      });
    expect(await checkChatGuideAccess(() => mounted, 'clinic', 'ai_qa', slow)).toBe(false);
  });

  it('builds the session intent', () => {
    expect(chatSessionIntentProps({ chatType: 'chat', effectiveBizType: 'ai_qa', character: 'clinic', agentName: '心内科助手' })).toEqual({
      session_intent: 'chat_type:chat|biz_type:ai_qa|input_mode:clinic|agent:心内科助手',
    });
    // A missing business type keeps its label with nothing after the colon, but a blank agent name
    // drops its whole part.
    expect(chatSessionIntentProps({ chatType: 'general', effectiveBizType: null, character: 'research', agentName: '  ' })).toEqual({
      session_intent: 'chat_type:general|biz_type:|input_mode:research',
    });
  });

  it('reads the business type of a message and the question of a research jump', () => {
    expect(bizTypeFromMessage({ category: 'ai_search', bizType: 'ai_qa' })).toBe('ai_search');
    expect(bizTypeFromMessage({ category: '', bizType: 'ai_qa' })).toBe('ai_qa');
    expect(bizTypeFromMessage('ai_qa')).toBeNull();
    // Index 0 has no message before it and uses its own question. Index 2 follows a user message,
    // whose content wins over the older '旧'.
    const messages = [
      { id: 'a', role: 'assistant', question: '原问题' },
      { id: 'b-user', role: 'user', content: '问题B' },
      { id: 'b', role: 'assistant', question: '旧' },
    ];
    expect(researchJumpQuestion(messages, 0)).toBe('原问题');
    expect(researchJumpQuestion(messages, 2)).toBe('问题B');
  });

  it('decides what the host handed over to send', () => {
    const config = ChatConfig.create({});
    expect(autoSendPlan({ question: '   ' }, config)).toBeNull();
    // There is no text, file or figure here, so the plan rests on the voice alone: 999 ms is too
    // short, while 1000 ms in the next case is enough.
    expect(autoSendPlan({ voiceMsgId: 'v1', voiceRecordingDurationMs: 999 }, config)).toBeNull();
    expect(autoSendPlan({ question: '', voiceMsgId: 'v1', voiceRecordingDurationMs: 1000, voiceFileUrl: 'https://x/a.wav' }, config)).toEqual({
      question: '',
      voiceMsgId: 'v1',
      options: { bizType: 'ai_qa', thinkMode: 'quick', isVoiceResume: true, voiceMsgId: 'v1', voiceRecordingDurationMs: 1000, voiceFileUrl: 'https://x/a.wav' },
    });
    // The figure alone is enough to send. Together with the research character it turns
    // topic_selection into medical_figure, and research options get no default thinkMode.
    const figure = { images: [{ url: 'https://x/1.png' }] };
    expect(autoSendPlan({ inputCharacter: 'research', bizType: 'topic_selection' }, ChatConfig.create({ initialFigure: figure }))?.options).toEqual({
      bizType: 'medical_figure',
      character: 'research',
      figure,
    });
    // The mode given by the host wins; without one, ai_qa would get 'quick', as the last check
    // shows.
    expect(autoSendPlan({ question: '问', medBases: ['guide'], thinkMode: 'deep' }, config)?.options).toEqual({
      bizType: 'ai_qa',
      medBases: ['guide'],
      thinkMode: 'deep',
    });
    // Handed over without a mode: the one the capsule shows for the business type.
    expect([autoSendPlan({ question: '问' }, config)?.options.thinkMode, autoSendPlan({ question: '问', bizType: 'clinical_react' }, config)?.options.thinkMode]).toEqual([
      'quick',
      'deep',
    ]);
  });

  it('follows the session store for the citation mask: signing in drops it, signing out brings it back', async () => {
    class FakeAuth extends ChangeNotifier {
      token: string | null = null;
      getToken = () => Promise.resolve(this.token ?? '');
      /**
       * The token is stored before listeners are told, because the watcher reads it again as soon
       * as it is notified.
       */
      set(token: string | null) {
        this.token = token;
        this.notifyListeners();
      }
    }
    const auth = new FakeAuth();
    const seen: boolean[] = [];
    const stop = watchIsGuestForCitations((g) => seen.push(g), () => {}, auth);
    // The first value needs no notification, since watching starts with a read; it arrives
    // asynchronously, hence the wait.
    await vi.waitFor(() => expect(seen).toEqual([true]));
    auth.set('user-token');
    await vi.waitFor(() => expect(seen).toEqual([true, false]));
    auth.set(null);
    await vi.waitFor(() => expect(seen).toEqual([true, false, true]));
    stop();
    auth.set('user-token');
    // Gives a stray read time to arrive; without the pause the check would pass before a late
    // callback could run.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([true, false, true]);
  });
});
