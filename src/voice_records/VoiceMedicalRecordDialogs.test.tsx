import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import { showPendingTransferResultDialog } from './PendingTransferSheet';

const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = () => rootNavigator.routes.map((r) => r.settings.name);

/** The home page with the my-hardware page over it, as the card notices find them. */
async function overHardwarePage() {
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
    expect(names()).toEqual(['home', 'my_hardware']);
    expect(depth()).toBe(2);
  });

  it('the transfer result takes back as its button: one press closes it, so its caller goes on; the page stays', async () => {
    await overHardwarePage();
    let closed = false;
    act(() => {
      void showPendingTransferResultDialog(1, 2).then(() => (closed = true));
    });
    await screen.findByText('2条上传成功，1条上传失败');
    act(() => history.back());
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(depth()).toBe(2));
    expect(names()).toEqual(['home', 'my_hardware']);
  });
});
