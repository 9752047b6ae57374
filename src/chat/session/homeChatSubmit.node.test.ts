/*
 * Checks how the home input's loose options become the route options and chat configuration of a
 * new chat. The first test runs a table of options through the builder and looks at the business
 * type and title chosen. The second covers the optional keys: which are dropped, how values are
 * tidied, and that the figure is copied.
 */
import { describe, expect, it } from 'vitest';
import { buildHomeChatSubmitPayload } from './homeChatSubmit';
import { FileItem } from '../model/FileItem';

describe('buildHomeChatSubmitPayload', () => {
  // An empty `thinkMode` counts as absent, so the third row falls back to `ai_qa` while `deep`
  // gives `clinical_react`. In the last row the title follows the business type although the
  // character passed in is `clinic`.
  it.each([
    [{ bizType: 'ai_search', medBases: ['guide'] }, 'ai_search', '智能检索'],
    [{ thinkMode: 'deep' }, 'clinical_react', '智能问答'],
    [{ thinkMode: '' }, 'ai_qa', '智能问答'],
    [{ bizType: 'sap_design', character: 'research' }, 'sap_design', '科研助手'],
  ])('business type and title from %j', (options, bizType, title) => {
    const p = buildHomeChatSubmitPayload([], 'clinic', options, '问题');
    expect(p.routeOptions).toMatchObject({ bizType, title, question: '问题', inputCharacter: 'clinic' });
    expect(p.autofocus).toBe(true);
  });

  it('keeps optional keys only when present and a voice message only when valid', () => {
    const file = FileItem.fromHistoryFileData({ url: 'https://x/a.jpg', fileType: 'PIC', cacheId: 'u1' });
    const figure = { images: [], type: 'flow' };
    const p = buildHomeChatSubmitPayload([file], 'research', {
      bizType: 'medical_figure',
      medBases: [],
      qaIntent: 'diagnosis',
      figure,
      voiceMsgId: ' v-1 ',
      voiceRecordingDurationMs: 1500.4,
      voiceFileUrl: '',
    }, '');
    // The empty `medBases` and `voiceFileUrl` leave no key behind, the id loses its spaces and
    // 1500.4 becomes 1500.
    expect(p.routeOptions).toEqual({
      bizType: 'medical_figure',
      question: '',
      title: '科研助手',
      inputCharacter: 'research',
      qaIntent: 'diagnosis',
      voiceMsgId: 'v-1',
      voiceRecordingDurationMs: 1500,
    });
    expect(p.chatConfig.initialFiles).toEqual([file.toMap()]);
    expect(p.chatConfig.initialFigure).toEqual(figure);
    expect(p.chatConfig.initialFigure).not.toBe(figure);

    // A voice message that is refused, here with a duration of `'999'`, loses its key altogether
    // instead of keeping an empty one.
    const short = buildHomeChatSubmitPayload([], 'clinic', { voiceMsgId: 'v', voiceRecordingDurationMs: '999' }, 'q');
    expect(short.routeOptions).not.toHaveProperty('voiceMsgId');
  });
});
