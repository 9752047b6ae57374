import type { RouteTable } from '../core/RouteManager';

// The group pages have no route names of their own: they open through `openMedicalAssistant` and from each other,
// and a page opened for a group share puts the group's feed in its place (`replaceWithMedicalAssistantGroupDetail`).
export const groupsShareRoutes: RouteTable = {};
