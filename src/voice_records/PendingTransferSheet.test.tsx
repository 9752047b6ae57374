/*
 * Checks the pending-transfer sheet through its rendered buttons and its pure text helpers. The
 * helper sheet() renders it with stub callbacks, and the tests then click rows and buttons and
 * look at what the callbacks received and which buttons are enabled afterwards. Both callbacks
 * answer through promises, so results that follow them are awaited with waitFor.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deleteConfirmMessage, deviceFromText, PendingTransferSheet, transferResultText, type PendingTransferSheetOptions } from './PendingTransferSheet';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';

const rows = ['a.opus', 'b.opus', 'c.opus'].map((fileName) => ({ fileName, title: fileName.replace('.opus', ''), durationText: '00分05秒', recordedTimeText: '设备录音' }));

function sheet(over: Partial<PendingTransferSheetOptions> = {}) {
  const onClosed = vi.fn();
  // The overrides are spread last, so a test replaces just the callback it cares about. By default
  // a deletion answers an empty list, meaning nothing was deleted, and a transfer resolves.
  const options: PendingTransferSheetOptions = { deviceName: ' 诊室一号 ', onDelete: vi.fn(() => Promise.resolve<string[]>([])), onTransfer: vi.fn(() => Promise.resolve()), recordings: rows, ...over };
  render(<PendingTransferSheet options={options} onClosed={onClosed} />);
  return { options, onClosed };
}

/**
 * The title text sits inside the row's checkbox, so a click on it toggles that row.
 */
const tick = (title: string) => fireEvent.click(screen.getByText(title));

describe('pending-transfer sheet', () => {
  it.each([
    [1, 0, '0条上传成功，1条上传失败'],
    [1, 2, '2条上传成功，1条上传失败'],
    [0, 0, '上传失败，请稍后重试'],
    [0, 3, '3条上传成功'],
  ])('the outcome of %i failed and %i sent reads "%s"', (failed, success, text) => {
    expect(transferResultText(failed, success)).toBe(text);
  });

  it('names the card, or the card kind when the name is blank, and counts the files to delete', () => {
    expect(deviceFromText(' 诊室一号 ')).toBe('来自诊室一号。选择需要传输的音频，完成后将进入“待生成”记录。');
    expect(deviceFromText('  ')).toMatch(/^来自Orvena录音卡。/);
    expect(deleteConfirmMessage(1)).toBe('删除后将无法进行恢复，请确认是否删除该条录音卡记录');
    expect(deleteConfirmMessage(3)).toBe('删除后将无法进行恢复，请确认是否删除选中的3条录音卡记录');
  });

  it('hands the ticked names over in ticking order', async () => {
    const { options } = sheet();
    expect(screen.getByRole('button', { name: '立即传输（0）' })).toBeDisabled();
    // Ticked against list order on purpose: a result of a, c would mean the sheet sorts the names
    // or reads them from the list.
    tick('c');
    tick('a');
    fireEvent.click(screen.getByRole('button', { name: '立即传输（2）' }));
    await waitFor(() => expect(options.onTransfer).toHaveBeenCalledWith(['c.opus', 'a.opus']));
  });

  it('removes only the rows the deletion answered for; those left stay ticked', async () => {
    // Stands in for the doctor's agreement by running the confirm callback at once, so the
    // deletion starts without a real dialog being rendered.
    const confirm = vi.spyOn(VoiceMedicalRecordDialogs, 'showVoiceMedicalConfirmDialog').mockImplementation((_c, _m, onConfirm) => {
      onConfirm();
      return Promise.resolve();
    });
    const { options } = sheet({ onDelete: vi.fn(() => Promise.resolve(['a.opus'])) });
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('a')).toBeNull());
    expect(options.onDelete).toHaveBeenCalledWith(['a.opus', 'b.opus', 'c.opus']);
    expect(confirm.mock.calls[0]?.[1]).toBe(deleteConfirmMessage(3));
    // Three were ticked and one was deleted, so two ticks remain and the count in the label drops
    // from 3 to 2.
    expect(screen.getByRole('button', { name: '立即传输（2）' })).toBeEnabled();
    confirm.mockRestore();
  });

  it('a failing callback leaves the sheet usable, not stuck busy', async () => {
    sheet({ onTransfer: vi.fn(() => Promise.reject(new Error('boom'))) });
    tick('b');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '立即传输（1）' }));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: '立即传输（1）' })).toBeEnabled());
    expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();
  });
});
