/** The credit ledger pages others open, each its notice page until the credit pages are built. */
import { createElement } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

export function CreditUsageDetailsPage({ title }: { title: string }) {
  return createElement(ComingSoonPage, { title });
}

export function MemberCreditDetailsPage() {
  return createElement(ComingSoonPage, { title: '会员与权益' });
}
