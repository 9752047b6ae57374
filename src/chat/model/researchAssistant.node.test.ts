/*
 * Pins down the research rules on plain data: how business types are recognized and titled, how
 * input attachments and figure images are merged, and when a voice message may be submitted. Both
 * merges put input attachments first but detect duplicates differently: request references compare
 * the upload id, displayed files the id together with the address.
 */
import { describe, expect, it } from 'vitest';
import { FileItem } from './FileItem';
import { isResearchBizType } from './BizType';
import { chatTitleForBizType, mergeUserDisplayFiles, webSocketFileRefsFromInputAndFigure } from './researchAssistant';
import { hasValidVoiceMsgForSubmit, readVoiceRecordingDurationMs } from './voiceSubmitRules';

/**
 * The id is assigned after parsing, so undefined really gives a file without an upload id.
 */
const file = (uploadId: string | undefined, url: string, fileContentType?: string) => {
  const f = FileItem.fromHistoryFileData({ url, fileType: 'PIC', fileContentType });
  f.uploadId = uploadId;
  return f;
};

describe('research vocabulary', () => {
  it('names business types', () => {
    // isResearchBizType compares the text as it stands, so a leading blank is enough to make it
    // false, whereas chatTitleForBizType trims first.
    expect([isResearchBizType(' topic_selection'), isResearchBizType('medical_polishing'), isResearchBizType(null)]).toEqual([false, true, false]);
    expect([null, 'clinical_react', 'medical_polishing', ' ai_search '].map(chatTitleForBizType)).toEqual(['智能检索', '智能问答', '科研助手', '智能检索']);
  });

  it('references each uploaded file once, input attachments first', () => {
    // ' up-1 ' is trimmed before the comparison, so the figure's up-1 is a duplicate and the
    // input's 'lab' wins. An entry with only a cacheId is left out, because a cacheId is never
    // copied into uploadId.
    const refs = webSocketFileRefsFromInputAndFigure([file(' up-1 ', 'a', 'lab'), file(undefined, 'b')], {
      images: [{ uploadId: 'up-1', url: 'a' }, { uploadId: 'up-2', fileContentType: '' }, { cacheId: 'only-cache' }, 'x'],
    });
    expect(refs).toEqual([
      { uploadId: 'up-1', fileContentType: 'lab' },
      { uploadId: 'up-2', fileContentType: 'none' },
    ]);
  });

  it('shows reference images under the question unless already shown', () => {
    const input = [file('up-1', 'https://x/a.png')];
    // The second image shares the upload id but has another address, so it counts as a different
    // picture and is shown.
    const merged = mergeUserDisplayFiles(input, {
      images: [{ uploadId: 'up-1', url: 'https://x/a.png' }, { uploadId: 'up-1', url: 'https://x/other.png' }],
    });
    expect(merged.map((f) => f.thumbUrl)).toEqual(['https://x/a.png', 'https://x/other.png']);
    // toBe checks identity: with no reference images the given array itself comes back, not a
    // copy.
    expect(mergeUserDisplayFiles(input, { images: [] })).toBe(input);
  });
});

describe('voice submit rules', () => {
  // The limit is 1000 ms after rounding: 999.5 becomes 1000 and passes, 999.4 becomes 999 and
  // fails. Text must be plain digits, so '1500.0' gives no duration, and a numeric id such as 42
  // is read as text.
  it.each([
    [{ voiceMsgId: ' abc ', voiceRecordingDurationMs: 1000 }, true],
    [{ voiceMsgId: 'abc', voiceRecordingDurationMs: 999 }, false],
    [{ voiceMsgId: 42, voiceRecordingDurationMs: 2000 }, true],
    [{ voiceMsgId: 'a', voiceRecordingDurationMs: 999.5 }, true],
    [{ voiceMsgId: 'a', voiceRecordingDurationMs: 999.4 }, false],
    [{ voiceMsgId: 'a', voiceRecordingDurationMs: '1500' }, true],
    [{ voiceMsgId: 'a', voiceRecordingDurationMs: '1500.0' }, false],
    [{ voiceMsgId: '  ', voiceRecordingDurationMs: 5000 }, false],
    [null, false],
  ])('%j → %s', (options, valid) => {
    expect(hasValidVoiceMsgForSubmit(options)).toBe(valid);
  });

  it('reads durations', () => {
    expect([readVoiceRecordingDurationMs(null), readVoiceRecordingDurationMs({ voiceRecordingDurationMs: 'x1' })]).toEqual([undefined, undefined]);
  });
});
