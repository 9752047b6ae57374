/*
 * Checks the pure helpers behind the ledger (date ranges, row views, pack cards) and the list
 * calls of `PointsUsageService`, with no network. The helpers are called directly on literal rows
 * and packs. The service cases first install a stub through `serve`, which answers each request
 * and keeps what was asked. The stub and the log sinks are shared by the whole run, so both are
 * reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpService } from '../../core/HttpService';
import { Config } from '../../core/Config';
import { setLogSinks, type LogSink } from '../../platform/logger';
import { PointsUsageService } from '../PointsUsageService';
import { clampRange, dayText, monthGrid, presetRange, shownRange, tapDay, FIRST_LEDGER_DAY, type PickState } from './dateRange';
import { packView } from './packCard';
import { creditRowView, voiceRowView } from './rows';

setLogSinks([]);
// The stub parses each address with `new URL`, which throws on a relative one, so requests need an
// absolute base.
Config.override({ apiBaseUrl: 'https://api.test.example' });

/**
 * Answers each request at once with status 200 and the JSON of `reply`. The returned array fills
 * as requests arrive, so a case takes it before the call and reads it afterwards.
 */
function serve(reply: (path: string, body: Record<string, unknown>) => unknown) {
  const asked: { path: string; body: Record<string, unknown> | null }[] = [];
  HttpService.fetchImpl = (url, init) => {
    const path = new URL(url).pathname.slice(1);
    // A request without a text body is recorded as null, while `reply` gets an empty object and
    // can read fields without a check.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    asked.push({ path, body });
    return Promise.resolve(new Response(JSON.stringify(reply(path, body ?? {})), { status: 200 }));
  };
  return asked;
}
const ok = (result: unknown) => ({ code: '0', message: 'SUCCESS', success: true, result });

afterEach(() => {
  HttpService.fetchImpl = null;
  setLogSinks([]);
});

describe('ledger date ranges', () => {
  // Takes the month as 1 to 12, whereas the Date constructor counts from 0.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  it.each([
    ['d3', '2025-03-08'],
    ['d7', '2025-03-04'],
    ['d30', '2025-02-09'],
  ] as const)('%s on 10 March 2025 starts on %s and ends that day', (preset, start) => {
    // The time of 15:30 shows that the clock part is cut off. d3 starts at 10 - (3 - 1) = 8 March;
    // d30 goes back 29 days, across a February of 28, to 9 February.
    const r = presetRange(preset, new Date(2025, 2, 10, 15, 30));
    expect([dayText(r.start), dayText(r.end)]).toEqual([start, '2025-03-10']);
  });

  it('takes a range in two taps in either order, a day twice or a pending day alone as one day', () => {
    const first = FIRST_LEDGER_DAY;
    const last = d(2025, 3, 31);
    const s0: PickState = { lo: d(2025, 3, 8), hi: d(2025, 3, 10), pending: null };
    // The first tap leaves lo and hi at 8 and 10 March and only sets `pending`, yet the shown
    // range is already 5 March alone.
    const s1 = tapDay(s0, d(2025, 3, 5), first, last);
    expect(shownRange(s1)).toEqual({ start: d(2025, 3, 5), end: d(2025, 3, 5) });
    expect(tapDay(s1, d(2025, 3, 2), first, last)).toEqual({ lo: d(2025, 3, 2), hi: d(2025, 3, 5), pending: null });
    expect(tapDay(s1, d(2025, 3, 5), first, last)).toEqual({ lo: d(2025, 3, 5), hi: d(2025, 3, 5), pending: null });
    // Outside the bounds a tap changes nothing.
    expect(tapDay(s0, d(2024, 12, 31), first, last)).toBe(s0);
    // `toBe` asks for the very same object, since an ignored tap returns the state it was given.
    expect(tapDay(s0, d(2025, 4, 1), first, last)).toBe(s0);
  });

  it('clamps the starting range into 2025 onwards and up to today, ends in order', () => {
    // The swap comes before the clamp: the ends become 1 November 2024 and 1 February 2025, then
    // the start moves up to 1 January. Clamping first would leave November 2024 as the start.
    expect(clampRange({ start: d(2025, 2, 1), end: d(2024, 11, 1) }, FIRST_LEDGER_DAY, d(2025, 3, 10))).toEqual({ start: d(2025, 1, 1), end: d(2025, 2, 1) });
    expect(clampRange({ start: d(2025, 3, 1), end: d(2025, 4, 1) }, FIRST_LEDGER_DAY, d(2025, 3, 10)).end).toEqual(d(2025, 3, 10));
  });

  it('lays months out Sunday first: March 2025 in six rows, February 2026 in four', () => {
    // 1 March 2025 is a Saturday, so six blanks lead: 6 + 31 = 37 cells need six rows, and the
    // 31st is the second cell of the last one.
    const march = monthGrid(d(2025, 3, 1));
    expect(march).toHaveLength(6);
    expect(march[0]!.slice(5)).toEqual([null, 1]);
    expect(march[5]![1]).toBe(31);
    // This month starts on a Sunday and has 28 days, so it fills four rows without a blank.
    expect(monthGrid(d(2026, 2, 1))).toHaveLength(4);
  });
});

