// The simulated recorder card: the app's card channel reaches it over the socket "__dev/card/socket" (frames
// {"id","method","args"} answered {"id","result"} or {"id","error"}; the card's events go out as {"event"} in the
// plugin's native shape), and tests or a person script it over HTTP. Each fault scope (one per browser test) has a
// card of its own; requests without a scope share one.
//
//   GET  __dev/card                      → the card's state: script, linked address, scan running, calls seen
//   POST __dev/card/script  {…}          → replaces the script parts given: cards in range, bluetoothOn, drop (methods
//                                          whose answer never comes), delayMs (per method), rescanMs
//                                          chunkBytes, chunkDelayMs (a download's events), dropLinkAfterBytes (the link
//                                          drops once in a download), shortFiles (names sent cut to half)
//   POST __dev/card/files   {files}      → puts recordings on the card: [{name, seconds}]
//   POST __dev/card/drop                 → the card drops its link
//   POST __dev/card/press   {event}      → a button on the card ("1" start, "3" stop, "5" pause, "7" continue)
//   POST __dev/card/bound-elsewhere {sn} → the serial number counts as bound to another account
//   POST __dev/card/reset                → a new card with the default script, unlinked
//
// Who holds which card lives in stores/recorderCards.ts, which the voice records' device bindings read too.
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { SimulatedCard, type CardScript } from '../../src/platform/simulatedCard';
import { cardAudio } from '../cardAudio';
import { faultScopeOf } from '../faults';
import { bodyOf, fail, ok, type DevContext, type DevRequest, type JsonMap, type RouteModule, type WsModule } from '../router';
import { cardArea, setCardOwner } from '../stores/recorderCards';

export const CARD_SOCKET_PATH = '__dev/card/socket';

const ELSEWHERE = Object.freeze({ elsewhere: true });

function cardFor(ctx: Pick<DevContext, 'state'>, scope: string | undefined): SimulatedCard {
  const cards = cardArea(ctx).cards;
  const key = scope ?? '';
  let card = cards.get(key);
  if (!card) {
    card = new SimulatedCard({}, Date.now, cardAudio());
    cards.set(key, card);
  }
  return card;
}

const scopeOf = (req: Pick<DevRequest, 'headers'>) => faultScopeOf(req.headers);

/** The script parts of a request body, each checked for its kind; null when one is of the wrong kind. */
function scriptPart(body: JsonMap): Partial<CardScript> | null {
  const part: Partial<CardScript> = {};
  if ('cards' in body) {
    if (!Array.isArray(body.cards)) return null;
    const cards: CardScript['cards'] = [];
    for (const c of body.cards) {
      if (typeof c !== 'object' || c === null) return null;
      const m = c as JsonMap;
      if (typeof m.name !== 'string' || typeof m.address !== 'string') return null;
      cards.push({
        name: m.name,
        address: m.address,
        productType: typeof m.productType === 'string' ? m.productType : null,
        sn: typeof m.sn === 'string' ? m.sn : null,
        battery: typeof m.battery === 'string' ? m.battery : '80',
        residueKb: typeof m.residueKb === 'number' ? m.residueKb : 0,
        totalKb: typeof m.totalKb === 'number' ? m.totalKb : 0,
        firmware: typeof m.firmware === 'string' ? m.firmware : '',
      });
    }
    part.cards = cards;
  }
  if ('bluetoothOn' in body) {
    if (typeof body.bluetoothOn !== 'boolean') return null;
    part.bluetoothOn = body.bluetoothOn;
  }
  if ('drop' in body) {
    if (!Array.isArray(body.drop) || !body.drop.every((m) => typeof m === 'string')) return null;
    part.drop = body.drop;
  }
  if ('delayMs' in body) {
    const d = body.delayMs;
    if (typeof d !== 'object' || d === null || Array.isArray(d) || !Object.values(d).every((v) => typeof v === 'number' && v >= 0)) return null;
    part.delayMs = d as Record<string, number>;
  }
  for (const key of ['chunkBytes', 'chunkDelayMs'] as const) {
    if (!(key in body)) continue;
    const v = body[key];
    if (typeof v !== 'number' || v < (key === 'chunkBytes' ? 1 : 0)) return null;
    part[key] = v;
  }
  if ('dropLinkAfterBytes' in body) {
    const v = body.dropLinkAfterBytes;
    if (v !== null && (typeof v !== 'number' || v < 0)) return null;
    part.dropLinkAfterBytes = v;
  }
  if ('shortFiles' in body) {
    if (!Array.isArray(body.shortFiles) || !body.shortFiles.every((m) => typeof m === 'string')) return null;
    part.shortFiles = body.shortFiles;
  }
  if ('rescanMs' in body) {
    if (typeof body.rescanMs !== 'number' || body.rescanMs < 0) return null;
    part.rescanMs = body.rescanMs;
  }
  return part;
}

