/*
 * Puts three buttons through the same checks of the one-tap guard, then checks propagation on
 * TapButton alone. The shared cases hold the action's promise open, tap, settle it by hand, flush,
 * and tap again, counting how often the action ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppButton } from './AppButton';
import { TapButton } from './TapButton';
import { VoiceEmrGradientButton } from './VoiceEmrGradientButton';

// Without this the faked Date would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/** The kit's buttons whose taps send or open something, each made with `action`. */
const BUTTONS: [string, (action: () => unknown) => React.ReactNode][] = [
  ['TapButton', (action) => <TapButton onTap={action}>打开</TapButton>],
  ['AppButton', (action) => <AppButton text="打开" onPressed={action} />],
  ['VoiceEmrGradientButton', (action) => <VoiceEmrGradientButton height={44} radius={8} onPressed={action}>打开</VoiceEmrGradientButton>],
];

/**
 * Every button is labelled 打开, so one query finds whichever is rendered.
 */
const tap = () => fireEvent.click(screen.getByRole('button', { name: '打开' }));
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
// Lets the action's promise settle and the guard hear of it.
const flush = () => act(() => Promise.resolve());

describe.each(BUTTONS)('%s takes one tap per action', (_name, make) => {
  it('while the action it started has not settled, every tap is dropped (the second of a double tap too); once it has, the next one acts', async () => {
    // Only Date is faked: later() moves the clock while promises still settle for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Assigned when the action runs, so it can be called only after a first tap.
    let settle!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(make(action));
    tap();
    // The taps fall at 0, 90 and 2090 ms, so neither a short nor a long wait releases a pending
    // action.
    later(90);
    tap();
    later(2_000);
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    settle();
    await flush();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('an action that fails releases the button too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let fail!: (e: Error) => void;
    const action = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)).catch(() => undefined));
    render(make(action));
    tap();
    fail(new Error('网络错误'));
    await flush();
    later(400);
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });
});

it('a dropped tap on a TapButton that stops propagation still never reaches the element around it', () => {
  const around = vi.fn();
  render(
    <div onClick={around}>
      <TapButton onTap={() => undefined} stopPropagation>
        打开
      </TapButton>
    </div>,
  );
  // TapButton stops the event before it calls the guard, so a dropped tap is stopped too.
  tap();
  tap();
  expect(around).not.toHaveBeenCalled();
});
