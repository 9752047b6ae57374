import { RouteManager } from '../app/core/RouteManager';

/** Opens the department groups: the group list, or a single group's feed. Completes when that page closes. */
export async function openMedicalAssistant(_context?: unknown): Promise<void> {
  await RouteManager.open('medical_assistant', { groupId: null }, { replace: false });
}
