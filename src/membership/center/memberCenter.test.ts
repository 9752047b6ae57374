/*
 * Covers the member centre's wording, the renewal texts, the credit formatters and the page's
 * cache. The text tests are tables of input and expected string. The cache tests replace the
 * cache's sources with fakes whose answers can be held back, which fixes the order in which reads
 * finish. As the cache is shared by the process, it is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PointsUsageService } from '../../credits';
import type { MemberCard, MemberVipInfo } from '../MemberCardRecords';
import { expectedChargeText, nextRenewalText, packagePriceText, renewalStatusText } from '../RenewalManagementPage';
import { membersBenefitsCache, type MembersBenefitsSources } from './membersBenefitsCache';
import {
  accountExpireText,
  avatarUrl,
  balanceText,
  dateKey,
  dialableNumber,
  formatDisplayDate,
  formatExpireDate,
  memberLabel,
  packageCardWidth,
  packageScrollTarget,
  periodWord,
} from './memberTexts';

/**
 * A 30-day card at 30 with no subscriptionPrice; each test overrides only what it is about.
 */
const card = (over: Partial<MemberCard> = {}): MemberCard => ({
  id: 1, cardNo: 'C1', cardName: '月卡', totalPoints: 100, validityDays: 30, price: 30, originalPrice: 0, marketingCopy: '', ...over,
});
const vip = (isVip: boolean, expireTime: string, memberCardName = '年卡'): MemberVipInfo => ({ isVip, expireTime, memberCardName });

describe('member centre texts', () => {
  // Numbers are rounded to one decimal, 12.34 to 12.3, and null reads as two dashes. A text from
  // the server passes through unchanged.
  it.each([
    [null, '--'], [0, '0'], [12.34, '12.3'], [1234.56, '1234.6'], ['不限量', '不限量'],
  ] as const)('balance %s reads %s', (v, want) => expect(balanceText(v)).toBe(want));

  // A running membership shows its date with dots, an expired one keeps the separators it came
  // with. The time of day is dropped in both.
  it.each([
    [vip(true, '2026-01-31 23:59:59'), true, '年卡于2026.01.31到期'],
    [vip(false, '2026-01-31 23:59:59'), false, '您的会员权益已于2026-01-31过期'],
    [vip(false, '2026/01/31 10:00'), false, '您的会员权益已于2026/01/31过期'],
    [vip(true, ''), true, '您的会员权益即将到期'],
    [vip(true, '2026-01-31', ''), true, '您的会员权益将于2026.01.31到期'],
    [null, false, '您尚未开通会员'],
  ] as const)('expiry line %#', (info, isVip, want) => expect(accountExpireText(info, isVip)).toBe(want));

  // On a 360-wide strip 328 is left for cards. Three cards share it less 18 for the gaps, about
  // 103.3 each. Five cards are sized so that 3.35 of them show, (328 - 21.15) / 3.35, about 91.6,
  // and the cut-off card hints at more.
  it('card widths and centring of the strip', () => {
    expect(packageCardWidth(1, 360)).toBe(108);
    expect(packageCardWidth(3, 360)).toBeCloseTo((328 - 18) / 3);
    const w = packageCardWidth(5, 360);
    expect(w).toBeCloseTo((328 - 21.15) / 3.35);
    // The fifth card is centred as far as the strip's end allows.
    expect(packageScrollTarget(4, w, 360, 120)).toBe(120);
    // Centring the first card would need a negative offset, so the target stops at 0.
    expect(packageScrollTarget(0, w, 360, 120)).toBe(0);
  });

  // 365 and 730 read as years but 360 as quarters, so the year is not a matter of being long
  // enough. Zero and negative days fall back to the month.
  it.each([[365, '年'], [730, '年'], [90, '季'], [360, '季'], [30, '月'], [0, '月'], [-1, '月']] as const)('period of %s days is %s', (d, w) =>
    expect(periodWord(d)).toBe(w),
  );

  it('only a dialable number and a safe avatar address leave the page', () => {
    expect(dialableNumber('客服 400-800-1234（示例）')).toBe('400-800-1234');
    // Letters and the colon are dropped, so a script address loses its scheme and cannot run; what
    // remains is only digits and brackets.
    expect(dialableNumber('javascript:alert(1)')).toBe('(1)');
    expect(avatarUrl('https://img.example/a.png', 'https://api.example/x')).toBe('https://img.example/a.png');
    // A plain http address is raised to https, and a relative one is resolved against the host of
    // the API, without that address's own path.
    expect(avatarUrl('http://img.example/a.png', 'https://api.example/x')).toBe('https://img.example/a.png');
    expect(avatarUrl('/u/a.png', 'https://api.example/x')).toBe('https://api.example/u/a.png');
    expect(avatarUrl('u/a.png', 'https://api.example/x')).toBe('https://api.example/u/a.png');
    expect(avatarUrl('javascript:alert(1)', 'https://api.example')).toBeNull();
    expect(avatarUrl('  ', 'https://api.example')).toBeNull();
  });
});

