import type { RouteModule, WsModule } from '../router';
import { authRoutes } from './auth';
import { userRoutes } from './user';
import { chatRecordRoutes } from './chatRecords';
import { guestQuotaRoutes } from './guestQuota';
import { citationRoutes } from './citations';
import { guideRoutes } from './guides';
import { academicRoutes } from './academic';
import { paperRoutes } from './papers';
import { inputRoutes } from './input';
import { conversationRoutes } from './conversation';
import { documentRoutes } from './documents';
import { h5PageRoutes } from './h5Pages';
import { voiceAudioRoutes } from './voiceAudio';
import { membershipRoutes } from './membership';
import { ledgerRoutes } from './ledger';
import { paymentRoutes } from './payments';
import { certificationRoutes } from './certification';
import { voiceRoutes } from './voice';
import { voiceEmrRoutes } from './voiceEmr';
import { voiceEmrDeviceRoutes } from './voiceEmrDevices';
import { voiceEmrFileRoutes } from './voiceEmrFiles';
import { fileRoutes } from './files';
import { longSampleRoutes } from './longSamples';
import { homeRoutes } from './home';
import { drugRoutes } from './drugs';
import { diseaseRoutes } from './diseases';
import { smartSearchRoutes } from './smartSearch';
import { unifiedSearchRoutes } from './unifiedSearch';
import { homeSidebarRoutes } from './homeSidebar';
import { noteRoutes } from './notes';
import { favoritesRoutes } from './favorites';
import { knowledgeBaseRoutes } from './knowledgeBase';
import { subscriptionRoutes } from './subscriptions';
import { subscriptionSearchRoutes } from './subscriptionSearch';
import { recorderCardRoutes, recorderCardSocket } from './recorderCard';
import { groupRoutes } from './groups';
import { treatmentPlanRoutes } from './treatmentPlans';
import { paintingRoutes } from './painting';
import { legacyChatRoutes } from './legacyChat';
import { referralRoutes } from './referrals';
import { chatSocket } from '../ws/chatSocket';

// Each feature area adds its module here.
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  chatRecordRoutes,
  guestQuotaRoutes,
  inputRoutes,
  // Before the guideline and citation samples: it checks share tokens on their item endpoints, then hands on.
  academicRoutes([guideRoutes, paperRoutes, citationRoutes]),
  // Before the citation samples: its guideline detail also serves the guidelines they cite.
  guideRoutes,
  // Before the citation samples too: its paper detail also serves the papers they cite.
  paperRoutes,
  citationRoutes,
  conversationRoutes,
  documentRoutes,
  h5PageRoutes,
  voiceAudioRoutes,
  membershipRoutes,
  ledgerRoutes,
  paymentRoutes,
  certificationRoutes,
  voiceRoutes,
  voiceEmrRoutes,
  voiceEmrDeviceRoutes,
  voiceEmrFileRoutes,
  fileRoutes,
  longSampleRoutes,
  // Before the home's own: the banners' operations configuration, which tests switch, answers first.
  homeSidebarRoutes,
  homeRoutes,
  drugRoutes,
  diseaseRoutes,
  smartSearchRoutes,
  unifiedSearchRoutes,
  noteRoutes,
  favoritesRoutes,
  knowledgeBaseRoutes,
  subscriptionSearchRoutes,
  subscriptionRoutes,
  recorderCardRoutes,
  groupRoutes,
  treatmentPlanRoutes,
  paintingRoutes,
  legacyChatRoutes,
  referralRoutes,
];

export const wsModules: WsModule[] = [chatSocket, recorderCardSocket];
