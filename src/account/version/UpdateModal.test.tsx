import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../platform/navigator';
import { UpdateModal, UPDATE_TITLE } from './UpdateModal';
import type { VersionUpdateInfo } from './VersionCheckService';

const INFO: VersionUpdateInfo = { versionCode: '1.0.19', versionDesc: '修复已知问题', downloadUrl: null, published: null, forceUpdate: false };

function home() {
  if (rootNavigator.routes.length === 0) void rootNavigator.push(() => <p>首页</p>, { name: 'home' });
  render(<NavigatorHost navigator={rootNavigator} />);
}

describe('the update prompt', () => {
  it('"立即更新" keeps it open; the close icon closes it, then reports; it is showing only meanwhile', async () => {
    home();
    const onUpdate = vi.fn();
    const onClose = vi.fn();
    let closed = false;
    act(() => void UpdateModal.show({ info: INFO, onUpdate, onClose }).then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog', { name: UPDATE_TITLE });
    expect(UpdateModal.isShowing).toBe(true);
    expect(dialog).toHaveTextContent('修复已知问题');
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: UPDATE_TITLE })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(UpdateModal.isShowing).toBe(false);
  });

  it('a forced update has no way to close', async () => {
    home();
    act(() => void UpdateModal.show({ info: { ...INFO, forceUpdate: true, versionDesc: '' } }));
    const dialog = await screen.findByRole('dialog', { name: UPDATE_TITLE });
    expect(dialog).toHaveTextContent('发现新版本，请更新以获得更好体验。');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });
});