export const recorderCardRoutes: RouteModule = (router) => {
  router.get('__dev/card', (req, ctx) => ok(cardFor(ctx, scopeOf(req)).state));
  router.post('__dev/card/script', (req, ctx) => {
    const part = scriptPart(bodyOf(req));
    if (part === null) return fail('脚本格式错误', '400', 400);
    const card = cardFor(ctx, scopeOf(req));
    card.setScript(part);
    return ok(card.state);
  });
  router.post('__dev/card/files', (req, ctx) => {
    const files = bodyOf(req).files;
    const valid = (f: unknown): f is { name: string; seconds: number } => {
      const m = f as JsonMap | null;
      return typeof m === 'object' && m !== null && typeof m.name === 'string' && m.name.trim() !== '' && typeof m.seconds === 'number' && m.seconds > 0 && m.seconds <= 3600;
    };
    if (!Array.isArray(files) || !files.every(valid)) return fail('文件格式错误', '400', 400);
    const card = cardFor(ctx, scopeOf(req));
    for (const f of files) card.addFile(f.name.trim(), f.seconds);
    return ok(card.state);
  });
  router.post('__dev/card/drop', (req, ctx) => {
    cardFor(ctx, scopeOf(req)).dropLink();
    return ok(null);
  });
  router.post('__dev/card/press', (req, ctx) => {
    const event = bodyOf(req).event;
    if (!['1', '3', '5', '7'].includes(String(event))) return fail('按键应为 1、3、5 或 7', '400', 400);
    cardFor(ctx, scopeOf(req)).pressButton(String(event));
    return ok(null);
  });
  router.post('__dev/card/bound-elsewhere', (req, ctx) => {
    const sn = bodyOf(req).sn;
    if (typeof sn !== 'string' || sn.trim() === '') return fail('缺少设备编号', '400', 400);
    setCardOwner(ctx, sn, ELSEWHERE);
    return ok(null);
  });
  router.post('__dev/card/reset', (req, ctx) => {
    const cards = cardArea(ctx).cards;
    const key = scopeOf(req) ?? '';
    cards.get(key)?.close();
    cards.delete(key);
    return ok(cardFor(ctx, scopeOf(req)).state);
  });
};

export const recorderCardSocket: WsModule = {
  path: CARD_SOCKET_PATH,
  onConnection(ws: WebSocket, req: IncomingMessage, ctx: DevContext) {
    const scope = faultScopeOf(req.headers) ?? (new URL(req.url ?? '/', 'http://localhost').searchParams.get('scope') || undefined);
    const send = (frame: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    // The card answers the socket's calls; after a reset the next call finds the new card.
    let current = cardFor(ctx, scope);
    let unsubscribe = current.subscribe(
      (event) => send({ event }),
      () => {},
    );
    ws.on('message', (raw: RawData) => {
      const text = (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw)).toString('utf8');
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      const { id, method, args } = frame as { id?: unknown; method?: unknown; args?: unknown };
      if (typeof id !== 'number' || typeof method !== 'string') return;
      const card = cardFor(ctx, scope);
      if (card !== current) {
        unsubscribe();
        current = card;
        unsubscribe = card.subscribe(
          (event) => send({ event }),
          () => {},
        );
      }
      const argMap = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as JsonMap) : {};
      card.invoke(method, argMap).then(
        (result) => send({ id, result: result ?? null }),
        (e: unknown) => {
          const err = e as { code?: unknown; message?: unknown };
          send({ id, error: { code: typeof err.code === 'string' ? err.code : 'error', message: typeof err.message === 'string' ? err.message : String(e) } });
        },
      );
    });
    ws.on('close', () => unsubscribe());
  },
};
