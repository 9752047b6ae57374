/*
 * Feeds the picker a support check built from a list, so the choice among MPEG-4 types is tested
 * without a browser's recorder.
 */
import { describe, expect, it } from 'vitest';
import { pickRecordingMimeType } from './audioFileRecorder';

describe('pickRecordingMimeType', () => {
  it.each([
    ['AAC in MPEG-4 where offered', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Opus in MPEG-4 where AAC is not (this Chromium)', ['audio/mp4;codecs=opus', 'audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=opus'],
    ['the plain container as a last resort', ['audio/mp4'], 'audio/mp4'],
    ['none without MPEG-4 audio (WebM is never taken)', ['audio/webm;codecs=opus'], null],
  ])('%s', (_, supported, expected) => {
    // The picker walks its own preference list, so the order within `supported` does not matter.
    expect(pickRecordingMimeType((t) => supported.includes(t))).toBe(expected);
  });
});
