// What other subsystems may use of the account subsystem; its pages open by name (routes.ts).
export { CommonConfigService, type CommonConfigResult, type CommonUserConfigResult } from './config/CommonConfigService';
export { CommonConfigStore } from './config/CommonConfigStore';
export { HomeConfigStore } from './config/HomeConfigStore';
export { HomeOpsJump } from './config/HomeOpsJump';
export { HomeOpsBanner, HomeOpsRecommendation } from './config/HomeOpsRecommendation';
export type { VersionUpdateInfo } from './version/VersionCheckService';

/** True while the update prompt is open. */
export { updatePromptState } from './version/updatePromptState';

/** The latest-version read, started before the check's code is in. */
export { askLatestVersion, versionAnsweredAt } from './version/LatestVersionApi';

/** The version check; its code loads on first use. */
export const loadVersionCheck = () => import('./version/VersionCheckService');

/** The update prompt and the store launcher; their code loads when an update is offered. */
export const loadUpdatePrompt = () => import('./version');
