import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';

async function tap(text: string): Promise<void> {
  const button = await screen.findByText(text);
  await waitFor(() => {
    for (let n: HTMLElement | null = button; n; n = n.parentElement) expect(getComputedStyle(n).pointerEvents).not.toBe('none');
  });
  fireEvent.click(button);
}

const openPreview = () => VoiceMedicalRecordDialogs.showExportConfirmDialog('门诊病历', new Map(), 'pdf', '张三', null);

afterEach(async () => {
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'PDF导出病历' })).toBeNull());
});

describe('the export preview sheet', () => {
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
