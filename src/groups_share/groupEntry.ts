// The ways into the groups load with their first use, not with the screens that offer them.
import type * as Navigator from './medicalAssistantNavigator';

export const openMedicalAssistant = (isShown?: () => boolean): Promise<void> => import('./medicalAssistantNavigator').then((m) => m.openMedicalAssistant(isShown));

export const replaceWithMedicalAssistantGroupDetail = (...args: Parameters<typeof Navigator.replaceWithMedicalAssistantGroupDetail>): Promise<void> =>
  import('./medicalAssistantNavigator').then((m) => m.replaceWithMedicalAssistantGroupDetail(...args));

/** The groups entry summary (how many groups, any unread), without loading the group pages' code; null on failure. */
export const fetchGroupEntrySummary = () => import('./MedicalAssistantService').then((m) => new m.MedicalAssistantService().fetchEntrySummary());
