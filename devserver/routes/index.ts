import type { RouteModule, WsModule } from '../router';
import { authRoutes } from './auth';
import { userRoutes } from './user';
import { chatRecordRoutes } from './chatRecords';
import { guestQuotaRoutes } from './guestQuota';
import { citationRoutes } from './citations';
import { inputRoutes } from './input';
import { conversationRoutes } from './conversation';
import { documentRoutes } from './documents';
import { voiceAudioRoutes } from './voiceAudio';
import { membershipRoutes } from './membership';
import { certificationRoutes } from './certification';
import { voiceRoutes } from './voice';
import { fileRoutes } from './files';
import { longSampleRoutes } from './longSamples';
import { favoritesRoutes } from './favorites';
import { knowledgeBaseRoutes } from './knowledgeBase';
import { chatSocket } from '../ws/chatSocket';

// Each feature area adds its module here.
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  chatRecordRoutes,
  guestQuotaRoutes,
  inputRoutes,
  citationRoutes,
  conversationRoutes,
  documentRoutes,
  voiceAudioRoutes,
  membershipRoutes,
  certificationRoutes,
  voiceRoutes,
  fileRoutes,
  longSampleRoutes,
  favoritesRoutes,
  knowledgeBaseRoutes,
];

export const wsModules: WsModule[] = [chatSocket];
