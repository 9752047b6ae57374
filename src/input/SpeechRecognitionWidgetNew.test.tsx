import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceStartContext } from '../chat/model';
import type { AsrListener } from './speechSocketAsr';

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  controllers: [] as {
    listener: AsrListener | null;
    started: (() => void) | undefined;
    context: VoiceStartContext | null | undefined;
    submitted: boolean;
    calls: string[];
  }[],
  submittedNext: true,
}));

vi.mock('../core/CommonDialog', () => ({ CommonDialog: { showToast: (t: string) => h.toasts.push(t) } }));
vi.mock('../platform/permissions', () => ({ Permission: { microphone: 'microphone' }, status: () => Promise.resolve('granted') }));
vi.mock('./speechSocketAsr', async (orig) => {
  const real = await orig<typeof import('./speechSocketAsr')>();
  class FakeController {
    listener: AsrListener | null = null;
    started: (() => void) | undefined;
    context: VoiceStartContext | null | undefined;
    submitted = h.submittedNext;
    calls: string[] = [];
    recognize(l: AsrListener, onStarted?: () => void, ctx?: VoiceStartContext | null) {
      this.listener = l;
      this.started = onStarted;
      this.context = ctx;
      this.calls.push('recognize');
      return { cancel: () => this.calls.push('cancel') };
    }
    stopForSubmit() {
      this.calls.push('stopForSubmit');
      return Promise.resolve();
    }
    stopForCancel() {
      this.calls.push('stopForCancel');
      return Promise.resolve();
    }
    release() {
      this.calls.push('release');
      return Promise.resolve();
    }
  }
  return {
    ...real,
    ASRControllerConfig: {
      build: () => {
        const c = new FakeController();
        h.controllers.push(c);
        return Promise.resolve(c);
      },
    },
  };
});

import { SpeechRecognitionWidgetNew, type VoiceRecognitionResult } from './SpeechRecognitionWidgetNew';

beforeEach(() => {
  vi.useFakeTimers();
  h.toasts.length = 0;
  h.controllers.length = 0;
  h.submittedNext = true;
});
afterEach(() => vi.useRealTimers());

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

function setup(extra: Partial<Parameters<typeof SpeechRecognitionWidgetNew>[0]> = {}) {
  const results: VoiceRecognitionResult[] = [];
  render(<SpeechRecognitionWidgetNew onRecognitionComplete={(r) => results.push(r)} onVisibilityChanged={() => {}} {...extra} />);
  const area = screen.getByTestId('press-to-talk');
  return {
    results,
    down: () => fireEvent.pointerDown(area, { clientY: 400, pointerId: 1 }),
    up: () => fireEvent.pointerUp(area, { clientY: 400, pointerId: 1 }),
    move: (y: number) => fireEvent.pointerMove(area, { clientY: y, pointerId: 1 }),
  };
}

/** Press, let the engine start and say something, then hold for `ms` in all. */
async function dictate(t: ReturnType<typeof setup>, ms: number) {
  t.down();
  await flush();
  const c = h.controllers[h.controllers.length - 1]!;
  act(() => {
    c.started?.();
    c.listener?.onData({ type: 'SLICE', index: 1, text: '发热三天', fullText: '', msgId: '' });
  });
  await act(() => vi.advanceTimersByTimeAsync(ms));
  return c;
}

describe('press to talk over the speech socket', () => {
  it('999 ms cancels silently; 1000 ms submits the transcript under the run id', async () => {
    const t = setup();
    const short = await dictate(t, 999);
    t.up();
    await flush();
    expect(t.results).toEqual([]);
    expect(short.calls).toContain('stopForCancel');
    expect(h.toasts).toEqual([]);

    const long = await dictate(t, 1000);
    expect(screen.getByTestId('recording-overlay')).toBeInTheDocument();
    t.up();
    await flush();
    expect(t.results).toHaveLength(1);
    expect(t.results[0]).toMatchObject({ msgId: long.context!.msgId, transcript: '发热三天', voiceUrl: null });
    expect(t.results[0]!.durationMs).toBeGreaterThanOrEqual(1000);
    expect(long.calls.slice(-3)).toEqual(['stopForSubmit', 'cancel', 'release']);
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
  });

  it('sliding more than 50 px up cancels; back to 50 px submits', async () => {
    const t = setup();
    await dictate(t, 1200);
    t.move(349);
    expect(screen.getByTestId('recording-overlay')).toHaveAttribute('data-cancelling', 'true');
    t.up();
    await flush();
    expect(t.results).toEqual([]);

    await act(() => vi.advanceTimersByTimeAsync(500));
    await dictate(t, 1200);
    t.move(349);
    t.move(350);
    expect(screen.getByTestId('recording-overlay')).toHaveAttribute('data-cancelling', 'false');
    t.up();
    await flush();
    expect(t.results).toHaveLength(1);
  });

  it('audio the server did not fully receive is not handed over', async () => {
    h.submittedNext = false;
    const t = setup();
    await dictate(t, 1500);
    t.up();
    await flush();
    expect(t.results).toEqual([]);
    expect(h.toasts).toEqual(['网络连接异常，请检查网络后重试']);
  });

  it('a release while the start is still being checked records nothing and hands nothing over', async () => {
    let answer: (v: boolean) => void = () => {};
    const t = setup({ checkCanStartRecognition: () => new Promise<boolean>((r) => (answer = r)) });
    t.down();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    t.up();
    await flush();
    answer(true);
    await flush();
    expect(h.controllers).toHaveLength(0);
    expect(t.results).toEqual([]);
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
  });

  it('holding for 60 s submits by itself; the later release does nothing', async () => {
    const t = setup();
    await dictate(t, 60_000);
    await flush();
    expect(t.results).toHaveLength(1);
    t.up();
    await flush();
    expect(t.results).toHaveLength(1);
  });
});

describe('the hold area is named by what it shows', () => {
  it('"按住说话", then "松开发送" while held and "松手取消" slid up', async () => {
    const t = setup();
    const area = () => screen.getByTestId('press-to-talk');
    expect(area()).toHaveAccessibleName('按住说话');
    await dictate(t, 1200);
    expect(area()).toHaveTextContent('松开发送');
    expect(area()).toHaveAccessibleName('松开发送');
    t.move(300);
    expect(area()).toHaveAccessibleName('松手取消');
    t.up();
    await flush();
  });

  it('the overlay bar, showing no text, is named "按住说话"', () => {
    setup({ overlayMode: true });
    expect(screen.getByTestId('press-to-talk')).toHaveAccessibleName('按住说话');
  });
});
