/*
 * Renders the real LedgerBody and useLedger against a fake HTTP layer and checks how failed voice
 * blocks look before and after a retry. Requests pass through HttpService.fetchImpl, which answers
 * by path suffix, logs each key and fails the keys held in a set the test can change midway. The
 * hook in place of fetch is shared by the whole module, so it is set before rendering and cleared
 * after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/Config';
import { HttpService } from '../../core/HttpService';
import { setLogSinks } from '../../platform/logger';
import { LedgerBody } from './LedgerBody';
import { VoiceBalanceCard } from './LedgerParts';
import { useLedger } from './useLedger';

setLogSinks([]);
Config.override({ apiBaseUrl: 'https://api.test.example' });

/** The server: each path answers its result, or fails while it is listed in `failing`. */
function serve(failing: Set<string>, asked: string[]) {
  const results: Record<string, unknown> = {
    'voiceQuota/balance': { remainingSeconds: 90, totalSeconds: 600 },
    'voiceQuota/deductSummary': { total: 90, count: 2, avg: 45 },
    'voiceQuota/deductPage': { result: [{ title: '门诊病历', credit: 90 }], total: 1 },
    summaryCredit: { total: 3, count: 2, avg: 1.5 },
    pageCreditDetail: { result: [], total: 0 },
  };
  HttpService.fetchImpl = (url) => {
    // Matched by path ending, so the base URL and any prefix do not matter; a path outside the
    // table has no key here.
    const key = Object.keys(results).find((k) => new URL(url).pathname.endsWith(k))!;
    asked.push(key);
    // Read at request time, so clearing the set later makes the same paths succeed.
    if (failing.has(key)) return Promise.resolve(new Response('', { status: 500 }));
    return Promise.resolve(new Response(JSON.stringify({ code: '0', success: true, result: results[key] }), { status: 200 }));
  };
}

function Ledger() {
  // A fixed clock, 10 March 2025 (months count from 0), keeps the date range the same on every
  // run.
  const { state, actions } = useLedger(() => new Date(2025, 2, 10));
  // As the pages do: the voice balance loads when the page opens.
  useEffect(() => void actions.loadVoiceBalance(), []); // eslint-disable-line react-hooks/exhaustive-deps -- once
  return <LedgerBody st={state} actions={actions} theme="blue" top={null} creditCard={null} voiceCard={<VoiceBalanceCard st={state} />} onVoicePurchase={() => undefined} showMoreLoading />;
}

// The paging sentinel watches the scroll; jsdom has no observer.
globalThis.IntersectionObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof IntersectionObserver;

/**
 * Waits 30 ms of real time inside act, so the animation frame that starts the first load, the
 * replies and the renders they cause are done.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

afterEach(() => {
  HttpService.fetchImpl = null;
});

describe('a ledger block that failed', () => {
  it('reads "—" with a retry, never zeros, and the retry loads every failed block again', async () => {
    const failing = new Set(['voiceQuota/balance', 'voiceQuota/deductSummary']);
    const asked: string[] = [];
    serve(failing, asked);
    render(<Ledger />);
    await settle();
    fireEvent.click(screen.getByText('语音余额'));
    await settle();
    const balance = screen.getByTestId('voice-balance');
    expect(balance).toHaveTextContent('— / — 分钟');
    expect(balance).not.toHaveTextContent('0.0');
    // The count loses its 次 suffix too, as a dash stands for the whole value.
    expect(screen.getByTestId('ledger-summary')).toHaveTextContent('已消耗时长—生成次数—平均单次时长—');
    expect(screen.getByText(/^共消耗/)).toHaveTextContent('共消耗 —');
    // The list itself was had: its row shows.
    expect(screen.getByText('门诊病历')).toBeInTheDocument();

    failing.clear();
    // Emptied so that the check below sees the retry's requests alone.
    asked.length = 0;
    // The summary shows a retry button as well, so the search is limited to the balance card; one
    // press must reload both blocks.
    fireEvent.click(within(balance).getByRole('button', { name: '重新加载' }));
    await settle();
    expect(asked).toEqual(expect.arrayContaining(['voiceQuota/balance', 'voiceQuota/deductSummary']));
    // 90 s / 60 = 1.5 and 600 s / 60 = 10.0.
    expect(balance).toHaveTextContent('1.5 / 10.0 分钟');
    expect(screen.getByTestId('ledger-summary')).toHaveTextContent('已消耗时长1分钟30秒生成次数2 次平均单次时长45秒');
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});
