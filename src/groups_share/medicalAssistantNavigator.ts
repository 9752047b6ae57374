/**
 * The ways into the department groups: where the groups entry lands, and the group feed that takes the place of a
 * page opened for one of its shares.
 */
import { createElement } from 'react';
import { rootNavigator, type NavigatorState, type PageRoute } from '../platform/navigator';
import { MedicalAssistantService } from './MedicalAssistantService';
import type { MedicalAssistantGroup } from './MedicalAssistantModels';
import { MedicalAssistantGroupDetailPage } from './feed/MedicalAssistantGroupDetailPage';
import { MedicalAssistantGroupListPage } from './feed/MedicalAssistantGroupListPage';

let opening = false;

/**
 * Opens the group list, or for an account in exactly one group that group's feed; completes when that page has
 * closed again. `isShown` tells whether the calling page is still on screen. A second call while one is finding its
 * page does nothing, so a double tap opens one page.
 */
export async function openMedicalAssistant(isShown: () => boolean = () => true): Promise<void> {
  if (opening) return;
  opening = true;
  let target: MedicalAssistantGroup | null | 'list';
  try {
    target = await findLanding(isShown);
  } finally {
    opening = false;
  }
  if (target === null) return;
  const group = target;
  if (group === 'list') await rootNavigator.push(() => createElement(MedicalAssistantGroupListPage), { name: 'medical_assistant' });
  else await rootNavigator.push(() => createElement(MedicalAssistantGroupDetailPage, { group, shareId: null }), { name: 'medical_assistant_group' });
}

/** The group whose feed to open, 'list' for the list page, or null when the caller has gone. */
async function findLanding(isShown: () => boolean): Promise<MedicalAssistantGroup | 'list' | null> {
  const service = new MedicalAssistantService();
  const summary = await service.fetchEntrySummary();
  if (!isShown()) return null;
  const joined = summary?.joinedCount ?? 0;
  if (joined !== 1) return 'list';
  const single = summary?.singleGroupId ?? null;
  if (single !== null && single > 0) {
    const detail = await service.fetchGroupDetail(single);
    if (!isShown()) return null;
    if (detail) return detail;
  }
  const groups = await service.fetchMyGroupList();
  if (!isShown()) return null;
  return groups.length === 1 ? groups[0]! : 'list';
}

/**
 * Puts the group's feed, anchored on the share, in place of `route` (the page that was opened for the share). When the
 * group cannot be loaded the page simply closes, when there is a page below it.
 */
export async function replaceWithMedicalAssistantGroupDetail(
  route: PageRoute | null,
  groupId: number,
  shareId: number | null,
  navigator: NavigatorState = rootNavigator,
): Promise<void> {
  const service = new MedicalAssistantService();
  if (shareId !== null && shareId > 0) await service.markRead(groupId, shareId);
  const detail = await service.fetchGroupDetail(groupId);
  if (route && !navigator.routes.includes(route)) return;
  if (!detail) {
    if (navigator.canPop()) navigator.pop();
    return;
  }
  await navigator.pushReplacement(() => createElement(MedicalAssistantGroupDetailPage, { group: detail, shareId }), { name: 'medical_assistant_group' });
}
