import { createElement } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

/** The automatic-renewal management page, a notice page until the member pages are built. */
export function RenewalManagementPage() {
  return createElement(ComingSoonPage, { title: '自动续费管理' });
}
