/*
 * Checks the referral payload normalizers, the requests built on them and the text helpers of the
 * invite centre. The normalizers and helpers are called directly with small literals, while the
 * request test goes through the real service with only the network call replaced. That fake
 * records each address in urls and answers with whatever reply builds, and log lines collect in
 * logs. A test sets reply before it calls, since the setup empties urls and logs but leaves reply
 * as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { setLogSinks } from '../platform/logger';
import { InvitationService, normalizeReferralInfoBody, normalizeReferralRuleList, referralCodeOf, referralQrcodeOf } from './InvitationReferrals';
import { displayUid, inviteAvatarUrl, inviteLinkOf, safeQrImageUrl, statInvites, statPoints } from './inviteTexts';

const API = 'https://api.test.example';
let urls: string[] = [];
/**
 * A function and not one shared Response, because a response body can be read only once and a test
 * may send several requests.
 */
let reply: () => Response = () => new Response('{}');
let logs: string[] = [];

beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: API });
  // Clearing comes before the token is stored; the other way round the requests would run without
  // a token.
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'account-token-1');
  urls = [];
  logs = [];
  setLogSinks([(_l, line) => logs.push(line)]);
  HttpService.fetchImpl = (url) => {
    urls.push(url);
    return Promise.resolve(reply());
  };
});

afterEach(() => {
  HttpService.fetchImpl = null;
});

describe('reading the referral payloads', () => {
  // Entries that are not maps are dropped, so 3 and 'x' vanish from the first row. In the third
  // row list holds text, so the search goes on to data.
  it.each([
    ['a list', [{ type: 'a' }, 3, 'x'], [{ type: 'a' }]],
    ['a map with rows', { rows: [{ type: 'b' }] }, [{ type: 'b' }]],
    ['list holding text, data holding a list', { list: 'no', data: [{ type: 'c' }] }, [{ type: 'c' }]],
    ['nothing', null, []],
  ])('rules from %s', (_n, payload, expected) => {
    expect(normalizeReferralRuleList(payload)).toEqual(expected);
  });

  it('an inner referralInfo replaces the outer map; present names stay, null ones take their alias', () => {
    // The outer inviteCnt of 3 is lost because the inner map replaces the outer one and is not
    // merged with it.
    expect(normalizeReferralInfoBody({ inviteCnt: 3, referralInfo: { userName: '王医生' } })).toEqual({ userName: '王医生', name: '王医生' });
    // An empty string counts as present; only null and undefined let an alias in.
    expect(normalizeReferralInfoBody({ name: '', userName: 'x' })!.name).toBe('');
    // toMatchObject, because the alias keys stay in the result beside the filled ones.
    expect(normalizeReferralInfoBody({ name: null, userName: 'x', invite_count: 2, totalCredit: 9 })).toMatchObject({ name: 'x', inviteCnt: 2, gainCredit: 9 });
    expect(normalizeReferralInfoBody([1])).toBeNull();
  });

  it('a blank referralCode gives none without falling back; the QR reply reads both spellings', () => {
    // The blank first spelling is picked because it is not null, then trims to nothing, so B2 is
    // never looked at.
    expect(referralCodeOf({ referralCode: '  ', referral_code: 'B2' })).toBeNull();
    expect(referralCodeOf({ referral_code: ' B2 ' })).toBe('B2');
    expect(referralQrcodeOf({ qr_code_url: ' https://q/1.png ', referralCode: 'C3' })).toEqual({ qrCodeUrl: 'https://q/1.png', referralCode: 'C3' });
  });
});

describe('the referral requests', () => {
  it('the handled mark encodes the id; a refused reply is false without a log line, a failure logs and is false', async () => {
    reply = () => new Response(JSON.stringify({ code: '0' }));
    expect(await InvitationService.markInvitePop('u 1&x')).toBe(true);
    expect(urls[0]).toBe(`${API}/gw/corvane/v1/invitation/pop?userId=u%201%26x`);
    // A refusal is an ordinary reply that returns false without throwing, so the catch that logs
    // is not reached.
    reply = () => new Response(JSON.stringify({ code: '1', message: 'no' }));
    expect(await InvitationService.markInvitePop('u1')).toBe(false);
    expect(logs.filter((l) => l.includes('标记邀请弹窗'))).toEqual([]);
    // Here the request itself fails, and each read answers its own empty value: a list for the
    // rules, null for the summary.
    reply = () => new Response('oops', { status: 500 });
    expect(await InvitationService.getReferralRule()).toEqual([]);
    expect(await InvitationService.getReferralInfo()).toBeNull();
    expect(logs.some((l) => l.includes('获取邀请积分规则失败'))).toBe(true);
    // The summary's personal values never reach the log.
    reply = () => new Response(JSON.stringify({ success: true, result: { name: '李医生', uid: 'U9' } }));
    expect((await InvitationService.getReferralInfo())!.name).toBe('李医生');
    expect(logs.join('\n')).not.toContain('李医生');
  });
});

describe('the invite centre texts', () => {
  it('encodes the code into the link, so "&" and "#" cannot change it', () => {
    expect(inviteLinkOf(' AB12 ', 'https://h/page/hospital')).toBe('https://h/page/hospital/#/invite-friends/in?referralCode=AB12');
    // Left raw, "&" would start another parameter; encoded, A&B#1 travels as A%26B%231.
    expect(inviteLinkOf('A&B#1', 'https://h')).toBe('https://h/#/invite-friends/in?referralCode=A%26B%231');
    expect(inviteLinkOf('  ', 'https://h')).toBe('');
  });

  // Fractions are rounded, so 3.6 reads as 4, and numeric text counts as a number; what cannot be
  // read as one gives the dash.
  it.each([
    [3.6, '4人'],
    ['2', '2人'],
    ['abc', '—'],
    [null, '—'],
  ])('friends invited %s reads %s', (v, text) => {
    expect(statInvites({ inviteCnt: v })).toBe(text);
  });

  it('counts, id and avatar placeholders', () => {
    expect(statPoints({ gainCredit: 'n/a' })).toBe('—');
    expect(displayUid(null)).toBe('—');
    expect(inviteAvatarUrl('/a.png', 'https://api.x/v1', 'D')).toBe('https://api.x/a.png');
    // With or without the leading slash the path lands on the host's root: the /v1 of the base is
    // dropped.
    expect(inviteAvatarUrl('a.png', 'https://api.x/v1', 'D')).toBe('https://api.x/a.png');
    expect(inviteAvatarUrl('https://cdn/a.png', 'https://api.x', 'D')).toBe('https://cdn/a.png');
    expect(inviteAvatarUrl('javascript:alert(1)', 'https://api.x', 'D')).toBe('D');
    expect(inviteAvatarUrl('', 'https://api.x', 'D')).toBe('D');
  });

  it('shows only an https QR picture from the server', () => {
    expect(safeQrImageUrl(' https://q/1.png ')).toBe('https://q/1.png');
    expect(safeQrImageUrl('http://q/1.png')).toBe('');
    expect(safeQrImageUrl('javascript:alert(1)')).toBe('');
  });
});
