import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { UserDetail } from '../core/UserDetail';
import { UserService } from '../core/UserService';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { imagePicker } from '../platform/imagePicker';
import { CommonDialog } from '../core/CommonDialog';
import { FileUploadService } from '../core/FileUploadService';
import { InvitationService } from './InvitationService';
import { InvitationStore } from './InvitationStore';
import { InvitationInfoCompletePage } from './InvitationInfoCompletePage';

// Counts how often the form's region cards render: they render again only when the form page itself does.
const regionRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./CertificationFormViews', async (importOriginal) => {
  const real = await importOriginal<typeof import('./CertificationFormViews')>();
  return {
    ...real,
    RegionCard: (props: { children: ReactNode; label: string }) => {
      regionRenders.count++;
      return real.RegionCard(props);
    },
  };
});

const IDENTITIES = { identities: [{ key: '执业医师', value: '执业医师' }, { key: '其他医疗行业从业者', value: '其他医疗行业从业者' }] };
const STORED = { userId: 'u-77', name: '陈静', identity: '执业医师', hospital: '北京协和医院', department: '内分泌科', title: '主治医师' };

let stored: Record<string, unknown> | null;
let nav: NavigatorState;
let userDetail: { mockResolvedValue: (v: UserDetail) => unknown };

beforeEach(async () => {
  await Preferences.instance.clear();
  regionRenders.count = 0;
  stored = { ...STORED };
  userDetail = vi.spyOn(UserService, 'getUserDetail').mockResolvedValue(UserDetail.fromJson({ id: '77', userId: 'u-77', name: '陈静' }));
  vi.spyOn(UserService, 'getIdentityOptions').mockResolvedValue(IDENTITIES);
  vi.spyOn(UserService, 'getBullet').mockResolvedValue([]);
  vi.spyOn(InvitationService, 'getUserByUserId').mockImplementation(() => Promise.resolve(stored));
  vi.spyOn(InvitationStore.prototype, 'refresh').mockResolvedValue();
  vi.spyOn(InvitationStore.prototype, 'loadAuthRightsConfig').mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the form over a first page, as the app does; unmounting it all stands for a reload. */
async function openForm(): Promise<void> {
  nav = new NavigatorState();
  void nav.push(() => <div>首页</div>);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  await act(async () => {
    void nav.push(() => <InvitationInfoCompletePage entrySource="test" />);
    await Promise.resolve();
  });
  await screen.findByRole('textbox', { name: /姓名/ });
}

const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: /姓名/ });

describe('certification form: typing', () => {
  it('re-renders only the field typed in and the step that follows it, not the form', async () => {
    stored = { userId: 'u-77', name: '', identity: '执业医师', hospital: '北京协和医院', department: '内分泌科', title: '主治医师' };
    await openForm();
    expect(screen.getByRole('img', { name: '快速预审未完成' })).toBeInTheDocument();
    const before = regionRenders.count;
    for (const text of ['王', '王小', '王小明']) fireEvent.change(nameField(), { target: { value: text } });
    expect(nameField().value).toBe('王小明');
    expect(screen.getByRole('img', { name: '快速预审已完成' })).toBeInTheDocument();
    fireEvent.change(nameField(), { target: { value: '' } });
    expect(screen.getByRole('img', { name: '快速预审未完成' })).toBeInTheDocument();
    expect(regionRenders.count).toBe(before);
  });
});

describe('certification form: the draft', () => {
  it('comes back over the stored record after a reload, for the same account only', async () => {
    await openForm();
    expect(nameField().value).toBe('陈静');
    fireEvent.change(nameField(), { target: { value: '陈静怡' } });
    cleanup();

    await openForm();
    expect(nameField().value).toBe('陈静怡');
    expect(screen.getByRole('button', { name: /医院/ })).toHaveTextContent('北京协和医院');
    cleanup();

    // Another account finds only its own record.
    userDetail.mockResolvedValue(UserDetail.fromJson({ id: '78', userId: 'u-78', name: '李华' }));
    await openForm();
    expect(nameField().value).toBe('陈静');
  });

  // Back from the details returns to the identity stage, which is not leaving; back or 取消 there is.
  const back = async () => {
    await act(async () => {
      void nav.maybePop();
      await Promise.resolve();
    });
  };
  it.each([
    ['the back key', back],
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a successful submission', null],
  ])('goes when the form is left by %s', async (_how, leave) => {
    await openForm();
    fireEvent.change(nameField(), { target: { value: '陈静怡' } });
    if (leave) {
      await back();
      expect(screen.getByRole('group', { name: '选择身份' })).toBeInTheDocument();
      await act(async () => {
        await leave();
      });
      expect(screen.getByText('首页')).toBeVisible();
    } else {
      const submit = vi.spyOn(InvitationService, 'submitTwiceApplication').mockResolvedValue({ message: 'SUCCESS' });
      vi.spyOn(InvitationStore.prototype, 'submitInfoComplete').mockResolvedValue(true as never);
      vi.spyOn(InvitationStore.prototype, 'loadCertificationProfile').mockResolvedValue(null as never);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '提交' }));
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(submit).toHaveBeenCalled();
    }
    cleanup();
    await openForm();
    expect(nameField().value).toBe('陈静');
  });

  it('is not kept while the form matches the stored record', async () => {
    await openForm();
    fireEvent.change(nameField(), { target: { value: '陈静怡' } });
    fireEvent.change(nameField(), { target: { value: '陈静' } });
    expect(Object.keys(localStorage).filter((k) => k.startsWith('certification_form_draft'))).toEqual([]);
  });
});

describe('certification form: submitting', () => {
  it('refuses to submit while a work-badge photo is still uploading', async () => {
    await openForm();
    const photo = { path: 'blob:badge-1', name: 'badge.jpg', size: 1024, file: new Blob(['x'], { type: 'image/jpeg' }) };
    vi.spyOn(imagePicker, 'pickMultiImage').mockResolvedValue([photo]);
    vi.spyOn(imagePicker, 'pickImage').mockResolvedValue(photo);
    let finishUpload!: (r: Record<string, unknown>) => void;
    vi.spyOn(FileUploadService, 'uploadFile').mockImplementation(() => new Promise((r) => (finishUpload = r)));
    const submit = vi.spyOn(InvitationService, 'submitTwiceApplication').mockResolvedValue({ message: 'SUCCESS' });
    const toast = vi.spyOn(CommonDialog, 'showToast');

    fireEvent.click(screen.getByRole('button', { name: '添加工牌照' }));
    fireEvent.click(await screen.findByText('从相册选择'));
    expect(await screen.findByRole('status', { name: '上传中' })).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(toast).toHaveBeenCalledWith('照片正在上传，请稍候');
    expect(submit).not.toHaveBeenCalled();
    await act(() => (finishUpload({ sourcePath: 'badge/1.jpg' }), Promise.resolve()));
  });
});
