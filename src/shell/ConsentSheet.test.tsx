/*
 * Drives the consent sheet inside a real page stack, where opening a document pushes a page over
 * it. The sheet must vanish while covered, return after the pop, and still accept agreement after
 * both round trips.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import { ConsentSheet } from './ConsentSheet';

describe('ConsentSheet', () => {
  it('steps aside while a document opened from it is on top, and is back when the user returns', async () => {
    const nav = new NavigatorState();
    const onAgree = vi.fn();
    const openDocument = (_keyword: string, title: string) => void nav.push(() => <div>{`${title}正文`}</div>, { name: '/webview' });
    void nav.push(() => <ConsentSheet visible onAgree={onAgree} onDecline={vi.fn()} onOpenDocument={openDocument} />, { name: '/splash' });
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    // A function, so each wait queries afresh. `queryByRole` skips inaccessible elements, so null
    // can mean hidden while still mounted.
    const dialog = () => screen.queryByRole('dialog', { name: '用户协议与隐私政策' });
    await waitFor(() => expect(dialog()).toBeVisible());

    // The second pass starts from a sheet that has already been hidden and restored once.
    for (const title of ['用户协议', '隐私政策']) {
      act(() => screen.getByRole('link', { name: `《${title}》` }).click());
      expect(await screen.findByText(`${title}正文`)).toBeVisible();
      // Hidden from sight and from the accessibility tree. The sheet's own animations take real time, which a
      // loaded machine (the whole suite's workers at once) stretches to several seconds.
      await waitFor(() => expect(dialog()).toBeNull(), { timeout: 15_000 });
      // Pops the document page, which uncovers the sheet's page again.
      await act(() => nav.maybePop());
      await waitFor(() => expect(dialog()).toBeVisible(), { timeout: 15_000 });
    }
    act(() => screen.getByRole('button', { name: '同意并继续' }).click());
    expect(onAgree).toHaveBeenCalledTimes(1);
  }, 70_000);
});
