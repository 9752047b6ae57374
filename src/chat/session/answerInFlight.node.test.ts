/*
 * Exercises the bookkeeping of a followed answer without a socket: placing numbered frames against
 * the count held, and tracking open slow steps. Each case builds a fresh record that the helpers
 * change in place, so results within a test depend on call order.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_GAP, movedOn, newFrameCount, newInFlight, trackSlowSteps } from './answerInFlight';
import type { AnswerEvent } from './chatFrameCodec';

const answer = (framesHeld: number) => newInFlight({ msgId: 'm1', topicId: 't1', bizType: 'ai_qa', framesHeld, pendingSend: null }, false);

describe('placing numbered frames', () => {
  // Numbers start at 0, so with 3 held the next new frame is number 3. Frames 1 to 4 give 1 + 4 -
  // 3 = 2 new; starting at 4 leaves number 3 missing.
  it.each([
    // [frames held, first frame's number, frames, new ones]
    [3, 3, 1, 1],
    [3, 3, 4, 4],
    [3, 0, 2, 0],
    [3, 1, 2, 0],
    [3, 1, 4, 2],
    [3, 4, 1, FRAME_GAP],
    [0, 1, 5, FRAME_GAP],
    [0, 0, 1, 1],
  ])('with %i held, %i frames from %i: %i new', (held, seq, count, fresh) => {
    const a = answer(held);
    expect(newFrameCount(a, seq, count)).toBe(fresh);
    // Set before the gap check, so the FRAME_GAP rows expect it too.
    expect(a.numbered).toBe(true);
    // Placing counts nothing: only moving on does.
    expect(a.framesHeld).toBe(held);
  });

  it('moving on counts the frames and starts the recovery over', () => {
    const a = answer(5);
    a.attempts = 2;
    a.gapPullAt = 5;
    movedOn(a, 3);
    expect(a).toMatchObject({ framesHeld: 8, attempts: 0, gapPullAt: null });
  });
});

describe('slow steps', () => {
  const agui = (type: string, toolCallId?: string): AnswerEvent => ({ type: 'agui', event: toolCallId === undefined ? { type } : { type, toolCallId } });

  it('follow the image generation and each open tool call until it ends or the run does', () => {
    const a = answer(0);
    const open: Array<[boolean, string[]]> = [];
    // Call a closes by its end, b by its result, and c only because the run's error clears what is
    // open.
    const steps: AnswerEvent[] = [
      { type: 'imageGeneration', generating: true },
      agui('TOOL_CALL_START', 'a'),
      agui('TOOL_CALL_START', 'b'),
      { type: 'imageGeneration', generating: false },
      agui('TOOL_CALL_END', 'a'),
      agui('TEXT_MESSAGE_CONTENT'),
      agui('TOOL_CALL_START', 'c'),
      agui('TOOL_CALL_RESULT', 'b'),
      agui('RUN_ERROR'),
      { type: 'answerText', text: 'x' },
    ];
    for (const e of steps) {
      trackSlowSteps(a, e);
      // The set is mutated in place, so each row needs its own copy.
      open.push([a.imageGenerating, [...a.openToolCalls]]);
    }
    expect(open).toEqual([
      [true, []],
      [true, ['a']],
      [true, ['a', 'b']],
      [false, ['a', 'b']],
      [false, ['b']],
      [false, ['b']],
      [false, ['b', 'c']],
      [false, ['c']],
      [false, []],
      [false, []],
    ]);
  });
});
