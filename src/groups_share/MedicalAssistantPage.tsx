import { createElement } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

/** The department groups ("医务助手"): the group list or one group's feed, a notice page until the groups are built. */
export function MedicalAssistantPage(_props: { groupId?: number | null }) {
  return createElement(ComingSoonPage, { title: '医务助手' });
}
