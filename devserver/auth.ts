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

/** Shown by the app when its session is gone. */
export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录';

/** The 401 that sends the app back to sign-in (guests and stale tokens alike). */
export function sessionExpired(): DevReply {
  return fail(SESSION_EXPIRED_TEXT, '401', 401);
}
