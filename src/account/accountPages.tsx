/** The account pages others open, each its notice page until the account pages are built. */
import { createElement } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

export function PersonalInfoPage() {
  return createElement(ComingSoonPage, { title: '个人信息' });
}
