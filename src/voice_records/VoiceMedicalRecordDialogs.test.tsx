/*
 * Exercises the voice record dialogs in a rendered DOM, checking when their promises complete and
 * what a back press does. The export tests tap the sheet's buttons and tell an answer given in the
 * tap from one given after closing. The notice tests stack two named routes on the shared
 * navigator, open a notice over them and call `history.back()`. Route names and the depth kept in
 * `history.state` then show that only the notice went.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import { showPendingTransferResultDialog } from './PendingTransferSheet';

/**
 * `fireEvent.click` dispatches whatever the pointer-events style says, so the wait makes sure a
 * real tap could land: neither the button nor an ancestor may block it.
 */
async function tap(text: string): Promise<void> {
  const button = await screen.findByText(text);
  await waitFor(() => {
    for (let n: HTMLElement | null = button; n; n = n.parentElement) expect(getComputedStyle(n).pointerEvents).not.toBe('none');
  });
  fireEvent.click(button);
}

const openPreview = () => VoiceMedicalRecordDialogs.showExportConfirmDialog('门诊病历', new Map(), 'pdf', '张三', null);

describe('the export preview sheet', () => {
  // The confirming test ends while its sheet may still be closing; a leftover sheet would give the
  // next `findByText` two matches, which makes it throw.
  afterEach(async () => {
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'PDF导出病历' })).toBeNull());
  });

  // The confirming tap may open a window that takes the front; the sheet's close animation then stalls, so the
  // export must not wait for it.
  it('answers 确认导出 on the tap, not once the sheet has closed', async () => {
    let answered: boolean | null = null;
    void openPreview().then((confirmed) => (answered = confirmed));
    await tap('确认导出');
    // No frame runs between the tap and this check: only an answer given in the tap itself is here.
    await Promise.resolve();
    expect(answered).toBe(true);
  });

  it('answers 返回选择 as false once the sheet has closed', async () => {
    const answer = openPreview();
    await tap('返回选择');
    expect(await answer).toBe(false);
  });
});

const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = () => rootNavigator.routes.map((r) => r.settings.name);

/** The home page with the my-hardware page over it, as the card notices find them. */
async function overHardwarePage() {
  // The navigator outlives a test, so home is pushed once and a hardware page left by the previous
  // test is popped. Depth must read 1 before the push, then 2.
  if (rootNavigator.routes.length === 0) void rootNavigator.push(() => <div>home</div>, { name: 'home' });
  rootNavigator.popUntil((r) => r.isFirst);
  render(<NavigatorHost />);
  await waitFor(() => expect(depth()).toBe(1));
  act(() => void rootNavigator.push(() => <div>hardware</div>, { name: 'my_hardware' }));
  await waitFor(() => expect(depth()).toBe(2));
}

describe('the card notices that take no outside tap, under the back key', () => {
  it('the disconnect notice takes its way on: one back closes it and leads on, the page under it stays', async () => {
    await overHardwarePage();
    const onAcknowledged = vi.fn();
    let closed = false;
    act(() => {
      void VoiceMedicalRecordDialogs.showBluetoothDisconnectedDuringRecordingDialog(onAcknowledged).then(() => (closed = true));
    });
    await screen.findByText('当前蓝牙已断开，您将前往录音列表页。');
    act(() => history.back());
    await waitFor(() => expect(onAcknowledged).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(closed).toBe(true));
    // Had the press reached the page, `my_hardware` would be gone.
    expect(names()).toEqual(['home', 'my_hardware']);
    expect(depth()).toBe(2);
  });

  it('the transfer result takes back as its button: one press closes it, so its caller goes on; the page stays', async () => {
    await overHardwarePage();
    let closed = false;
    act(() => {
      // The failed count comes first: (1, 2) reads as two uploaded, one failed.
      void showPendingTransferResultDialog(1, 2).then(() => (closed = true));
    });
    await screen.findByText('2条上传成功，1条上传失败');
    act(() => history.back());
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(depth()).toBe(2));
    expect(names()).toEqual(['home', 'my_hardware']);
  });
});
