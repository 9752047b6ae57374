/*
 * Checks the toast rows and the repeated confirmation. The toast tests run on a fake clock, with
 * Toast.show replaced by a recorder that collects the texts in order. The confirmation test needs
 * the real clock and looks at the rendered dialogs instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import { CommonDialog, toastSeconds } from './CommonDialog';

let shown: string[];
beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  vi.spyOn(Toast, 'show').mockImplementation((p) => {
    shown.push(typeof p === 'string' ? p : String(p.content as string));
    return { close: () => {} };
  });
  vi.spyOn(Toast, 'clear').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('toasts in turn', () => {
  it('shows each toast for its own time, one after another', () => {
    const row = ['仅支持 JPG、PNG：a.gif', '单张图片不能超过10MB', '单张图片不能超过10MB'];
    CommonDialog.showToastsInTurn(row);
    expect(shown).toEqual([row[0]]);
    // The first text has 17 characters, so 0.8 + 0.06 × 17 = 1.82 rounds up to 2 s; at 1999 ms the
    // second toast must still be waiting.
    vi.advanceTimersByTime(toastSeconds(row[0]!) * 1000 - 1);
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(row.slice(0, 2));
    vi.advanceTimersByTime(toastSeconds(row[1]!) * 1000);
    expect(shown).toEqual(row);
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(3);
  });

  it('a later toast or the loading overlay ends the row', () => {
    CommonDialog.showToastsInTurn(['第一条', '第二条']);
    CommonDialog.showToast('别的消息');
    CommonDialog.showToastsInTurn(['甲', '乙']);
    CommonDialog.showLoading();
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual(['第一条', '别的消息', '甲', '加载中...']);
  });
});

describe('a confirmation asked twice by a double tap', () => {
  it('shows once, while another message shows beside it', async () => {
    // waitFor polls on timers, which the fake clock from beforeEach would hold still.
    vi.useRealTimers();
    act(() => {
      CommonDialog.showConfirm('确定删除该记录吗？', null, null, '删除');
      CommonDialog.showConfirm('确定删除该记录吗？', null, null, '删除');
      CommonDialog.showConfirm('确定清空全部记录吗？', null, null, '删除');
    });
    // Three calls leave two dialogs because the key joins title and message: the first two match,
    // the third differs in its message.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(2));
    expect(screen.getAllByText('确定删除该记录吗？')).toHaveLength(1);
  });
});
