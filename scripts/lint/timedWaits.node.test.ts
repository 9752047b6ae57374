/*
 * Runs the timed-waits rule over a snippet and compares the line numbers it reports. The snippet
 * is linted as text under an invented file name, so nothing is read from disk.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { expect, it } from 'vitest';
import timedWaits from './timedWaits.js';

/**
 * The file name must match the files pattern, or the rule would not run on the snippet.
 */
const lint = (code: string) =>
  new Linter()
    .verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { 'timed-waits': timedWaits }, rules: { 'timed-waits/timed-waits': 'error' } }], {
      filename: 'e2e/x.spec.ts',
    })
    .map((m) => m.line);

it('lets a fixed wait through only with a held or still reason on its own line', () => {
  const code = [
    'await page.waitForTimeout(300);', // 1 no reason
    'await page.waitForTimeout(300); // held: the finger stays down', // 2
    'await page.waitForTimeout(2000); // still: no request follows', // 3
    'await page.waitForTimeout(300); // held:', // 4 a tag without a reason
    'await page.waitForTimeout(300); // wait for the list', // 5 not a held press nor a still check
    '// still: the reason one line up does not count', // 6
    'await page.waitForTimeout(300);', // 7
    'await page.waitForTimeout(300); /* held: block comment */', // 8 only a line comment counts
    'await frame.waitForTimeout(1);', // 9 any receiver
    'await page.waitForSelector("x"); // a wait on state', // 10
    'await page.waitForTimeout(', // 11
    '  300,', // 12
    '); // held: the reason stands where the call ends', // 13
  ].join('\n');
  expect(lint(code)).toEqual([1, 4, 5, 7, 8, 9]);
});
