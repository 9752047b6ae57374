/*
 * Tests the rule that at most one row is swiped open. `run` replays a list of steps on a fresh
 * `OpenRows` with two bound rows and returns which rows were told to close and which one still
 * counts as open.
 */
import { describe, expect, it } from 'vitest';
import { OpenRows } from './openRows';

/** Rows "1" and "2", their closings counted; `steps` are reveals (`+id`), closes by the row (`-id`) and `close`. */
function run(steps: string[]) {
  const rows = new OpenRows();
  const closings: string[] = [];
  for (const id of ['1', '2']) rows.bind(id, { close: () => closings.push(id) });
  for (const s of steps) {
    if (s === 'close') rows.close();
    else if (s.startsWith('+')) rows.revealed(s.slice(1));
    else rows.closed(s.slice(1));
  }
  return { closings, open: ['1', '2'].filter((id) => rows.isOpen(id)) };
}

describe('one swiped-open row at a time', () => {
  // Columns: steps, closings, open row. For `+1`, `+2` the second reveal closes row 1 before row 2
  // becomes the open one.
  it.each<[string, string[], string[], string[]]>([
    ['nothing swiped', [], [], []],
    ['one row swiped open', ['+1'], [], ['1']],
    ['a second row swiped: the first closes', ['+1', '+2'], ['1'], ['2']],
    ['the same row swiped again', ['+1', '+1'], [], ['1']],
    ['the open row closed by the user', ['+1', '-1'], [], []],
    ['another row reporting closed', ['+1', '-2'], [], ['1']],
    ['closed from outside (a tap on it, a cancelled or done delete)', ['+2', 'close'], ['2'], []],
    ['closed from outside with none open', ['close'], [], []],
  ])('%s', (_, steps, closings, open) => {
    expect(run(steps)).toEqual({ closings, open });
  });

  it('a row gone from the list is not closed', () => {
    const rows = new OpenRows();
    let closed = 0;
    rows.bind('1', { close: () => closed++ });
    rows.revealed('1');
    // Unbinding keeps the open id but drops the row, so `close` finds nothing to call and only
    // clears the id.
    rows.bind('1', null);
    rows.close();
    expect([closed, rows.isOpen('1')]).toEqual([0, false]);
  });
});
