/*
 * Pins the certification rules with input and output tables: first the readers that turn loose
 * values into a stage, a number or an identity, then the audit, prompt and masking rules. The last
 * group reads whole records, where those conversions show up again in the fields of a profile or a
 * rights entry. Everything here is synchronous and shares no state between cases.
 */
import { describe, expect, it } from 'vitest';
import { roundInt } from '../platform/json';
import {
  auditCertPromptText,
  certificationPromptText,
  formatMemberPeriodText,
  formatValidityPeriodText,
  isFullyCertified,
  parseStage,
  resolveIdentityType,
  shouldRedirectToCertAfterLogin,
  shouldShowAuditResultPage,
} from './certificationHelper';
import { AuthRightsConfig } from './AuthRightsConfig';
import { CertificationProfile } from './CertificationProfile';
import { shouldMaskLiteratureDetail } from './certificationContentGuard';

describe('stage and number readers', () => {
  // Rounding comes before the zero check: 1.6 becomes stage 2, while 0.4 and -0.4 round to zero
  // and so to null. Text must be a whole number, which is why '2.0' gives null.
  it.each([
    [2, 2],
    [0, null],
    [1.6, 2],
    [0.4, null],
    [-0.4, null],
    [' 2 ', 2],
    ['2.0', null],
    ['0', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('parseStage(%j) is %j', (value, stage) => {
    expect(parseStage(value)).toBe(stage);
  });

  // Halves round away from zero, so -2.5 gives -3 where `Math.round` would give -2.
  it.each([
    [12.5, 13],
    ['12.5', 0],
    [-2.5, -3],
    ['7', 7],
    [' 7 ', 7],
    [true, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('roundInt(%j) ?? 0 is %j', (value, n) => {
    expect(roundInt(value) ?? 0).toBe(n);
  });

  // Labels match by substring, but the English words must match exactly after trimming. 'student'
  // fits neither and falls back to doctor.
  it.each([
    ['主管护师', 'nurse'],
    ['药师', 'pharmacist'],
    ['其他医疗行业从业者', 'other'],
    ['执业医师', 'doctor'],
    [' nurse ', 'nurse'],
    ['student', 'doctor'],
    ['', 'doctor'],
    [null, 'doctor'],
  ])('resolveIdentityType(%j) is %s', (text, type) => {
    expect(resolveIdentityType(text)).toBe(type);
  });
});

describe('audit and certification rules', () => {
  // An approved audit shows the page only while its code is INACTIVE; a missing code status counts
  // as nothing to activate.
  it.each([
    [{ status: 'APPROVED', invitationCodeStatus: 'INACTIVE' }, true],
    [{ status: 'APPROVED' }, false],
    [{ status: 'APPROVED', invitationCodeStatus: 'GIVENUP' }, false],
    [{ status: 'REJECTED' }, true],
    [{ status: 'PENDING' }, true],
    [{ status: 'NONE' }, false],
    [{ status: 'CANCELLED' }, false],
    [{}, false],
    [null, false],
  ])('shouldShowAuditResultPage(%j) is %s', (audit, show) => {
    expect(shouldShowAuditResultPage(audit)).toBe(show);
  });

  it.each([
    [2, true, true],
    [3, true, true],
    [1, true, false],
    [null, true, false],
    [2, false, false],
  ])('isFullyCertified(stage %j, activated %s) is %s', (stage, activated, full) => {
    expect(isFullyCertified(stage, activated)).toBe(full);
  });

  it('formats periods and prompts', () => {
    expect([formatValidityPeriodText(0), formatValidityPeriodText(null), formatValidityPeriodText(30)]).toEqual(['—', '—', '30天']);
    expect([formatMemberPeriodText(0), formatMemberPeriodText(7)]).toEqual(['', '7 天']);
    expect(auditCertPromptText('nurse')).toBe('完成工牌或者护士资格证照片认证领取会员权益');
    // Only stage 1 names the documents of the identity; a null stage gets the general prompt
    // whatever the identity is.
    expect(certificationPromptText(1, 'pharmacist')).toBe('完成工牌或者职称药师证认证领取会员权益');
    expect(certificationPromptText(null, 'other')).toBe('完成认证赠会员权益');
    expect(shouldRedirectToCertAfterLogin(' rejected ')).toBe(true);
    expect(shouldRedirectToCertAfterLogin('PENDING')).toBe(false);
  });

  // Either ranking alone is enough to mask: partition 1 or 2, or quartile Q1 in any letter case.
  it.each([
    [{ casPartition: ' 2区 ' }, true],
    [{ casPartition: '1区' }, true],
    [{ quartile: 'q1' }, true],
    [{ casPartition: '3区', quartile: 'Q2' }, false],
    [{}, false],
    [null, false],
  ])('shouldMaskLiteratureDetail(%j) is %s', (detail, masked) => {
    expect(shouldMaskLiteratureDetail(detail)).toBe(masked);
  });
});

describe('records', () => {
  it('reads a profile and changes only its stage', () => {
    // The stage arrives as text and is read as a number, and a null channel becomes an empty
    // string.
    const p = CertificationProfile.fromJson({ stage: '1', name: '张医生', identity: '主管护师', workBadgeImg: ['a.png'], outChannel: null });
    expect([p.stage, p.name, p.identityType, p.outChannel]).toEqual([1, '张医生', 'nurse', '']);
    expect(p.workBadgeImg).toEqual(['a.png']);
    const q = p.copyWith({ stage: 2 });
    expect([q.stage, q.name, q.identity]).toEqual([2, '张医生', '主管护师']);
    // A null stage means "keep the current one", so `copyWith` cannot clear a stage.
    expect(p.copyWith({ stage: null }).stage).toBe(1);
    // `toBe` demands the shared empty instance itself, not just an equal profile.
    expect(CertificationProfile.fromJson({})).toBe(CertificationProfile.empty);
    expect(CertificationProfile.fromJson(null).stage).toBeNull();
  });

  // The member card's own name wins over the outer one unless it is blank. Days are added only
  // when positive, and without a name the label stays empty even with 7 days.
  it.each([
    [{ cardName: '年卡', memberCardResponse: { cardName: '', validityDays: 30 } }, '年卡（30天）'],
    [{ cardName: '年卡', memberCardResponse: { validityDays: 0 } }, '年卡'],
    [{ cardName: '年卡', memberCardResponse: { validityDays: -5 } }, '年卡'],
    [{ cardName: '年卡', memberCardResponse: { cardName: '月卡', validityDays: 7 } }, '月卡（7天）'],
    [{ memberCardResponse: { validityDays: 7 } }, ''],
  ])('displayCardLabel of %j is %j', (json, label) => {
    expect(AuthRightsConfig.fromJson(json).displayCardLabel).toBe(label);
  });

  it('gives a rights entry without a member card the empty card', () => {
    // The text 'x' in place of the card map yields zeros and an empty name, so the label falls
    // back to the outer card name.
    const c = AuthRightsConfig.fromJson({ id: 7, stage: '2', cardName: '年卡', memberCardResponse: 'x' });
    expect([c.id, c.stage, c.memberCardResponse.totalPoints, c.memberCardResponse.validityDays, c.memberCardResponse.cardName]).toEqual(['7', 2, 0, 0, '']);
    expect(c.displayCardLabel).toBe('年卡');
  });
});
