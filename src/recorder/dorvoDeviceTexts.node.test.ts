/*
 * Checks the texts shown for a card's storage, battery and firmware, with table rows placed at
 * unit boundaries and on unusable input.
 */
import { describe, expect, it } from 'vitest';
import { batteryTextOf, capacitySummary, firmwareText, formatAvailableStorage, parseSpaceKb } from './dorvoDeviceTexts';

describe('the card texts', () => {
  it.each([
    [1_048_576, '1.0 GB'],
    [1023, '1023 KB'],
    [1536, '1.5 MB'],
    [0, '--'],
  ])('shows %d KB free as %s', (kb, text) => {
    expect(formatAvailableStorage(kb)).toBe(text);
  });

  // Used is total minus free: 33554432 - 1048576 = 32505856 KB, which is 31 GB. Free above total
  // is clamped to 0 used, and a total of 0 shows the free space alone.
  it.each([
    [1_048_576, 33_554_432, '31GB/32GB'],
    [2048, 0, '2.0MB'],
    [0, 0, '--'],
    [0, 2_097_152, '2.0GB/2.0GB'],
    [5000, 4000, '0KB/3.9MB'],
  ])('sums up %d KB free of %d KB as %s', (free, total, text) => {
    expect(capacitySummary(free, total)).toBe(text);
  });

  // Texts that are not whole numbers go through Number and are rounded; true becomes the text
  // "true", which is no number, hence 0.
  it.each([
    [1536.6, 1537],
    [' 2048 ', 2048],
    ['12.4', 12],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('reads the storage value %j as %d KB', (v, kb) => {
    expect(parseSpaceKb(v)).toBe(kb);
  });

  it('reads battery and firmware', () => {
    expect([batteryTextOf('110'), batteryTextOf('85')]).toEqual(['充电中', '85%']);
    expect([firmwareText('1.2.3'), firmwareText('V2'), firmwareText(null), firmwareText('')]).toEqual(['V1.2.3', 'V2', '--', '--']);
  });
});
