/*
 * Runs frames built by the app's own WAV writer through the dev server's decoder, so the two sides
 * are held to one format. From there it follows the path of a dictation round: frames are decoded,
 * counted and measured for jumps, and a transcript is picked by duration. Bad frames are made by
 * changing a good one.
 */
import { describe, expect, it } from 'vitest';
import { DevState } from '../router';
import { wavFrame } from '../../src/platform/wav';
import { addFrame, decodeWavFrame, openRound, roundSummary, transcriptFor } from './voiceAudio';

const pcm = (samples: number[]) => new Uint8Array(new Int16Array(samples).buffer);
const frame = (samples: number[]) => Buffer.from(wavFrame(pcm(samples)));
/** A good frame with one header field changed. */
function altered(at: number, value: number, size: 2 | 4): Buffer {
  // Three samples give 6 data bytes. `size` must match the field's width, since a 4-byte write
  // into a 2-byte field would also overwrite its neighbour.
  const b = frame([1, 2, 3]);
  if (size === 2) b.writeUInt16LE(value, at);
  else b.writeUInt32LE(value, at);
  return b;
}

describe('dictated audio frames', () => {
  it('the app writes the fixed 44-byte header', () => {
    const b = frame([0x0102, -2]);
    // 44 header bytes plus two 2-byte samples. In the hex below, numbers are little-endian:
    // `28000000` is 40, the 4 data bytes plus 36.
    expect(b.length).toBe(48);
    expect(b.subarray(0, 44).toString('hex')).toBe(
      '52494646' + '28000000' + '57415645' + '666d7420' + '10000000' + '0100' + '0100' + '803e0000' + '007d0000' + '0200' + '1000' + '64617461' + '04000000',
    );
    expect(decodeWavFrame(b)).toMatchObject({ ok: true, samples: new Int16Array([0x0102, -2]) });
  });

  // The decoder answers with the first check that fails, so each row breaks one thing. The raw PCM
  // row is 80 bytes long, enough to pass the length check and fail on the tags.
  it.each([
    ['8 kHz', altered(24, 8000, 4), 'not 16 kHz'],
    ['stereo', altered(22, 2, 2), 'not mono'],
    ['8-bit', altered(34, 8, 2), 'not 16-bit'],
    ['not PCM', altered(20, 3, 2), 'not PCM'],
    ['a data length that does not match', altered(40, 4, 4), 'length mismatch'],
    ['no samples', Buffer.from(wavFrame(new Uint8Array(0))), 'empty'],
    ['raw PCM', Buffer.from(pcm(new Array<number>(40).fill(7))), 'not a WAV file'],
  ])('refuses %s', (_name, buf, reason) => {
    expect(decodeWavFrame(buf)).toEqual({ ok: false, reason });
  });

  it('counts samples and tells a seam between frames from a smooth join', () => {
    const state = new DevState();
    const round = openRound(state, { msgId: 'm', uid: 'u', bizType: 'ai_qa', topicId: null });
    // Runs from 0 to 190 in steps of 10, so cutting it after 90 leaves a step of 10 at the join
    // too.
    const ramp = Array.from({ length: 20 }, (_, i) => i * 10);
    expect(addFrame(round, frame(ramp.slice(0, 10)))).toBeNull();
    expect(addFrame(round, frame(ramp.slice(10)))).toBeNull();
    expect(roundSummary(round)).toMatchObject({ frames: 2, samples: 20, maxStepInside: 10, maxStepAtJoins: 10 });
    // The same piece again: a jump back at the join.
    addFrame(round, frame(ramp.slice(10)));
    // The last sample was 190 and the repeated piece starts at 100, hence 90.
    expect(roundSummary(round).maxStepAtJoins).toBe(90);
    expect(addFrame(round, altered(24, 8000, 4))).toBe('not 16 kHz');
    // The refused frame adds its reason but not to the frame count.
    expect(roundSummary(round)).toMatchObject({ frames: 3, badFrames: ['not 16 kHz'] });
  });

  it('the transcript follows the length of the audio', () => {
    // The texts come from the voice fixture: the first entry whose `maxMs` is not below the given
    // length wins, and the last entry serves anything longer.
    expect(transcriptFor(900)).toBe('你好');
    expect(transcriptFor(3000)).toBe('二甲双胍的常见不良反应有哪些？');
    expect(transcriptFor(90_000)).toContain('六十五岁');
  });
});