describe('auto-renewal and expiry texts', () => {
  const status = (autoRenew: boolean, c?: MemberCard) => ({ subscribed: true, autoRenew, expireTime: '', nextDeductTime: '2025-03-05 10:00:00', card: c });
  it('prices, periods and dates', () => {
    const c = card({ subscriptionPrice: 25 });
    // The subscription price of 25 wins over the card's price of 30; the next card has none, so
    // its price of 98 is used.
    expect(packagePriceText(status(true, c))).toBe('¥25.00 /月');
    expect(expectedChargeText(status(true, c))).toBe('¥25.00');
    expect(packagePriceText(status(true, card({ price: 98, validityDays: 365 })))).toBe('¥98.00 /年');
    // A price of 0 reads as unknown rather than as a free renewal.
    expect(expectedChargeText(status(true, card({ price: 0 })))).toBe('--');
    expect(nextRenewalText(status(true, c))).toBe('2025.03.05');
    // The status still carries a next deduction time, but without auto-renewal no charge is due
    // and no date is shown.
    expect(nextRenewalText(status(false, c))).toBe('--');
    expect(renewalStatusText(status(false, c))).toBe('已取消自动续费');
    expect(renewalStatusText(null)).toBe('未订阅');
  });
  // A text that is no date is shown as it is, and the fallback is used only for an empty one.
  it.each([
    ['2025/03/05 00:00', undefined, '2025/03/05'],
    ['明天', undefined, '明天'],
    ['', '到期日', '到期日'],
    ['2025-03-05T10:00:00Z', undefined, '2025.03.05'],
  ] as const)('display date of %s', (v, fb, want) => expect(formatDisplayDate(v, fb)).toBe(want));
  it('the tip reads the month and day, and names the member', () => {
    expect(formatExpireDate('2025-03-05 23:59:59')).toBe('3月5日');
    expect(formatExpireDate(' 下周 ')).toBe('下周');
    expect(memberLabel('高级版')).toBe('高级版会员');
    expect(memberLabel('高级会员')).toBe('高级会员');
    expect(memberLabel('')).toBe('Orvena会员');
    // Months count from 0 in a Date, so 2 is March.
    expect(dateKey(new Date(2025, 2, 5))).toBe('2025-03-05');
  });
});

describe('ledger formatters', () => {
  const f = PointsUsageService;
  // Rounding comes before the grouping and before a trailing .0 is dropped: 999.95 becomes 1,000
  // while 999.94 stays 999.9. Halves go away from zero, so -1.25 gives -1.3.
  it.each([
    [12.34, false, '12.3'], [12.96, false, '13'], [-1.25, false, '-1.3'], [0.04, false, '0'], [1234.56, true, '1,234.6'], [1234.56, false, '1234.6'], [10000.25, true, '10,000.3'], [100, true, '100'],
    [1000, true, '1,000'], [999.95, true, '1,000'], [999.94, true, '999.9'],
  ] as const)('one decimal of %s (grouped %s)', (v, g, want) => expect(f.formatCreditOneDecimal(v, g)).toBe(want));
  it('the other formatters', () => {
    expect(f.formatCreditTwoDecimals(1234.5)).toBe('1,234.50');
    expect(f.formatCreditTwoDecimals(0)).toBe('0.00');
    expect([1000, 999999.95, 999.99].map((v) => f.formatCreditTwoDecimals(v))).toEqual(['1,000.00', '999,999.95', '999.99']);
    expect(f.formatBalanceDisplay('', false)).toBe('—');
    expect(f.formatBalanceDisplay(1234.5, false)).toBe('1,234.5');
    // The second argument stands for loading and hides the value, even a valid one.
    expect(f.formatBalanceDisplay(1, true)).toBe('…');
    expect(f.formatVoiceBalanceMinutes(90)).toBe('1.5');
    // The input is divided by 60 and rounded to one decimal: 100 / 60 is 1.67, shown as 1.7.
    expect(f.formatVoiceBalanceMinutes(100)).toBe('1.7');
    // A date without leading zeros is refused, not repaired.
    expect(f.formatUsageDateTime('2025-3-5')).toBe('—');
    expect(f.formatUsageDateTime('2025-03-05T08:09:10Z')).toBe('2025-03-05 08:09:10');
    expect(f.formatUsageDateTime('2025-03-05')).toBe('2025-03-05 00:00:00');
    expect(f.formatUsageDateTime(new Date(2025, 2, 5, 8, 9, 10).getTime())).toBe('2025-03-05 08:09:10');
    expect(f.creditBizTypeLabel('orvenaquillo')).toBe('Orvena Quillo');
    // The match is case-sensitive, and an unknown type is shown as it came.
    expect(f.creditBizTypeLabel('ORVENAQUILLO')).toBe('ORVENAQUILLO');
  });
});

