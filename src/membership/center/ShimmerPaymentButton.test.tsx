/*
 * Checks that the pay button's light streak runs only while it can be seen. Each case draws the
 * button on a page of a real navigator, hides it in one way, and reads the data-paused attribute
 * before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { appLifecycle } from '../../platform/lifecycle';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { ShimmerPaymentButton } from './ShimmerPaymentButton';

const streak = () => document.querySelector('[data-shimmer]')!;
const button = () => <ShimmerPaymentButton label="立即开通" onTap={() => {}} height={48} radius={24} colors={['#000', '#111']} />;

// The lifecycle value is shared by the whole module, so the paused state of one case would reach
// the next.
afterEach(() => {
  appLifecycle.value = 'resumed';
});

describe('the pay button streak', () => {
  it.each<[string, (nav: NavigatorState) => void]>([
    ['the tab goes to the background', () => (appLifecycle.value = 'paused')],
    ['another page covers its page', (nav) => void nav.push(() => <p>other</p>, { name: 'other' })],
  ])('runs on its page, and stops while %s', (_name, hide) => {
    const nav = new NavigatorState();
    void nav.push(button, { name: 'centre' });
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    expect(streak()).not.toHaveAttribute('data-paused');
    act(() => hide(nav));
    expect(streak()).toHaveAttribute('data-paused');
  });
});
