/*
 * Checks that page visibility changes reach listeners of the shared lifecycle notifier as paused,
 * then resumed.
 */
import { expect, it, vi } from 'vitest';
import { appLifecycle } from './lifecycle';

it('follows the page visibility', () => {
  const seen: string[] = [];
  appLifecycle.addListener(() => seen.push(appLifecycle.value));
  const visibility = vi.spyOn(document, 'visibilityState', 'get');
  // The event carries no state, so the mocked getter must change before each dispatch.
  visibility.mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  visibility.mockReturnValue('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  expect(seen).toEqual(['paused', 'resumed']);
  visibility.mockRestore();
});
