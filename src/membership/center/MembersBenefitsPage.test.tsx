/*
 * Renders the member centre on canned data to check what it shows while the first comparison is
 * still pending. Comparisons arrive by two routes: the cache's own goes through sources.compare
 * and waits for answerFirstCompare, while one for a card picked by hand goes through
 * HttpService.fetchImpl and is answered at once. Each names its card number in the group title, so
 * the visible text tells whose comparison is on screen.
 */
import { Suspense } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/Config';
import { HttpService } from '../../core/HttpService';
import { MemberBenefitCompare, MemberCard } from '../MemberCardRecords';
import { memberPages } from '../memberCentrePreload';
import { membershipRoutes } from '../routes';
import { membersBenefitsCache, type MembersBenefitsSources } from './membersBenefitsCache';
import { MembersBenefitsPage } from './MembersBenefitsPage';

const card = (cardNo: string, cardName: string) => MemberCard.fromJson({ id: cardNo, cardNo, cardName, validityDays: 365, price: 298 });
const compareOf = (groupName: string) => MemberBenefitCompare.fromJson({ regCredit: 10, contactSupport: '', groups: [{ groupName, items: [{ name: '循证问答', memberHasRight: true }] }] });

/** The first card's comparison is held until the test answers it; the rest answers at once. */
let answerFirstCompare: () => void = () => {};
/**
 * Each compare call replaces answerFirstCompare with its own resolver, so only the latest pending
 * comparison can be answered.
 */
const sources: MembersBenefitsSources = {
  certification: () => Promise.resolve(),
  certificationHeld: () => false,
  balance: () => Promise.resolve(1200),
  cards: () => Promise.resolve([card('YEAR', '年卡'), card('QUARTER', '季卡')]),
  vipInfo: () => Promise.resolve(null),
  authGift: () => Promise.resolve(null),
  subscription: () => Promise.resolve(null),
  compare: (no) => new Promise((r) => (answerFirstCompare = () => r(compareOf(`${no ?? ''}的权益`)))),
};

// The sources must be in place before a test renders the page, since the cache is shared by the
// whole module.
beforeEach(() => {
  Config.reset();
  Config.override({ apiBaseUrl: 'https://api.test.example' });
  membersBenefitsCache.useSources(sources);
  // A card picked by hand has its comparison asked of the server.
  HttpService.fetchImpl = (url) => {
    const no = new URL(url).searchParams.get('cardNo');
    const body = url.includes('benefits/compare') ? { success: true, result: { regCredit: 10, contactSupport: '', groups: [{ groupName: `${no}的权益`, items: [{ name: '循证问答', memberHasRight: true }] }] } } : { success: true, result: null };
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  };
});

// The page is unmounted first, so no mounted page is left to react when the sources and the cache
// are reset.
afterEach(() => {
  cleanup();
  HttpService.fetchImpl = null;
  membersBenefitsCache.useSources(null);
  membersBenefitsCache.resetForTest();
});

describe('the member centre while its comparison is on its way', () => {
  it('shows the cards at once, a spinner where the comparison goes, then the comparison', async () => {
    render(<MembersBenefitsPage />);
    const year = await screen.findByRole('radio', { name: /年卡/ });
    expect(year).toHaveAttribute('aria-checked', 'true');
    // The rest of the page follows the frame that drew the cards.
    await waitFor(() => expect(screen.getByTestId('member-center').querySelector('[role="status"]')).not.toBeNull());
    expect(screen.queryByTestId('benefit-compare')).toBeNull();
    // Answering inside an awaited act lets the resulting state updates settle before the next
    // check.
    await act(() => Promise.resolve(answerFirstCompare()));
    expect(await screen.findByText('YEAR的权益')).toBeInTheDocument();
  });

  it('a card picked before the first card’s comparison came keeps its own comparison', async () => {
    render(<MembersBenefitsPage />);
    fireEvent.click(await screen.findByRole('radio', { name: /季卡/ }));
    expect(await screen.findByText('QUARTER的权益')).toBeInTheDocument();
    await act(() => Promise.resolve(answerFirstCompare()));
    // Waiting for the cache to become valid shows that the late YEAR answer has been taken in.
    // Without this wait the checks below could pass merely because it had not arrived yet.
    await waitFor(() => expect(membersBenefitsCache.isValid).toBe(true));
    expect(screen.getByText('QUARTER的权益')).toBeInTheDocument();
    expect(screen.queryByText('YEAR的权益')).toBeNull();
    expect(screen.getByRole('radio', { name: /季卡/ })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('the member centre route', () => {
  it('with the code already here draws the page in its first render, with no fallback held in its place', async () => {
    // Loads the page's code beforehand, so build can return a page that does not suspend.
    await memberPages();
    const page = membershipRoutes['/member/benefits']!.build!({ triggerScene: null, referrer: null });
    render(<Suspense fallback={<p>稍候</p>}>{page}</Suspense>);
    // These queries are synchronous on purpose: a find query would wait, and would also accept a
    // page that came after the fallback.
    expect(screen.queryByText('稍候')).toBeNull();
    expect(screen.getByText('会员与权益')).toBeInTheDocument();
    // Settles the comparison still pending, so its update happens within this test.
    await act(() => Promise.resolve(answerFirstCompare()));
  });
});
