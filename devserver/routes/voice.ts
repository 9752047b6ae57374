// Read-back of the dictated audio the sockets received (development only).
import type { RouteModule } from '../router';
import { clearRounds, listRounds } from '../ws/voiceAudio';

export const voiceRoutes: RouteModule = (r) => {
  r.get('__dev/voice/rounds', (_req, ctx) => ({ json: { rounds: listRounds(ctx.state) } }));
  r.delete('__dev/voice/rounds', (_req, ctx) => {
    clearRounds(ctx.state);
    return { json: { ok: true } };
  });
};
