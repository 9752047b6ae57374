/*
 * Holds the two any-length integer readers against the platform readers they fall back on: equal
 * results for ordinary values, and a difference only for integer text too long for a safe integer.
 */
import { describe, expect, it } from 'vitest';
import { optInt, readInt } from '../platform/json';
import { optIntAnyLength, readIntAnyLength } from './intAnyLength';

describe('integer readers of the records', () => {
  // 2 ** 60 belongs here although it is past the safe range, since only long text is treated
  // differently, not large numbers.
  const values: unknown[] = ['12', ' -7 ', '+3', '1.5', '', 2.9, -4, 2 ** 60, Number.NaN, true, null, undefined, {}, ['1']];

  it.each([
    ['optIntAnyLength', optIntAnyLength, optInt],
    ['readIntAnyLength', readIntAnyLength, readInt],
  ] as const)('%s reads like the platform reader within the safe range', (_name, reader, platform) => {
    expect(values.map((v) => (reader as (v: unknown) => unknown)(v))).toEqual(values.map((v) => (platform as (v: unknown) => unknown)(v)));
  });

  it('still reads integer text past the safe range, where the platform readers give up', () => {
    const big = ' 12345678901234567890 ';
    // Twenty digits exceed what a double holds exactly, so the expected value is the rounded one.
    const nearest = Number('12345678901234567890');
    expect([optIntAnyLength(big), readIntAnyLength(big)]).toEqual([nearest, nearest]);
    expect([optInt(big), readInt(big)]).toEqual([undefined, null]);
    // A number past the range is no safe integer: readInt drops it, optInt keeps it.
    expect([optIntAnyLength(2 ** 60), readIntAnyLength(2 ** 60)]).toEqual([2 ** 60, null]);
  });
});
