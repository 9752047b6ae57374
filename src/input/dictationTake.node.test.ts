/*
 * Checks, row by row, how one message of the speech socket changes a dictation's gathered text or
 * voice file, and whether takeSpeechData reports a change.
 */
import { describe, expect, it } from 'vitest';
import { freshTake, takeSpeechData, type Take } from './dictationTake';
import type { ASRData } from './speechSocketAsr';

/**
 * An empty msgId stands for a message that names no dictation; index is null because
 * takeSpeechData does not read it.
 */
const data = (type: ASRData['type'], text: string, fullText = '', msgId = ''): ASRData => ({ type, index: null, text, fullText, msgId });
const heard = (patch: Partial<Take>): Take => ({ ...freshTake(), ...patch });

describe('takeSpeechData', () => {
  // After the starting take and the message come the id of the current dictation (null before it
  // records), the expected return value and the fields afterwards. A final result returns true
  // even when the text stays the same, whereas a repeated slice or segment returns false.
  it.each([
    ['a slice replaces the transcript', heard({}), data('SLICE', '头痛'), 'm1', true, { transcript: '头痛', hasText: true }],
    ['a segment with the same text changes nothing', heard({ transcript: '头痛', hasText: true }), data('SEGMENT', '头痛'), 'm1', false, { transcript: '头痛' }],
    ['an empty slice keeps what was heard', heard({ transcript: '头痛', hasText: true }), data('SLICE', ''), 'm1', false, { transcript: '头痛' }],
    ['the final text wins over the slices', heard({ transcript: '头', hasText: true }), data('SUCCESS', '', '头痛三天'), 'm1', true, { transcript: '头痛三天', hasText: true }],
    ['an empty final text keeps the slices', heard({ transcript: '头痛', hasText: true }), data('SUCCESS', '', ''), 'm1', true, { transcript: '头痛', hasText: true }],
    ['an empty final text with nothing heard has no text', heard({}), data('SUCCESS', '', ''), 'm1', true, { transcript: '', hasText: false }],
    ['an unnamed voice file is this dictation’s', heard({}), data('VOICE_FILE', '', 'https://oss/a.wav'), 'm1', true, { voiceUrl: 'https://oss/a.wav' }],
    ['a voice file named for this dictation is taken', heard({}), data('VOICE_FILE', '', 'https://oss/a.wav', 'm1'), 'm1', true, { voiceUrl: 'https://oss/a.wav' }],
    ['a voice file of another dictation is not', heard({}), data('VOICE_FILE', '', 'https://oss/a.wav', 'm2'), 'm1', false, { voiceUrl: null }],
    ['a named voice file before the recording is not', heard({}), data('VOICE_FILE', '', 'https://oss/a.wav', 'm1'), null, false, { voiceUrl: null }],
    ['a voice file without an address is not', heard({ voiceUrl: 'https://oss/old.wav' }), data('VOICE_FILE', '', ''), 'm1', false, { voiceUrl: 'https://oss/old.wav' }],
    ['a notification is ignored', heard({ transcript: '头痛' }), data('NOTIFY', '别的'), 'm1', false, { transcript: '头痛' }],
  ] as const)('%s', (_, take, d, msgId, changed, after) => {
    // takeSpeechData writes into the take it is given, so the row's own object is copied first.
    const t = { ...take };
    expect(takeSpeechData(t, d, msgId)).toBe(changed);
    // Compares only the fields a row names; the others are left unchecked.
    expect(t).toMatchObject(after);
  });
});
