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
import { voiceAudioRoutes } from './voiceAudio';
import { membershipRoutes } from './membership';
import { certificationRoutes } from './certification';
import { voiceRoutes } from './voice';
import { fileRoutes } from './files';
import { longSampleRoutes } from './longSamples';
import { homeRoutes } from './home';
import { smartSearchRoutes } from './smartSearch';
import { chatSocket } from '../ws/chatSocket';

// Each feature area adds its module here.
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  chatRecordRoutes,
  guestQuotaRoutes,
  inputRoutes,
  // Before the guideline and citation samples: it checks share tokens on their item endpoints, then hands on.
  academicRoutes,
  // Before the citation samples: its guideline detail also serves the guidelines they cite.
  guideRoutes,
  // Before the citation samples too: its paper detail also serves the papers they cite.
  paperRoutes,
  citationRoutes,
  conversationRoutes,
  documentRoutes,
  voiceAudioRoutes,
  membershipRoutes,
  certificationRoutes,
  voiceRoutes,
  fileRoutes,
  longSampleRoutes,
  homeRoutes,
  smartSearchRoutes,
];

export const wsModules: WsModule[] = [chatSocket];
