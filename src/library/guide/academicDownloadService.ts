import type { GuideService } from '../GuideService';

/** The requests of the academic download, named apart from the bar so that its sheets take them without importing it. */
export type AcademicDownloadService = Pick<GuideService, 'queryDownGuidePdf' | 'sendDownloadVerifyCode' | 'verifyDownloadCode' | 'sendGuideToEmail'>;
