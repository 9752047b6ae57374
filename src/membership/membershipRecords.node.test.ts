/*
 * Pins how membership and voice-quota replies are turned into records: what loose values are
 * accepted, which entries are dropped and what a failed read gives. The pure readers are called
 * directly, while the service methods run against a fake fetch that serves one canned reply and
 * records each request. The fake is installed per test through a shared static field and cleared
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpService } from '../core/HttpService';
import { Config } from '../core/Config';
import { setLogSinks } from '../platform/logger';
import { MemberBenefitCompare, MemberCard, MemberVipInfo, SubscriptionStatus } from './MemberCardRecords';
import { MemberCardService } from './MemberCardService';
import { VoiceQuotaRecords, VoiceQuotaService, formatVoiceDuration, voiceQuotaPayload } from './VoiceQuotaService';
import { lenientFlag, lenientInt, roundHalfAwayFromZero } from './lenientReaders';

setLogSinks([]);
Config.override({ apiBaseUrl: 'https://api.test.example' });

/** Answers every request with `reply` and records the paths (with query) and bodies asked. */
function serve(reply: unknown) {
  const asked: { path: string; body: string | null }[] = [];
  HttpService.fetchImpl = (url, init) => {
    const u = new URL(url);
    // The leading slash is cut and the query kept, so expectations compare the path together with
    // its encoding.
    asked.push({ path: u.pathname.slice(1) + u.search, body: typeof init?.body === 'string' ? init.body : null });
    const r = typeof reply === 'function' ? (reply as (p: string) => unknown)(u.pathname) : reply;
    return Promise.resolve(new Response(JSON.stringify(r), { status: 200 }));
  };
  return asked;
}

afterEach(() => {
  HttpService.fetchImpl = null;
});

describe('membership records', () => {
  it('read leniently', () => {
    expect(MemberVipInfo.fromJson({ vip: true }).isVip).toBe(true);
    // The vip field stands in just when isVip is absent; an isVip of false is an answer and wins
    // over it.
    expect(MemberVipInfo.fromJson({ isVip: false, vip: true }).isVip).toBe(false);
    for (const v of [1, '1', 'TRUE', 'true']) expect(lenientFlag(v)).toBe(true);
    for (const v of [0, '0', 'false', 'yes', null]) expect(lenientFlag(v)).toBe(false);
    // Text with a fraction is not read as a whole number and gives 0, whereas a real number is
    // rounded. Halves go away from zero, so -2.5 becomes -3 where Math.round would give -2.
    expect(lenientInt('12.5')).toBe(0);
    expect(lenientInt(-2.5)).toBe(-3);
    expect(roundHalfAwayFromZero(2.5)).toBe(3);
    const card = MemberCard.fromJson({ price: '19.9', firstSubscriptionPrice: 'abc' });
    expect(card.price).toBe(19.9);
    // An unreadable optional price stays undefined, so it can be told from a price of 0; the main
    // price falls back to 0 instead.
    expect(card.firstSubscriptionPrice).toBeUndefined();
    expect(MemberCard.fromJson({ price: 'abc' }).price).toBe(0);
  });

  // Multiples count, not just the exact length: 730 is 2 × 365 and 360 is 4 × 90. The 0 row
  // matters because 0 leaves no remainder under any divisor, yet it must read as monthly, like the
  // negative length.
  it.each([
    [365, '连续包年'],
    [730, '连续包年'],
    [90, '连续包季'],
    [180, '连续包季'],
    [360, '连续包季'],
    [30, '连续包月'],
    [0, '连续包月'],
    [-1, '连续包月'],
  ])('a card of %i days is "%s"', (days, label) => {
    expect(MemberCard.continuousPackageLabel(MemberCard.fromJson({ validityDays: days }))).toBe(label);
  });

  it('display prices fall back to the price, then 0; the subscription card comes from card or memberCard', () => {
    // A subscription price of 0 counts as not set, so the card shows 29 and not a free
    // subscription.
    expect(MemberCard.displaySubscriptionPrice(MemberCard.fromJson({ subscriptionPrice: 0, price: 29 }))).toBe(29);
    expect(MemberCard.displaySubscriptionPrice(MemberCard.fromJson({ subscriptionPrice: 0, price: 0 }))).toBe(0);
    expect(SubscriptionStatus.fromJson({ memberCard: { cardName: '年卡' } }).card?.cardName).toBe('年卡');
    const compare = MemberBenefitCompare.fromJson({ groups: [{ groupName: '', items: [] }, { groupName: 'g', items: [{ name: '' }, { name: 'n', key: 'k' }, 3] }] });
    // The unnamed group goes, and within the named one so do the item with an empty name and the
    // bare 3, which leaves the single key k.
    expect(compare.groups).toHaveLength(1);
    expect(compare.groups[0]!.items.map((i) => i.key)).toEqual(['k']);
  });

  it('asks the comparison with a query-encoded card number only when it is not blank', async () => {
    const asked = serve({ result: { groups: [] } });
    await MemberCardService.fetchBenefitCompare({ cardNo: '  ' });
    await MemberCardService.fetchBenefitCompare({ cardNo: 'A B' });
    // The blank number adds no query at all, and the space in "A B" is sent as "+", the form
    // encoding of a query.
    expect(asked.map((a) => a.path)).toEqual(['gw/corvane/v1/app/member/card/benefits/compare', 'gw/corvane/v1/app/member/card/benefits/compare?cardNo=A+B']);
  });

  // One sign of success is enough, whether a zero code, the success flag or a truthy result or
  // data. The last row carries an error code and a false result, so nothing speaks for success.
  it.each([
    [{ code: 0 }, true],
    [{ success: true }, true],
    [{ result: 'true' }, true],
    [{ data: 1 }, true],
    [{ code: '500', result: false }, false],
  ])('cancelSubscription %j → %s', async (reply, expected) => {
    serve(reply);
    await expect(MemberCardService.cancelSubscription()).resolves.toBe(expected);
  });

  it('card list keeps named map cards in order; a read that is not a map gives null', async () => {
    serve({ result: [{ cardName: 'B' }, 'x', { cardName: '' }, { cardName: 'A' }] });
    expect((await MemberCardService.fetchMemberCardsV2()).map((c) => c.cardName)).toEqual(['B', 'A']);
    serve({ result: [1, 2] });
    // Null is what the benefit look-up takes as a failed read and does not keep, so a reply of the
    // wrong shape is asked for again at the next check.
    await expect(MemberCardService.fetchMemberVipInfo()).resolves.toBeNull();
  });
});

