export { PointsUsageService, UNLIMITED_TEXT, type ChatBalanceInfo, type PointsUsageListPayload, type VoiceQuotaBalanceInfo } from './PointsUsageService';
export { formatVoiceDuration } from './voiceDuration';
/** The home's invite-friends popup, loaded on use (its own chunk). */
export const loadHomeInviteFriendsDialog = () => import('./HomeInviteFriendsDialog').then((m) => m.HomeInviteFriendsDialog);
