import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import type { HttpService } from '../../core/HttpService';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import * as permissions from '../../platform/permissions';
import { ChatService } from '../../chat/session';
import type { SubscriptionService } from '../../subscriptions';
import { VersionCheckService } from '../version/VersionCheckService';
import { phoneUri } from './ContactUsPage';
import { MinePage } from './MinePage';
import { NotificationSettingsPage } from './NotificationSettingsPage';

function mount(page: () => React.ReactNode) {
  const nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  act(() => void nav.push(page, { name: 'page' }));
  return nav;
}

afterEach(() => {
  vi.restoreAllMocks();
  VersionCheckService.setHttp(null);
});

describe('the mine page', () => {
  const noUpdate = () => VersionCheckService.setHttp({ get: () => Promise.resolve({ success: true, data: {} }) } as unknown as HttpService);

  it('a test account has no account section; without a phone there is no sign-out card, yet both deletion tiles ask to sign out', async () => {
    noUpdate();
    vi.spyOn(authStore, 'getPhone').mockResolvedValue('19900000000');
    mount(() => <MinePage />);
    await screen.findByText('版本检查');
    await waitFor(() => expect(screen.queryByText('个人信息')).toBeNull());
    expect(screen.queryByText('账户')).toBeNull();
    expect(screen.getByText('退出登录')).toBeInTheDocument();

    vi.spyOn(authStore, 'getPhone').mockResolvedValue(null);
    const confirm = vi.spyOn(CommonDialog, 'showConfirm').mockImplementation(() => undefined);
    mount(() => <MinePage />);
    await waitFor(() => expect(screen.getAllByText('个人信息').length).toBeGreaterThan(0));
    const last = screen.getAllByText('删除账户').at(-1)!;
    expect(screen.getAllByText('退出登录')).toHaveLength(1);
    fireEvent.click(screen.getAllByText('删除所有历史对话').at(-1)!);
    fireEvent.click(last);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(confirm.mock.calls[0]![0]).toBe('退出登录不会丢失任何数据，你仍可以登录此账号');
  });

  it('the version tile shows the installed version, or "有更新" once a newer one is published', async () => {
    VersionCheckService.setHttp({ get: () => Promise.resolve({ success: true, data: { versionCode: '99.0.0' } }) } as unknown as HttpService);
    vi.spyOn(authStore, 'getPhone').mockResolvedValue('13700001111');
    mount(() => <MinePage />);
    expect(await screen.findByText('有更新')).toBeInTheDocument();
  });

  it('feedback: blanks are refused in the dialog; a refused reply tells its failure in red', async () => {
    noUpdate();
    vi.spyOn(authStore, 'getPhone').mockResolvedValue('13700001111');
    const chat = new ChatService();
    const save = vi.spyOn(chat, 'saveUserFeedback').mockResolvedValue({ success: false });
    const toast = vi.spyOn(Toast, 'show');
    mount(() => <MinePage chatService={chat} />);
    fireEvent.click(await screen.findByText('反馈和举报'));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: '请输入您的反馈内容或举报信息' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '提交' }));
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '请输入反馈内容' }));
    expect(save).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '长'.repeat(600) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(500);
    fireEvent.change(field, { target: { value: '  搜索结果里的指南版本过旧 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '提交' }));
    await waitFor(() => expect(save).toHaveBeenCalledWith('搜索结果里的指南版本过旧', '系统反馈与举报'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '提交失败，请稍后重试' })));
  });
});

describe('the notification settings page', () => {
  const updates: unknown[] = [];
  function service(update: boolean) {
    updates.length = 0;
    return {
      getNotificationConfig: () => Promise.resolve({ subscribeNotification: true, personalizedSelected: true }),
      updateNotificationConfig: (opts: unknown) => (updates.push(opts), Promise.resolve(update)),
    } as unknown as SubscriptionService;
  }

  it('without the permission: "去设置" and both switches fixed', async () => {
    vi.spyOn(permissions, 'status').mockResolvedValue('permanentlyDenied');
    mount(() => <NotificationSettingsPage service={service(true)} />);
    expect(await screen.findByText('去设置')).toBeInTheDocument();
    for (const s of screen.getAllByRole('switch')) expect(s).toHaveAttribute('aria-disabled', 'true');
  });

  it('a switch sends only its own value and moves once confirmed', async () => {
    vi.spyOn(permissions, 'status').mockResolvedValue('granted');
    const ok = service(true);
    mount(() => <NotificationSettingsPage service={ok} />);
    const personal = await screen.findByRole('switch', { name: '个性化推送通知' });
    expect(screen.queryByText('去设置')).toBeNull();
    fireEvent.click(personal);
    expect(updates).toEqual([{ personalizedSelected: false }]);
    await waitFor(() => expect(personal).toHaveAttribute('aria-checked', 'false'));
  });

  it('a refused save keeps the switch and says so', async () => {
    vi.spyOn(permissions, 'status').mockResolvedValue('granted');
    const refused = service(false);
    const toast = vi.spyOn(CommonDialog, 'showToast');
    mount(() => <NotificationSettingsPage service={refused} />);
    const sub = await screen.findByRole('switch', { name: '订阅推送通知' });
    fireEvent.click(sub);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败，请重试'));
    expect(sub).toHaveAttribute('aria-checked', 'true');
  });
});

describe('the contact page', () => {
  it.each([
    ['0571-8800-0000', 'tel:057188000000'],
    [' 400 000 1234 ', 'tel:4000001234'],
  ])('dials %j as %s', (phone, uri) => expect(phoneUri(phone)).toBe(uri));
});

describe('the older settings page', () => {
  it.each([
    ['1.0.18', '1.0.9', 1],
    ['1.1', '1.0.5', 1],
    ['1.0', '1.0.0', -1],
    ['1.0.9', '1.0.9', 0],
    ['1.a', '1.0.0', null],
  ])('compares %s with %s as %s', async (a, b, r) => {
    const { compareSettingVersions } = await import('./SettingPage');
    expect(compareSettingVersions(a, b)).toBe(r);
  });

  it('the test account sees both deletions, and confirming one deletes nothing and says so', async () => {
    const { SettingPage, NO_ONLINE_DELETION } = await import('./SettingPage');
    vi.spyOn(authStore, 'getPhone').mockResolvedValue('19900000000');
    const confirm = vi.spyOn(CommonDialog, 'showConfirm').mockImplementation((...args: unknown[]) => (args[2] as () => void)());
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => undefined);
    mount(() => <SettingPage />);
    fireEvent.click(await screen.findByText('删除账户'));
    expect(confirm.mock.calls[0]![3]).toBe('确认删除账户');
    expect(toast).toHaveBeenCalledWith(NO_ONLINE_DELETION);
    expect(screen.queryByText('账户')).toBeNull();
  });
});