describe('member centre cache', () => {
  let calls = 0;
  const held: Array<() => void> = [];
  // Only the balance read counts its calls and can be held; the other sources answer at once. A
  // held read waits in the list until the test runs its entry.
  const sources = (hold = false): MembersBenefitsSources => ({
    certification: () => Promise.resolve(),
    certificationHeld: () => false,
    balance: () => {
      calls++;
      return hold ? new Promise((r) => held.push(() => r(7))) : Promise.resolve(7);
    },
    cards: () => Promise.resolve([card()]),
    vipInfo: () => Promise.resolve(null),
    authGift: () => Promise.resolve(null),
    subscription: () => Promise.resolve(null),
    compare: () => Promise.resolve(null),
  });
  afterEach(() => {
    membersBenefitsCache.useSources(null);
    membersBenefitsCache.resetForTest();
    calls = 0;
    held.length = 0;
  });

  it('a load overtaken by a clear stores and applies nothing; a valid cache is joined, not reloaded', async () => {
    membersBenefitsCache.useSources(sources(true));
    const first = membersBenefitsCache.load();
    membersBenefitsCache.clearCachedData(); // a sign-in during the load
    // Nothing is awaited before this line, so it also relies on load starting the balance read
    // synchronously.
    held.shift()!();
    await expect(first).resolves.toBeNull();
    expect(membersBenefitsCache.valid).toBeNull();

    membersBenefitsCache.useSources(sources());
    expect((await membersBenefitsCache.load())?.balance).toBe(7);
    expect(membersBenefitsCache.isValid).toBe(true);
    // A prefetch beside a running load starts nothing more.
    calls = 0;
    membersBenefitsCache.prefetchData();
    const joined = membersBenefitsCache.load();
    await joined;
    // The prefetch and the load together read the balance once.
    expect(calls).toBe(1);
  });

  it('asks the first card’s comparison as soon as the cards are in, while the other reads still run', async () => {
    const compared: Array<string | null> = [];
    membersBenefitsCache.useSources({ ...sources(true), compare: (no) => (compared.push(no), Promise.resolve(null)) });
    const load = membersBenefitsCache.load();
    // A zero timer lets all pending promise steps finish first, so whatever could happen without
    // the held answer has happened.
    await new Promise((r) => setTimeout(r, 0));
    // The balance is still on its way.
    expect(compared).toEqual([card().cardNo.trim() || null]);
    held.shift()!();
    await expect(load).resolves.toMatchObject({ balance: 7 });
  });

  it('hands on the record without its comparison while the comparison is on its way, then the whole', async () => {
    const compare = { groups: [], regCredit: 5, contactSupport: '' };
    let answerCompare: () => void = () => {};
    membersBenefitsCache.useSources({ ...sources(), compare: () => new Promise((r) => (answerCompare = () => r(compare))) });
    const early: unknown[] = [];
    const load = membersBenefitsCache.load((d) => early.push(d));
    await new Promise((r) => setTimeout(r, 0));
    expect(early).toEqual([expect.objectContaining({ balance: 7, memberCards: [card()], benefitCompare: null })]);
    // The early record is not stored: until the comparison is in, the cache stays without a valid
    // record.
    expect(membersBenefitsCache.valid).toBeNull();
    answerCompare();
    await expect(load).resolves.toMatchObject({ balance: 7, benefitCompare: compare });
    // The whole record arrives through the promise only; the callback is not called a second time.
    expect(early).toHaveLength(1);
    expect(membersBenefitsCache.valid?.benefitCompare).toBe(compare);
  });

  it('a first stage that comes after a clear (a sign-in meanwhile) is not handed on', async () => {
    membersBenefitsCache.useSources(sources(true));
    const early: unknown[] = [];
    const load = membersBenefitsCache.load((d) => early.push(d));
    membersBenefitsCache.clearCachedData();
    held.shift()!();
    await expect(load).resolves.toBeNull();
    // The record belonged to the state before the clear, so neither the callback nor the promise
    // may deliver it.
    expect(early).toEqual([]);
  });

  // When a certification was already held, the cards need not wait for its refresh. Without one,
  // the first stage waits too.
  it.each([
    { held: true, earlyBeforeCertification: true },
    { held: false, earlyBeforeCertification: false },
  ])('with a certification read before ($held) the cards come ahead of its refresh: $earlyBeforeCertification', async ({ held, earlyBeforeCertification }) => {
    let certified: () => void = () => {};
    membersBenefitsCache.useSources({ ...sources(), certificationHeld: () => held, certification: () => new Promise((r) => (certified = () => r())) });
    const early: unknown[] = [];
    let whole = false;
    const load = membersBenefitsCache.load((d) => early.push(d)).then((d) => ((whole = true), d));
    await new Promise((r) => setTimeout(r, 0));
    expect(early).toHaveLength(earlyBeforeCertification ? 1 : 0);
    // The whole, and so the cache, always has the refreshed certification under it.
    expect(whole).toBe(false);
    certified();
    await expect(load).resolves.toMatchObject({ balance: 7 });
    // Either way the first stage is handed on exactly once; the held certification only decides
    // when.
    expect(early).toHaveLength(1);
  });
});
