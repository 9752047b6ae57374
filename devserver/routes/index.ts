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

/**
 * The routes that answer without a session, by route key; every other route of the wire needs a valid token (a
 * signed-in account's, or the fixed guest token), and without one answers the sign-in reply before its body is read.
 * Dev-only switches under "__dev/" are outside the wire and need none.
 */
export const publicRoutes: ReadonlySet<string> = new Set([
  // Signing in and out, and the outside app store's lookup the version check reads.
  'POST gw/v1/miniProgram/sendSmsCode',
  'POST gw/uaa/sso/doLogin',
  'GET uaa/sso/logout',
  'POST uaa/sso/logout',
  'GET api/appstore/lookup',
  // The card catalogue: what is on sale, the same for everyone.
  'GET gw/corvane/v1/app/member/card/listV2',
  'GET gw/corvane/v1/app/member/card/authGift',
  'GET gw/corvane/v1/voiceQuota/onShelfList',
  'GET gw/corvane/v1/hardware/package/validList',
  'GET gw/corvane/v1/hardware/package/productScheme',
  // Shared links, read with the link's token in place of a session (the handlers check that token).
  'POST gw/corvane/v1/chat/share/query',
  'POST gw/corvane/v1/guide/detail',
  'POST gw/corvane/v1/guide/detailTranslation',
  'GET gw/corvane/v1/guide/guideSummary',
  'POST gw/corvane/v1/reading_assistant/papers/get',
  'GET gw/corvane/v1/reading_assistant/paperSummary',
  // Web pages the app frames: the legal documents, the card guide, the H5 host.
  'GET page/doch5/wordfile_viewer.html',
  'GET page/doch5/card_guide.html',
  'GET page/hospital/',
  'GET page/hospital',
  'GET page/hospital/index.html',
  'GET page/hospital/h5/filePreview',
  'GET /^page\\/.*/',
  // Static files: sample pictures, and stored files whose addresses carry a secret key (pictures and media load
  // without headers).
  'GET /^news-covers\\/(\\d{1,3})\\.svg$/',
  'GET /^guide-pages\\/([A-Za-z0-9]+)\\/p\\d{1,3}\\.png$/',
  'GET /^guide-pages\\/([A-Za-z0-9]+)\\/([pt]\\d{1,3})\\.svg$/',
  'GET citations-sample/figure-1.svg',
  'GET oss/voice/:name',
  'GET oss/voice-emr/export/:name',
  'GET oss/voice-emr/:name',
  'GET oss/notes/:name',
  'GET gw/corvane/v1/files/view/:id',
  'GET gw/corvane/v1/files/pdf/:name',
  'GET /^tavrix\\/files\\/art\\/(.+)$/',
  'GET /^tavrix\\/files\\/video\\/(square-sample|slow|broken)\\.mp4$/',
]);