describe('voice quota', () => {
  it('takes the payload only from a reply that passes its success test', () => {
    expect(voiceQuotaPayload({ code: 200, data: { a: 1 } })).toEqual({ a: 1 });
    expect(voiceQuotaPayload({ code: '1', success: false, data: { a: 1 } })).toBeUndefined();
    // A null result does not end the search for the payload; data is used in its place.
    expect(voiceQuotaPayload({ code: '0', result: null, data: { b: 2 } })).toEqual({ b: 2 });
  });

  it('reads balances, checks and packages', () => {
    expect(VoiceQuotaRecords.balance({}).lowQuota).toBe(false);
    expect(VoiceQuotaRecords.balance({ lowQuota: '1' }).lowQuota).toBe(true);
    expect(VoiceQuotaRecords.balance({ lowQuota: 'yes' }).lowQuota).toBe(false);
    // Without a sufficient field the answer is worked out from the two amounts, and an exact
    // match, 30 of 30, is enough. A field sent as null counts as sent and reads as false.
    expect(VoiceQuotaRecords.usageCheck({ remainingSeconds: 30, requiredSeconds: 30 }).sufficient).toBe(true);
    expect(VoiceQuotaRecords.usageCheck({ remainingSeconds: 30, requiredSeconds: 30, sufficient: null }).sufficient).toBe(false);
    expect(VoiceQuotaRecords.packageOption({ quotaAmount: 0.6 }).quotaAmount).toBe(1);
  });

  it('lists offer packages of a minute or more and named card packages only', async () => {
    // The amount is rounded before the one-minute test, so 0.6 becomes 1 and stays, while 0,
    // unreadable text and a missing amount are dropped.
    serve({ code: '0', result: [{ quotaAmount: 0 }, { quotaAmount: 'abc' }, {}, { quotaAmount: 0.6, packageNo: 'p' }] });
    const service = new VoiceQuotaService();
    expect((await service.fetchOnShelfPackages()).map((p) => p.packageNo)).toEqual(['p']);
    serve({ code: '0', result: [{ displayName: ' ', packageName: '  ' }, { packageName: '高级版' }] });
    expect((await service.fetchValidHardwarePackages()).map((p) => p.packageName)).toEqual(['高级版']);
  });

  it('purchase link: nothing for a blank id; text trimmed; an empty url ends the search', async () => {
    const asked = serve({ code: '0', result: '  https://shop.example.test/a  ' });
    const service = new VoiceQuotaService();
    await expect(service.fetchHardwareProductScheme('   ')).resolves.toBeNull();
    // A blank id is turned away before any request is made, not after an empty answer.
    expect(asked).toHaveLength(0);
    await expect(service.fetchHardwareProductScheme('p 1')).resolves.toBe('https://shop.example.test/a');
    // The space becomes %20 here, unlike the "+" in the benefit comparison's query.
    expect(asked[0]!.path).toBe('gw/corvane/v1/hardware/package/productScheme?productId=p%201');
    serve({ code: '0', result: { url: '', scheme: 'https://shop.example.test/b' } });
    // The empty url is present and so settles the matter; the usable scheme beside it is not
    // consulted.
    await expect(service.fetchHardwareProductScheme('p')).resolves.toBeNull();
  });

  it('sends the record id as text to the usage check; a failed request gives none', async () => {
    const asked = serve({ code: '0', result: { remainingSeconds: 5, requiredSeconds: 9 } });
    // The reply has no sufficient field, so false comes from comparing 5 remaining with 9
    // required.
    await expect(new VoiceQuotaService().checkUsage('42')).resolves.toEqual({ remainingSeconds: 5, requiredSeconds: 9, sufficient: false });
    expect(JSON.parse(asked[0]!.body!)).toEqual({ recordId: '42' });
    // The body is not JSON either, so this covers a failure with nothing readable in it; the
    // caller gets null and no exception.
    HttpService.fetchImpl = () => Promise.resolve(new Response('oops', { status: 500 }));
    await expect(new VoiceQuotaService().fetchVoiceQuotaBalance()).resolves.toBeNull();
  });

  // Minutes do not roll over into hours: 3725 is 62 × 60 + 5. A zero seconds part is left out once
  // there are minutes, and a negative length is shown as zero.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [61, '1分钟1秒'],
    [3600, '60分钟'],
    [3725, '62分钟5秒'],
    [-5, '0秒'],
  ])('formatVoiceDuration(%i) = %s', (s, text) => {
    expect(formatVoiceDuration(s)).toBe(text);
  });
});
