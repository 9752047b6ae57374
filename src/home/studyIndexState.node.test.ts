/*
 * Drives the home screen's state functions directly, without React. Each test builds a state,
 * passes it through one or more transitions and checks the result. The counters show that a reload
 * or a fresh view was requested, while identity checks show that a step with nothing to change
 * returns the very same object.
 */
import { describe, expect, it } from 'vitest';
import {
  displayedCharacter,
  exitInlineChat,
  FIRST_RESEARCH_TASK,
  hasTopic,
  homeAllowsTip,
  INITIAL_STUDY_INDEX_STATE,
  isOpenTopic,
  openInlineChat,
  recommendedQuestionChat,
  topicCreated,
  withRole,
  withShare,
  type InlineChat,
  type StudyIndexState,
} from './studyIndexState';

/**
 * The patch is shallow: a nested value such as `share` or `inline` must be given whole.
 */
const home = (patch: Partial<StudyIndexState> = {}): StudyIndexState => ({ ...INITIAL_STUDY_INDEX_STATE, ...patch });
/**
 * Stands for a new conversation by default: neither the topic it was opened with nor the one
 * reported later is known.
 */
const chat = (patch: Partial<InlineChat> = {}): InlineChat => ({
  topicId: null,
  liveTopicId: null,
  options: { bizType: 'ai_qa' },
  config: null,
  autofocus: false,
  character: 'clinic',
  ...patch,
});

describe('opening and leaving the inline chat', () => {
  it('an opening takes the chat\'s character, builds a fresh view, drops the selection and reloads the history', () => {
    const before = home({ share: { selecting: true, selected: 2, selectable: 3 }, inlineSerial: 4, historyEpoch: 7 });
    const s = openInlineChat(before, { topicId: 't-1', options: { bizType: 'sci_writing' }, config: null, autofocus: true, character: 'research' });
    // Both counters must rise by exactly one, 4 to 5 and 7 to 8. The live topic begins as the
    // topic the chat was opened with.
    expect(s).toMatchObject({
      character: 'research',
      researchSectionBuilt: true,
      inlineSerial: 5,
      historyEpoch: 8,
      share: { selecting: false, selected: 0, selectable: 0 },
      inline: { topicId: 't-1', liveTopicId: 't-1', autofocus: true, character: 'research' },
    });
    expect(displayedCharacter(s)).toBe('research');
    expect(homeAllowsTip(s)).toBe(false);
  });

  it.each([
    ['clinic', 'sci_writing', 'sci_writing'],
    ['research', 'sci_writing', FIRST_RESEARCH_TASK],
  ] as const)('leaving a %s chat keeps the role; the research task goes from %s to %s', (character, task, after) => {
    // Only a research role resets the task on leaving, so the clinic row keeps 'sci_writing'.
    const s = exitInlineChat(home({ character, researchBizType: task, inline: chat({ character }), deepModeSelected: true, share: { selecting: true, selected: 1, selectable: 1 } }));
    expect(s).toMatchObject({ character, researchBizType: after, inline: null, deepModeSelected: false, share: { selecting: false } });
    expect(s.historyEpoch).toBe(1);
  });

  it.each([
    ['no chat open', null, 't-1', false],
    ['the same topic, spaces aside', chat({ topicId: 't-1' }), ' t-1 ', true],
    ['another topic', chat({ topicId: 't-1' }), 't-2', false],
    ['a blank id', chat({ topicId: '' }), ' ', false],
    ['a new conversation and no id', chat(), null, false],
  ] as const)('is the open topic: %s', (_case, inline, topicId, open) => {
    // Ids are trimmed on both sides before comparing. In the blank row both become '', which would
    // match if blank ids were not ruled out first.
    expect(isOpenTopic(home({ inline }), topicId)).toBe(open);
  });

  it('the topic the server made is kept trimmed; a blank one or a closed chat changes nothing', () => {
    const open = home({ inline: chat() });
    expect(hasTopic(open)).toBe(false);
    const s = topicCreated(open, ' 9001 ');
    // The reported id goes to `liveTopicId` only; `topicId` still says the chat was opened without
    // a topic.
    expect(s.inline).toMatchObject({ topicId: null, liveTopicId: '9001' });
    expect(hasTopic(s)).toBe(true);
    // `toBe` asks for the same object, so a blank report must not even copy the state.
    expect(topicCreated(s, '  ')).toBe(s);
    expect(topicCreated(home(), '9001')).toEqual(home());
  });
});

describe('roles and the home body', () => {
  it('a role starts its research task over; the research section, once built, stays built', () => {
    const research = withRole(home({ researchBizType: 'sci_writing' }), 'research');
    expect(research).toMatchObject({ character: 'research', researchSectionBuilt: true, researchBizType: FIRST_RESEARCH_TASK, historyEpoch: 1 });
    // The task is set to 'sci_writing' again first, so that the switch to clinic has something to
    // reset. The epoch goes on from 1 to 2.
    const clinic = withRole({ ...research, researchBizType: 'sci_writing' }, 'clinic');
    expect(clinic).toMatchObject({ character: 'clinic', researchSectionBuilt: true, researchBizType: FIRST_RESEARCH_TASK, historyEpoch: 2 });
    expect(homeAllowsTip(clinic)).toBe(true);
  });

  it('the same share selection is the same state, a new one replaces it', () => {
    const s = home({ share: { selecting: true, selected: 1, selectable: 3 } });
    // Returning the same object for equal counts lets a repeated report pass as no change at all.
    expect(withShare(s, true, 1, 3)).toBe(s);
    expect(withShare(s, true, 3, 3).share).toEqual({ selecting: true, selected: 3, selectable: 3 });
  });
});

describe('what a tapped recommended question opens', () => {
  it.each([
    ['clinic', null, { bizType: 'ai_qa', question: 'Q', inputCharacter: 'clinic' }],
    ['clinic', { bizType: 'clinical_react', qaIntent: 'case_analysis' }, { bizType: 'clinical_react', question: 'Q', inputCharacter: 'clinic', qaIntent: 'case_analysis' }],
    ['clinic', { bizType: '', qaIntent: '' }, { bizType: 'ai_qa', question: 'Q', inputCharacter: 'clinic' }],
    ['research', { bizType: 'sci_writing' }, { bizType: FIRST_RESEARCH_TASK, question: 'Q', inputCharacter: 'research' }],
  ] as const)('%s role, input options %j', (character, options, agent) => {
    // An empty `bizType` falls back to 'ai_qa' just as a missing one does, and an empty intent
    // adds no `qaIntent` key. The research row ignores the input's own 'sci_writing'.
    expect(recommendedQuestionChat(character, options, 'Q')).toEqual({ bizType: agent.bizType, agent });
  });
});
