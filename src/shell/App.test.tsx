/*
 * Runs the real start-up together with the rendered app and follows the route name from the splash
 * to the home frame. Two conditions are held apart: the splash's timed wait, driven by a fake
 * clock, and the start-up work, held open by a promise the test resolves itself. Consent is the
 * other axis, since without it the sheet must be answered before home opens. Start-up and
 * deep-link state live outside the components, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorState } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { push } from '../platform/push';
import { App } from './App';
import { UmengService } from '../core/UmengService';
import { CONSENT_KEY, resetStartup, runStartup, runStartupAfterFirstPaint } from './startup';
import { resetDeepLinks } from './deepLinks';
import { preloadHomePage } from '../home';

// antd's sheet drags with pointer capture, which jsdom lacks.
if (!('setPointerCapture' in Element.prototype)) {
  Object.assign(Element.prototype, { setPointerCapture() {}, releasePointerCapture() {} });
}

/**
 * Waits until neither the element nor an ancestor has `pointer-events: none`, as user-event
 * refuses to click through that. An opening sheet can be in the tree before it accepts taps.
 */
async function whenInteractive(el: HTMLElement): Promise<HTMLElement> {
  await waitFor(() => {
    for (let n: HTMLElement | null = el; n; n = n.parentElement) {
      expect(getComputedStyle(n).pointerEvents).not.toBe('none');
    }
  });
  return el;
}

afterEach(() => {
  // Restored here as well, so a test that fails while the clock is faked does not freeze the next
  // one.
  vi.useRealTimers();
  resetStartup();
  resetDeepLinks();
});

describe('start-up', () => {
  it('with consent given: push and analytics start, and the home frame opens after the wait', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool(CONSENT_KEY, true);
    await runStartup();
    // the splash loads the home frame's code during its wait; here it has arrived
    await preloadHomePage();
    expect(push.isSetUp).toBe(true);
    expect(UmengService.isInitialized).toBe(true);
    expect(prefs.getInt('app_launch_count')).toBe(1);

    // Faked only once the start-up has finished, and only these two functions, so promises still
    // settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new NavigatorState();
    render(<App navigator={nav} />);
    expect(nav.current?.settings.name).toBe('/splash');
    // The splash stays for 2 s.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(nav.current?.settings.name).toBe('/splash');
    // 1999 + 1 reaches exactly 2000 ms, which pins the wait from both sides.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(nav.current?.settings.name).toBe('app_home');
    vi.useRealTimers();
    expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
    // the home frame's code arrives in its own chunk
    expect(await screen.findByText('诊疗', { selector: '.adm-tab-bar-item-title' })).toBeInTheDocument();
  });

  it('without consent: the sheet comes after 500 ms; declining explains, agreeing starts the rest and goes home', async () => {
    await runStartup();
    const prefs = await Preferences.getInstance();
    // Without consent the launch is not counted; the count becomes 1 only after agreeing.
    expect(prefs.getInt('app_launch_count')).toBeNull();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new NavigatorState();
    render(<App navigator={nav} />);
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(screen.queryByRole('dialog', { name: '用户协议与隐私政策' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The queries and clicks below wait on real time, so the real timers must be back first.
    vi.useRealTimers();
    const sheet = await screen.findByRole('dialog', { name: '用户协议与隐私政策' }, { timeout: 1000 });
    expect(sheet).toBeVisible();

    const user = userEvent.setup();
    await user.click(await whenInteractive(screen.getByRole('button', { name: '不同意' })));
    expect(await screen.findByText('需要您的同意才能继续使用')).toBeInTheDocument();
    // Declining stores nothing: the key stays null and does not become false.
    expect(prefs.getBool(CONSENT_KEY)).toBeNull();
    await user.click(screen.getByRole('button', { name: '重新查看' }));
    await user.click(await whenInteractive(screen.getByRole('button', { name: '同意并继续' })));

    await waitFor(() => expect(nav.current?.settings.name).toBe('app_home'));
    expect(prefs.getBool(CONSENT_KEY)).toBe(true);
    expect(prefs.getInt('app_launch_count')).toBe(1);
  });

  it('draws the splash at once while the start-up runs; the home frame waits for both the 2 s and the start-up', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool(CONSENT_KEY, true);
    let finishGuestQuota = () => {};
    // The promise executor runs synchronously, so `finishGuestQuota` is already the resolver when
    // the start-up begins.
    const guestQuota = new Promise<void>((done) => (finishGuestQuota = done));
    const initGuestChatLimit = vi.fn(() => guestQuota);
    // Not awaited, because it cannot finish before `finishGuestQuota()` is called further down.
    void runStartupAfterFirstPaint({ initGuestChatLimit });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new NavigatorState();
    render(<App navigator={nav} />);
    expect(screen.getByText('医生身边的临床 AI 助手')).toBeInTheDocument();
    // 2500 ms is past the 2000 ms wait, so from here only the unfinished start-up can hold the
    // splash.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    vi.useRealTimers();
    // the last step is still running: the splash stays
    await waitFor(() => expect(initGuestChatLimit).toHaveBeenCalled());
    // A short real pause gives a premature move to home the chance to show before the route is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.current?.settings.name).toBe('/splash');
    finishGuestQuota();
    await waitFor(() => expect(nav.current?.settings.name).toBe('app_home'));
  });

  it('without consent the sheet waits for a slow start-up too', async () => {
    let finish = () => {};
    const gate = new Promise<void>((done) => (finish = done));
    void runStartup({ initGuestChatLimit: () => gate });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<App navigator={new NavigatorState()} />);
    // Twice the sheet's usual 500 ms, so its absence is due to the pending gate.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('dialog', { name: '用户协议与隐私政策' })).toBeNull();
    await act(async () => {
      finish();
      // Advancing by 0 ms lets the promise callbacks run while the fake clock is still installed.
      await vi.advanceTimersByTimeAsync(0);
    });
    vi.useRealTimers();
    expect(await screen.findByRole('dialog', { name: '用户协议与隐私政策' }, { timeout: 1000 })).toBeVisible();
  });
});
