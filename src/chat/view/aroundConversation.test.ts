/*
 * Checks two view helpers by example: paging recommended questions in threes, and showing a phone
 * number and an avatar address in the sidebar. Table rows give the input first and the expected
 * result last.
 */
import { describe, expect, it } from 'vitest';
import { currentGroup, nextGroupStart } from './AIReadPage';
import { maskPhoneNumber, resolveAvatarUrl } from './DialogSidebar';

describe('recommended question groups', () => {
  const seven = ['1', '2', '3', '4', '5', '6', '7'];
  it('walks 7 questions as 1-3, 4-6, 7, then 1-3 again', () => {
    const starts = [0];
    // Starting from 0 this adds 3, 6 and 0, so the short last group "7" wraps to the first.
    for (let i = 0; i < 3; i++) starts.push(nextGroupStart(seven.length, starts.at(-1)!));
    expect(starts.map((s) => currentGroup(seven, s).join(''))).toEqual(['123', '456', '7', '123']);
  });
  it.each([
    [4, 0, 3],
    [4, 3, 0],
    [3, 0, 0],
    [2, 0, 0],
    [0, 0, 0],
  ])('%i questions from %i go to %i', (count, start, next) => {
    expect(nextGroupStart(count, start)).toBe(next);
  });
});

describe('sidebar user card', () => {
  // Seven characters stay readable; from eleven on, the first three and last four remain, with one
  // star per hidden character.
  it.each([
    ['', ''],
    ['1381234', '1381234'],
    ['13812345678', '138****5678'],
    ['138123456789', '138*****6789'],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskPhoneNumber(phone)).toBe(shown);
  });

  // A blank avatar gives the default picture, and a path gets exactly one slash after the host.
  it.each([
    ['   ', 'https://cdn.test/default.png'],
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['HTTP://img.test/a.png', 'HTTP://img.test/a.png'],
    ['/files/a.png', 'https://api.test/files/a.png'],
    ['files/a.png', 'https://api.test/files/a.png'],
  ])('resolves the avatar %j', (avatar, url) => {
    expect(resolveAvatarUrl(avatar, 'https://api.test', 'https://cdn.test/default.png')).toBe(url);
  });
});
