/*
 * Pins the wording of the home and search banners and checks that a tap on either reaches its
 * handler. The text functions are called directly with tables of cases, while the last test
 * renders both banners together and finds their buttons by accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthRightsConfig } from './AuthRightsConfig';
import { CertificationHomeBanner, certificationHomeBannerText } from './CertificationHomeBanner';
import { CertificationSearchBanner, certificationSearchBannerText } from './CertificationSearchBanner';

/**
 * Goes through `fromJson`, so the days are parsed as they would be from a response.
 */
const stage = (n: number, days: unknown) => AuthRightsConfig.fromJson({ stage: n, memberCardResponse: { validityDays: days } });

describe('certification banners', () => {
  // The third row proves that days on stage 1 are not borrowed when stage 2 is absent.
  it.each([
    ['stage 2 grants 30 days', [stage(1, 7), stage(2, 30)], '完成认证赠30天会员权益'],
    ['stage 2 grants no days', [stage(2, 0)], '完成认证赠会员权益'],
    ['only stage 1 has days', [stage(1, 7)], '完成认证赠会员权益'],
    ['nothing loaded', [], '完成认证赠会员权益'],
  ])('home: %s', (_name, configs, text) => {
    expect(certificationHomeBannerText(configs)).toBe(text);
  });

  // "disease" and "all" share the default wording.
  it.each([
    ['paper', '完成认证畅享海量文献'],
    ['guide', '完成认证畅享海量指南'],
    ['drug', '完成认证畅享海量药品库资料'],
    ['disease', '完成认证畅享海量医学库资料'],
    ['all', '完成认证畅享海量医学库资料'],
  ])('search: %s', (mode, text) => {
    expect(certificationSearchBannerText(mode)).toBe(text);
  });

  it('runs the action from the whole home strip and from the search button', () => {
    const onHome = vi.fn();
    const onSearch = vi.fn();
    render(
      <>
        <CertificationHomeBanner configs={[stage(2, 30)]} onTap={onHome} />
        <CertificationSearchBanner mode="paper" onTap={onSearch} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '完成认证赠30天会员权益' }));
    fireEvent.click(screen.getByRole('button', { name: '立即认证' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });
});
