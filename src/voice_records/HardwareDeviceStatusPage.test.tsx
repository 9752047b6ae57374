/*
 * Checks the length rule for a card name, first in the pure helpers that count and cut by
 * user-perceived characters, then in the rendered rename dialog, where typing past the limit
 * leaves the input unchanged and a blank name is answered with an error.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cutToLimit, graphemes, showRenameDeviceDialog } from './HardwareDeviceStatusPage';

describe('card name', () => {
  it.each([
    ['诊室一号录音卡', 7],
    ['👨‍⚕️医生', 3],
    ['e\u0301', 1],
  ])('"%s" counts %i characters', (text, n) => expect(graphemes(text)).toHaveLength(n));

  it('a longer name is cut to 15 characters, an emoji counting once', () => {
    expect(cutToLimit('一二三四五六七八九十一二三四五六')).toBe('一二三四五六七八九十一二三四五');
    expect(graphemes(cutToLimit('😀'.repeat(16)))).toHaveLength(15);
  });

  it('the dialog refuses a 16th character and a name of spaces', async () => {
    // Starts at 14 characters, so the next change lands exactly on 15 and the one after it is
    // refused.
    void showRenameDeviceDialog('一二三四五六七八九十一二三四');
    const input = await screen.findByLabelText<HTMLInputElement>('设备名称');
    fireEvent.change(input, { target: { value: '一二三四五六七八九十一二三四五' } });
    expect(screen.getByText('15/15 字')).toBeTruthy();
    fireEvent.change(input, { target: { value: '一二三四五六七八九十一二三四五六' } });
    expect(input.value).toBe('一二三四五六七八九十一二三四五');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByText('请输入设备名称')).toBeTruthy();
  });
});
