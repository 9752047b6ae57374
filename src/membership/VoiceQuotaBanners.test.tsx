/*
 * Renders the banners and opens the explanation dialog, clicks them as a user would, and checks
 * the callback or promise that should follow. The banners take everything through props, so a spy
 * is enough for them; the dialog is opened through its function and has to be awaited both on
 * appearing and on closing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showVoiceQuotaExplanationDialog, VoiceQuotaBanner, VoiceTopUpPackageBanner } from './VoiceQuotaBanners';

describe('the voice quota banners', () => {
  it.each([
    [false, '...'],
    [true, '1500分钟'],
  ])('with the deduction hint %s the text "%s" shows as given; only the help icon reacts', (hint, text) => {
    const onInfoTap = vi.fn();
    render(<VoiceQuotaBanner remainingText={text} onInfoTap={onInfoTap} showDeductionHint={hint} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // queryByText gives null for a missing text where getByText would throw, so one line serves
    // both rows.
    expect(screen.queryByText('录音不消耗额度，生成内容时按音频时长扣减') !== null).toBe(hint);
    // Clicking the label first shows that the row is no tap target, so the single call counted
    // below comes from the icon.
    fireEvent.click(screen.getByText('剩余额度'));
    expect(onInfoTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '语音额度说明' }));
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });

  it('the top-up banner buys through its button', () => {
    const onTap = vi.fn();
    render(<VoiceTopUpPackageBanner onTap={onTap} />);
    expect(screen.getByText('按需购买，语音额度永久有效')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '立即购买' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each(['button', 'barrier'])('the explanation dialog closes by its %s, and its promise completes', async (how) => {
    let done = false;
    act(() => {
      void showVoiceQuotaExplanationDialog().then(() => (done = true));
    });
    const button = await screen.findByRole('button', { name: '我知道了' }, { timeout: 5000 });
    await waitFor(() => expect(document.querySelector('.adm-mask')).not.toBeNull());
    if (how === 'button') fireEvent.click(button);
    else fireEvent.click(document.querySelector('.adm-mask-aria-button') ?? document.querySelector('.adm-mask')!);
    // The click only starts the closing and dispose waits for afterClose, so the flag is polled.
    await waitFor(() => expect(done).toBe(true), { timeout: 5000 });
  });
});