describe('ledger rows', () => {
  // Exactly -1 marks a free use; other credits show with the sign flipped. Numeric text is read as
  // a number and unreadable text as 0. An empty title stays empty, only a missing one becomes
  // '--'.
  it.each([
    [{ credit: -1, title: 'A', app: 'X' }, { points: '限免', freeBadge: true, positive: false }],
    [{ credit: 2.5 }, { points: '-2.5', freeBadge: false, positive: false, title: '--', tag: '--' }],
    [{ credit: -2.5 }, { points: '2.5' }],
    [{ credit: '3' }, { points: '-3' }],
    [{ credit: 'abc', title: '' }, { points: '0', title: '' }],
  ])('doctor agent row %j', (row, want) => {
    expect(creditRowView(row, 0)).toMatchObject(want);
  });

  // On this tab the sign is kept and -1 is an ordinary amount, not a free use.
  it.each([
    [{ credit: 3, modelName: 'M' }, { points: '3', positive: true, title: 'M', tag: 'M' }],
    [{ credit: -1, modelName: '', title: '', bizType: 'orvenaquillo' }, { points: '-1', positive: false, title: 'Orvena Quillo', freeBadge: false }],
    [{}, { title: '—', tag: '—', time: '—' }],
  ])('branded agent row %j', (row, want) => {
    expect(creditRowView(row, 1)).toMatchObject(want);
  });

  it('voice rows deduct a duration with a true minus sign, titled by the type when blank', () => {
    expect(voiceRowView({ title: ' ', bizType: 'meeting', credit: 90 })).toMatchObject({ title: 'meeting', duration: '\u22121分钟30秒' });
    expect(voiceRowView({ credit: 'x' })).toMatchObject({ title: '—', duration: '\u22120秒' });
  });
});

describe('pack card', () => {
  it('a top-up that expired keeps its kind tag, shows what was used and what was lost', () => {
    // No used amount is given, so it is 600 - 90 = 510 seconds; the lost amount falls back to the
    // balance of 90 seconds.
    const v = packView({ category: 'TOP_UP', status: 'EXPIRED', credit: 600, balance: 90, validityDays: 30 }, false);
    expect(v.tag).toEqual({ text: '加量包', kind: 'kind' });
    expect(v.validity).toEqual({ kind: 'days', text: '30天' });
    expect(v.usage).toMatchObject({ label: '已使用', remaining: null, lost: '失效额度 1分钟30秒' });
    expect(v.inactive).toBe(true);
  });

  it('a blank shown status falls back to the status for the tag as for the card', () => {
    const v = packView({ category: 'PACKAGE', displayStatus: '  ', status: 'EXPIRED', credit: 60, balance: 0 }, false);
    expect(v.tag).toEqual({ text: '已过期', kind: 'status' });
    expect(v.usage?.label).toBe('已使用');
  });

  it('a pending package shows expected dates and no usage', () => {
    // The missing expiry would make another pack permanent; a pending one shows '—' for it
    // instead.
    const v = packView({ category: 'PACKAGE', status: 'PENDING', effectiveTime: '2026-03-01 00:00:00', credit: 60 }, false);
    expect(v.tag?.text).toBe('待生效');
    expect(v.validity).toEqual({ kind: 'none' });
    expect(v.dates).toEqual({ labels: ['预计生效时间', '预计到期时间'], values: ['2026-03-01', '—'] });
    expect(v.usage).toBeNull();
  });

  // These cases cover, in order: a lower-case status with its own tag text, a used-up status
  // winning over `noExpiry`, a missing expiry read as permanent, and 2.6 days rounded to 3.
  it.each([
    [{ status: 'frozen', displayStatusText: '冻结中', credit: 100, balance: 50 }, { tag: { text: '冻结中', kind: 'status' }, inactive: true }],
    [{ status: 'USED_UP', noExpiry: true, validityDays: 90, credit: 100, balance: 0 }, { validity: { kind: 'days', text: '90天' } }],
    [{ status: 'ACTIVE', credit: 100, balance: 40 }, { validity: { kind: 'permanent' }, dates: null, total: '100分' }],
    [{ status: 'EXPIRING_SOON', daysUntilExpire: 2.6, credit: 12.5, balance: 5, expireTime: '2026-01-02' }, { validity: { kind: 'soon', text: '还有3天过期' }, expiryWarning: true, tag: { text: '即将过期', kind: 'soon' } }],
  ])('credit pack %j', (pack, want) => {
    expect(packView(pack, true)).toMatchObject(want);
  });

  it('a given remaining share wins over the amounts; no total hides the share', () => {
    // The amounts alone would give 50% left; the given 30 makes the consumed share 1 - 0.3 = 0.7.
    expect(packView({ credit: 1000, balance: 500, remainingPercent: 30 }, true).usage).toMatchObject({ consumed: 0.7, percent: '剩余 30.0%' });
    expect(packView({}, true).usage).toMatchObject({ consumed: 0, percent: null, usedOfTotal: '0分 / 0分' });
  });
});

