/*
 * Drives the sheets and dialogs through `history.back()` and clicks, and checks what a back press
 * or a repeated tap does to the overlay, its callbacks and the page below. `onPage` first brings
 * the shared root navigator to a home page with one test page on it, so a press that gets past the
 * overlay shows up as a missing `page`. History steps finish asynchronously, which is why the
 * tests wait for the `depth` kept in `history.state` before pressing back again.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { CommonDialog, showMessageDialog } from './CommonDialog';
import { PagePopup } from './PagePopup';

const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = () => rootNavigator.routes.map((r) => r.settings.name);

async function onPage(page: () => React.ReactNode) {
  // The navigator outlives a test, so home is pushed only onto an empty stack, and pages left by
  // an earlier test are popped.
  if (rootNavigator.routes.length === 0) void rootNavigator.push(() => <div>home</div>, { name: 'home' });
  rootNavigator.popUntil((r) => r.isFirst);
  render(<NavigatorHost />);
  // A host attached again first steps the history back to its one page.
  await waitFor(() => expect(depth()).toBe(1));
  // Pushed only after depth 1 is reached, so that a step back still under way cannot mix with this
  // push.
  act(() => void rootNavigator.push(page, { name: 'page' }));
  await waitFor(() => expect(depth()).toBe(2));
}

function SheetPage() {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button onClick={() => setOpen(true)}>打开</button>
      <PagePopup visible={open} onClose={() => setOpen(false)} destroyOnClose>
        <div>面板内容</div>
      </PagePopup>
    </div>
  );
}

describe('the kit overlays and the back button', () => {
  it('a sheet is drawn in its page and closes on back, keeping the page', async () => {
    await onPage(() => <SheetPage />);
    fireEvent.click(screen.getByText('打开'));
    const content = screen.getByText('面板内容');
    expect(rootNavigator.current!.layer!.contains(content)).toBe(true);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('面板内容')).toBeNull());
    // The sheet used up the press: the depth is the page's own again, from where the next press
    // leaves the page.
    await waitFor(() => expect(depth()).toBe(2));
    expect(names()).toEqual(['home', 'page']);
    act(() => history.back());
    await waitFor(() => expect(names()).toEqual(['home']));
  });

  it('a confirmation closes on back without running either action; the next back leaves the page', async () => {
    await onPage(() => <div>page</div>);
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(() => CommonDialog.showConfirm('确定删除这条记录吗？', onCancel, onConfirm, '删除记录'));
    expect(await screen.findByText('删除记录')).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('删除记录')).toBeNull());
    expect(names()).toEqual(['home', 'page']);
    // Back is not taken as the cancel button here, unlike in a dialog given a `backKey`.
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    await waitFor(() => expect(depth()).toBe(2));
    act(() => history.back());
    await waitFor(() => expect(names()).toEqual(['home']));
  });

  it('a dialog that no outside tap closes answers back as its dismissing button, once', async () => {
    await onPage(() => <div>page</div>);
    const onAction = vi.fn();
    act(() =>
      showMessageDialog({
        title: '发现新版本',
        message: '新版本已发布',
        closeOnMaskClick: false,
        backKey: 'cancel',
        actions: [
          [
            { key: 'cancel', text: '以后再说' },
            { key: 'ok', text: '立即更新' },
          ],
        ],
        onAction,
      }),
    );
    expect(await screen.findByText('发现新版本')).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
    expect(onAction.mock.calls).toEqual([['cancel']]);
    expect(names()).toEqual(['home', 'page']);
    await waitFor(() => expect(depth()).toBe(2));
    act(() => history.back());
    await waitFor(() => expect(names()).toEqual(['home']));
    // Checked again after the page is gone, since the second press must not run the closed
    // dialog's action.
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('a dialog that takes no outside tap and names no back button swallows back whole', async () => {
    await onPage(() => <div>page</div>);
    act(() => showMessageDialog({ title: '提示', message: '请稍候', closeOnMaskClick: false, actions: [{ key: 'ok', text: '好的' }] }));
    expect(await screen.findByText('请稍候')).toBeInTheDocument();
    // Listens before pressing, because `popstate` arrives some time after `history.back()`
    // returns.
    const pressed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => history.back());
    await pressed;
    // Gives a wrongly closing dialog time to go; checked at once, it could still be on screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await waitFor(() => expect(depth()).toBe(2));
    expect(names()).toEqual(['home', 'page']);
    expect(screen.getByText('请稍候')).toBeInTheDocument();
  });
});

/** A picker sheet: every answer it gives is recorded, a row's pick or "closed". */
function PickerPage({ answers, shown }: { answers: string[]; shown: () => void }) {
  const [open, setOpen] = useState(false);
  // Row picks and close requests share this one list, so a tap that gets through after 甲 would
  // leave two entries.
  const answer = (a: string) => {
    answers.push(a);
    setOpen(false);
  };
  return (
    <div>
      <button onClick={() => setOpen(true)}>选择</button>
      <PagePopup visible={open} onClose={() => answer('closed')} afterShow={shown} destroyOnClose>
        <button onClick={() => answer('甲')}>甲</button>
        <button onClick={() => answer('乙')}>乙</button>
      </PagePopup>
    </div>
  );
}

const mask = () => document.querySelector('.adm-popup .adm-mask') ?? document.body;

describe('a kit sheet answers once', () => {
  async function openPicker() {
    const answers: string[] = [];
    let isShown = false;
    await onPage(() => <PickerPage answers={answers} shown={() => (isShown = true)} />);
    fireEvent.click(screen.getByText('选择'));
    // Waiting is left to the caller, so a test can also tap while the sheet is still opening.
    return { answers, opened: () => waitFor(() => expect(isShown).toBe(true)) };
  }

  it.each([
    ['a second row', () => fireEvent.click(screen.getByText('乙'))],
    ['the fading mask', () => fireEvent.click(mask())],
  ])('the second tap of a double tap on a row, landing on %s, changes nothing', async (_where, second) => {
    const { answers, opened } = await openPicker();
    await opened();
    fireEvent.click(screen.getByText('甲'));
    // Runs before the fade ends: the sheet's phase is already closed, so a tap on 乙 is stopped in
    // the capture phase and a tap on the mask is ignored.
    second();
    await waitFor(() => expect(screen.queryByText('甲')).toBeNull());
    expect(answers).toEqual(['甲']);
  });

  it('its mask takes no tap while it opens, and closes it once it has opened', async () => {
    const { answers, opened } = await openPicker();
    // With no mask drawn, `mask()` would give the body, and the tap would prove nothing.
    await waitFor(() => expect(document.querySelector('.adm-popup .adm-mask')).not.toBeNull());
    fireEvent.click(mask());
    expect(answers).toEqual([]);
    await opened();
    // The sheet sets its phase to open before it calls the page's `afterShow`, so this tap is
    // taken.
    fireEvent.click(mask());
    expect(answers).toEqual(['closed']);
  });
});
