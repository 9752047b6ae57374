/*
 * Renders three presentational pieces of the member centre on their own and checks what a user
 * sees and what a tap reports. Cards come from a local helper, and callbacks are spies where a
 * test counts calls and empty functions elsewhere. Most elements are found by role and accessible
 * name, so changing a label or an aria state fails these tests too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Config } from '../../core/Config';
import { MemberCard } from '../MemberCardRecords';
import { MemberCardStrip } from './MemberCardStrip';
import { MemberPaymentBar } from './MemberPaymentBar';
import { MemberUserCard } from './MemberUserCard';

/**
 * Parsing a minimal record first gives every field a test leaves out the value fromJson would give
 * it. The overrides are spread last and win; the spread copies own fields only, so nothing from a
 * prototype survives.
 */
const card = (over: Partial<MemberCard>): MemberCard => ({ ...MemberCard.fromJson({ id: 1, cardNo: 'c1', cardName: '年卡', validityDays: 365, price: 298 }), ...over });

describe('the member card strip', () => {
  const cards = [
    card({ id: 1, cardName: '年卡', firstSubscriptionPrice: 198, originalPrice: 398, marketingCopy: '首年特惠' }),
    card({ id: 2, cardName: '季卡', validityDays: 90, price: 88 }),
  ];

  it('shows each card at its first price with its period, the chosen one checked, and tells which was tapped', () => {
    const onSelect = vi.fn();
    render(<MemberCardStrip stripRef={null} cards={cards} selectedIndex={1} cardWidth={120} onSelect={onSelect} />);
    // The year card is named by its first price, 198, not by its regular 298 or its original 398.
    // The quarter card sets no first price and falls back to its price, 88.
    const year = screen.getByRole('radio', { name: '年卡 ¥198.00' });
    const quarter = screen.getByRole('radio', { name: '季卡 ¥88.00' });
    expect(year).toHaveAttribute('aria-checked', 'false');
    expect(quarter).toHaveAttribute('aria-checked', 'true');
    expect(year).toHaveTextContent('首年特惠');
    expect(year).toHaveTextContent('¥398.00');
    // With no marketing copy of its own, the 90-day card shows the wording for a quarterly
    // renewal.
    expect(quarter).toHaveTextContent('连续包季');
    expect(year.style.width).toBe('120px');
    fireEvent.click(year);
    // The callback receives the position in `cards`, 0 here, not the card's id, which is 1.
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});

describe('the payment bar', () => {
  const bar = (paying: boolean) => {
    const calls = { toggle: vi.fn(), pay: vi.fn() };
    render(
      <MemberPaymentBar
        inline
        agreed={false}
        onToggleAgreed={calls.toggle}
        onPaidMemberAgreement={() => {}}
        onAutoRenewalAgreement={() => {}}
        payLabel="立即开通"
        paying={paying}
        onPay={calls.pay}
      />,
    );
    return calls;
  };

  // Each row is the `paying` flag and the number of pay calls one tap must produce.
  it.each([
    [false, 1],
    [true, 0],
  ])('paying %s: the button pays %i time(s), the consent toggles either way', (paying, pays) => {
    const calls = bar(paying);
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    fireEvent.click(screen.getByRole('checkbox'));
    expect(calls.pay).toHaveBeenCalledTimes(pays);
    // `agreed` is false in both rows, so the first row also shows that the bar reports a pay tap
    // without consent; checking consent is left to whoever supplies `onPay`.
    expect(calls.toggle).toHaveBeenCalledTimes(1);
  });
});

describe('the user card', () => {
  const props = { displayName: '王医生', balance: '1,200', onBalanceTap: () => {}, onRenewalManagement: () => {}, expireText: '有效期至 2027-01-01' };

  it('a picture that fails to load gives way to the default avatar', () => {
    render(<MemberUserCard {...props} avatar="https://img.test.example/a.png" isVip autoRenew />);
    const img = screen.getByRole('img', { name: '头像' });
    expect(img).toHaveAttribute('src', 'https://img.test.example/a.png');
    // The test DOM fetches no picture, so the failure is fired by hand. The same element must then
    // carry the default address.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', Config.defaultAvatarUrl);
    expect(screen.getByRole('img', { name: '会员' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '续费管理' })).toBeInTheDocument();
  });

  it('a non-member without auto-renewal: the plain badge and no renewal management', () => {
    render(<MemberUserCard {...props} avatar={null} isVip={false} autoRenew={false} />);
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', Config.defaultAvatarUrl);
    expect(screen.getByText('普通用户')).toBeInTheDocument();
    // queryByRole answers null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: '续费管理' })).toBeNull();
  });
});
