/*
 * Opens the translation dialog over a real navigator holding a home and a reader page, and checks
 * that closing or leaving the dialog never takes the reader away. `onReader` builds that stack
 * first in each test, since both share the one `rootNavigator`. The page names prove which routes
 * are left, and the history depth tells when a push has reached the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { TranslationDialog } from './TranslationDialog';

const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = () => rootNavigator.routes.map((r) => r.settings.name);

/**
 * Home is pushed only when the stack is empty; a reader left by an earlier test is popped, so each
 * test starts from home alone.
 */
async function onReader() {
  if (rootNavigator.routes.length === 0) void rootNavigator.push(() => <div>home</div>, { name: 'home' });
  rootNavigator.popUntil((r) => r.isFirst);
  render(<NavigatorHost />);
  await waitFor(() => expect(depth()).toBe(1));
  act(() => void rootNavigator.push(() => <div>reader</div>, { name: 'reader' }));
  await waitFor(() => expect(depth()).toBe(2));
}

describe('the translation dialog', () => {
  it('a back press on the translating dialog runs its back handler and leaves the reader open', async () => {
    await onReader();
    const onBack = vi.fn();
    act(() => void TranslationDialog.showTranslating(null, onBack));
    expect(await screen.findByText('文件翻译中')).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(names()).toEqual(['home', 'reader']);
  });

  it('hide closes its own dialog only, never the page under it', async () => {
    await onReader();
    const translating = TranslationDialog.showTranslating(null, () => undefined);
    await screen.findByText('文件翻译中');
    translating.hide();
    await waitFor(() => expect(screen.queryByText('文件翻译中')).toBeNull());
    // A second hide, after the dialog is gone, must not pop the reader.
    translating.hide();
    act(() => void TranslationDialog.showFailed());
    expect(await screen.findByText('文件翻译失败，请稍后重试。')).toBeInTheDocument();
    expect(names()).toEqual(['home', 'reader']);
  });
});
