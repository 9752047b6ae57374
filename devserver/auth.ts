// Who is asking: sessions, users and SMS codes of the development back end, shared by every area.
import { randomBytes, randomInt } from 'node:crypto';
import { fail, type DevContext, type DevReply, type DevRequest, type DevState } from './router';
import { GUEST_TOKEN } from './config';

export interface DevUser {
  /** Numeric text; the chat socket's uid. */
  id: string;
  userId: string;
  name: string;
  /** Empty: the app shows its default avatar. */
  avatar: string;
  gender: string;
  /** Full number; mask it with maskPhone before answering. */
  phone: string;
}

export interface SmsCode {
  code: string;
  issuedAt: number;
  attempts: number;
}

interface AuthArea {
  users: Map<string, DevUser>;
  /** token → phone */
  sessions: Map<string, string>;
  /** phone → code waiting to be used */
  codes: Map<string, SmsCode>;
  /** phone → last code sent, kept for the dev-only read-back */
  lastSent: Map<string, string>;
  nextId: number;
}

export function authArea(ctx: { state: DevState }): AuthArea {
  return ctx.state.area<AuthArea>('auth', () => ({
    users: new Map(),
    sessions: new Map(),
    codes: new Map(),
    lastSent: new Map(),
    nextId: 10001,
  }));
}

/** "138****1234". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export function isValidPhone(phone: unknown): phone is string {
  return typeof phone === 'string' && /^\d{11}$/.test(phone);
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The user for a phone, created on first sign-in. */
export function userForPhone(ctx: { state: DevState }, phone: string): DevUser {
  const area = authArea(ctx);
  let user = area.users.get(phone);
  if (!user) {
    const id = String(area.nextId++);
    user = { id, userId: `U${id}`, name: `医生${phone.slice(-4)}`, avatar: '', gender: 'male', phone };
    area.users.set(phone, user);
  }
  return user;
}

/** Starts a session for the phone and answers its new token (tests use this to skip the SMS round). */
export function issueToken(ctx: { state: DevState }, phone: string): string {
  const token = randomBytes(24).toString('hex');
  userForPhone(ctx, phone);
  authArea(ctx).sessions.set(token, phone);
  return token;
}

export function forgetToken(ctx: { state: DevState }, token: string | null): void {
  if (token) authArea(ctx).sessions.delete(token);
}

export function userByToken(ctx: { state: DevState }, token: string | null): DevUser | null {
  if (!token || token === GUEST_TOKEN) return null;
  const phone = authArea(ctx).sessions.get(token);
  return phone ? (authArea(ctx).users.get(phone) ?? null) : null;
}

/** The signed-in user behind the request, or null (guest, unknown or forgotten token). */
export function userOf(req: DevRequest, ctx: DevContext): DevUser | null {
  return userByToken(ctx, req.token);
}

/**
 * Who a request speaks for, on calls that serve guests too: the signed-in account (`owner` is its user id), or the
 * guest (the fixed guest token; guests share one set, `owner` "guest"). Null without a token, or with one this
 * server did not issue or has forgotten: such a request gets `sessionExpired()`, as from a real server.
 */
export type Caller = { user: DevUser; owner: string } | { user: null; owner: typeof GUEST_OWNER };

export const GUEST_OWNER = 'guest';

export function callerOf(req: Pick<DevRequest, 'token'>, ctx: { state: DevState }): Caller | null {
  if (req.token === GUEST_TOKEN) return { user: null, owner: GUEST_OWNER };
  const user = userByToken(ctx, req.token);
  return user ? { user, owner: user.id } : null;
}

/** The owner a dev-only seeding switch fills: the phone's account when one is named, else the guest. */
export function seedOwner(ctx: { state: DevState }, phone: unknown): string {
  return isValidPhone(phone) ? userForPhone(ctx, phone).id : GUEST_OWNER;
}

/** Shown by the app when its session is gone. */
export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录';

/** The 401 that sends the app back to sign-in (guests and stale tokens alike). */
export function sessionExpired(): DevReply {
  return fail(SESSION_EXPIRED_TEXT, '401', 401);
}

/** A handler for calls that serve guests too (see `callerOf`); any other request gets `sessionExpired()`. */
export function forCaller(handler: (req: DevRequest, ctx: DevContext, caller: Caller) => DevReply): (req: DevRequest, ctx: DevContext) => DevReply {
  return (req, ctx) => {
    const caller = callerOf(req, ctx);
    return caller ? handler(req, ctx, caller) : sessionExpired();
  };
}

/** A handler for signed-in accounts only; guests and stale tokens get `sessionExpired()`. */
export function forUser(handler: (req: DevRequest, ctx: DevContext, user: DevUser) => DevReply): (req: DevRequest, ctx: DevContext) => DevReply {
  return (req, ctx) => {
    const user = userOf(req, ctx);
    return user ? handler(req, ctx, user) : sessionExpired();
  };
}
