export { PointsUsageService, UNLIMITED_TEXT, type ChatBalanceInfo, type PointsUsageListPayload, type VoiceQuotaBalanceInfo } from './PointsUsageService';
export { formatVoiceDuration } from './voiceDuration';
