export { PointsUsageService, UNLIMITED_TEXT, type ChatBalanceInfo, type PointsUsageListPayload, type VoiceQuotaBalanceInfo } from './PointsUsageService';
export { formatVoiceDuration } from './voiceDuration';
/** The home's invite-friends popup, loaded on use (its own chunk). */
export const loadHomeInviteFriendsDialog = () => import('./HomeInviteFriendsDialog').then((m) => m.HomeInviteFriendsDialog);
/** The ledger's shared parts, their code loaded on use (for the member's own ledger page). */
export const loadLedgerKit = () => import('./ledger/kit');
export type LedgerKit = Awaited<ReturnType<typeof loadLedgerKit>>;
export type { LedgerState, LedgerActions } from './ledger/useLedger';