describe('ledger service lists', () => {
  it.each<[number, number | string]>([
    [10_000_000, 500],
    [10_000_001, '不限量'],
  ])('a chat credit of %i shows the balance as %j', async (credit, balance) => {
    serve(() => ok({ credit, balance: 500, nearestExpireCredit: 0 }));
    expect((await PointsUsageService.fetchChatBalanceInfo())?.balance).toBe(balance);
  });

  it('pages credit records per scope with the range and ten a page', async () => {
    // The empty object and the bare 'x' are dropped from the rows, but the total stays the
    // server's 31, read from text.
    const asked = serve(() => ok({ result: [{ title: 'a' }, {}, 'x', { title: 'b' }], total: '31' }));
    const page = await PointsUsageService.postPageCreditDetail('2025-03-08', '2025-03-10', 2, 'chat/agent');
    expect(page).toEqual({ rows: [{ title: 'a' }, { title: 'b' }], total: 31 });
    expect(asked).toEqual([{ path: 'gw/corvane/v1/chat/agent/pageCreditDetail', body: { start: '2025-03-08', end: '2025-03-10', pageNum: 2, pageSize: 10 } }]);
  });

  // A bare list counts its own rows as the total. An unreadable payload gives null, not an empty
  // page, which lets the ledger tell a failure from an empty list.
  it.each([
    ['a list', [{ name: 'p' }], { rows: [{ name: 'p' }], total: 1 }],
    ['an inner page', { result: { rows: [{ name: 'p' }], total: 40 } }, { rows: [{ name: 'p' }], total: 40 }],
    ['a text', 'nope', null],
  ])('reads the credit packs from %s', async (_, payload, want) => {
    serve(() => ok(payload));
    expect(await PointsUsageService.postChatCreditPackagePage(1)).toEqual(want);
  });

  it('asks voice deductions newest first and reads the summary; a failure answers null and logs no row', async () => {
    const asked = serve((path) => (path.endsWith('deductSummary') ? ok({ result: { total: '95', count: 2, avg: 47.5 } }) : ok({ list: [{ title: '门诊录音 张先生' }], total: 1 })));
    expect(await PointsUsageService.postVoiceQuotaDeductPage('2025-03-01', '2025-03-10', 1)).toEqual({ rows: [{ title: '门诊录音 张先生' }], total: 1 });
    expect(asked[0]!.body).toEqual({ pageNum: 1, pageSize: 10, reverse: true, start: '2025-03-01', end: '2025-03-10' });
    expect(await PointsUsageService.postVoiceQuotaDeductSummary('2025-03-01', '2025-03-10')).toEqual({ total: 95, count: 2, avg: 47.5 });

    const lines: string[] = [];
    const sink: LogSink = (_level, line) => void lines.push(line);
    setLogSinks([sink]);
    // The failing reply repeats a record's title in its message, so a log line that copied the
    // message would be caught below.
    HttpService.fetchImpl = () => Promise.resolve(new Response('{"code":"500","success":false,"message":"门诊录音 张先生"}', { status: 500 }));
    expect(await PointsUsageService.postVoiceQuotaDeductPage('2025-03-01', '2025-03-10', 1)).toBeNull();
    expect(await PointsUsageService.fetchVoiceQuotaPackageList()).toBeNull();
    // Without this check the next one would also pass when nothing was logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('张先生');
  });
});
