/*
 * Drives the low-quota dialog through the default action handler, so the choices offered and their
 * wiring to the context's callbacks are tested together. Each test starts the dispatch, taps a
 * choice while it is pending, then awaits it before looking at the callbacks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchDefaultGuideActionHandler } from './actions';
import { GuidePopupContext } from './GuidePopupContext';
import { GuideAction, GuideScene } from './guideTypes';

async function tap(text: string): Promise<void> {
  const button = await screen.findByText(text);
  // fireEvent clicks even where pointer-events is none, so the wait checks the button and all its
  // ancestors. A failing expect throws, which makes waitFor try again.
  await waitFor(() => {
    for (let n: HTMLElement | null = button; n; n = n.parentElement) expect(getComputedStyle(n).pointerEvents).not.toBe('none');
  });
  fireEvent.click(button);
}

// Each dialog has faded out before the next test.
afterEach(async () => {
  await waitFor(() => expect(screen.queryByText('剩余可生成时长较少')).toBeNull());
});

describe('the low voice quota dialog', () => {
  it('offers the recorder card page when the caller gives one, and its choice runs that callback alone', async () => {
    const calls: string[] = [];
    const popup = new GuidePopupContext({
      onVoiceQuotaContinue: () => void calls.push('continue'),
      onVoiceQuotaPurchase: () => void calls.push('purchase'),
      onVoiceQuotaHardware: () => void calls.push('hardware'),
    });
    // Not awaited yet: the promise settles only after a choice, so awaiting it before the tap
    // would hang.
    const done = dispatchDefaultGuideActionHandler(null, GuideScene.voiceMedicalRecord, GuideAction.voiceQuotaInsufficient, popup);
    await tap('前往我的硬件');
    await done;
    expect(calls).toEqual(['hardware']);
  });

  it('offers no such choice to a caller without one', async () => {
    const purchase = vi.fn();
    const done = dispatchDefaultGuideActionHandler(null, GuideScene.voiceMedicalRecord, GuideAction.voiceQuotaInsufficient, new GuidePopupContext({ onVoiceQuotaPurchase: purchase }));
    // The title must be on screen first; otherwise the absence check below would pass simply
    // because nothing was drawn yet.
    await screen.findByText('剩余可生成时长较少');
    expect(screen.queryByText('前往我的硬件')).toBeNull();
    await tap('获取更多额度');
    await done;
    expect(purchase).toHaveBeenCalledOnce();
  });
});
