/**
 * The one logger of the app. Every line goes through `redact`, so tokens, authorization headers, SMS codes and
 * phone numbers never reach the console or any sink, whatever a caller passes in.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const SECRET_KEYS = [
  'token',
  'customToken',
  'accessToken',
  'access_token',
  'refreshToken',
  'loginToken',
  'authorization',
  'Authorization',
  'secretKey',
  'secretID',
  'secretId',
  'password',
  'code',
  'smsCode',
  'verifyCode',
];

const keyAlternation = SECRET_KEYS.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

const RULES: Array<[RegExp, string]> = [
  // Query or form values: token=..., customToken=..., code=...
  [new RegExp(`([?&;#]|\\b)(${keyAlternation})=([^&\\s#"']*)`, 'gi'), '$1$2=***'],
  // JSON or object dumps: "token": "...", token: '...'
  [new RegExp(`(["']?)(${keyAlternation})\\1(\\s*[:=]\\s*)(["'])(?:\\\\.|(?!\\4).)*\\4`, 'gi'), '$1$2$1$3$4***$4'],
  // Numeric values in JSON dumps: "code": 123456 (an SMS code sent as a number).
  [new RegExp(`(["'])(${keyAlternation})\\1(\\s*:\\s*)-?\\d[\\d.eE+-]*`, 'gi'), '$1$2$1$3***'],
  // Header lines: Authorization: Bearer xyz / token: xyz
  [/\b(authorization|token)(\s*:\s*)(bearer\s+)?[A-Za-z0-9._~+/=-]{6,}/gi, '$1$2***'],
  // Bearer tokens anywhere.
  [/\bbearer\s+[A-Za-z0-9._~+/=-]{6,}/gi, 'Bearer ***'],
  // JWT-shaped strings.
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g, '***'],
  // Mainland mobile numbers (optionally +86): keep the first 3 and last 2 digits for support.
  [/(?<!\d)(?:\+?86[- ]?)?(1[3-9]\d)\d{6}(\d{2})(?!\d)/g, '$1******$2'],
];

/** Values registered at run time (the session token, a just-sent SMS code) are masked verbatim too. */
const knownSecrets = new Set<string>();

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) knownSecrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) knownSecrets.delete(value);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  for (const [re, rep] of RULES) out = out.replace(re, rep);
  return out;
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name === 'Error' ? '' : part.name + ': '}${part.message}`;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part);
  } catch {
    return Object.prototype.toString.call(part);
  }
}

const consoleSink: LogSink = (level, line) => {
  (level === 'debug' ? console.debug : level === 'info' ? console.info : level === 'warn' ? console.warn : console.error)(line);
};

let sinks: LogSink[] = [consoleSink];
// A production build drops debug lines before they are joined and redacted, so they cost nothing on hot paths.
let minLevel: LogLevel = import.meta.env?.PROD === true ? 'info' : 'debug';
const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Replace where lines go (tests capture them; production keeps the console). */
export function setLogSinks(next: LogSink[]): void {
  sinks = next;
}

export function addLogSink(sink: LogSink): () => void {
  sinks.push(sink);
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

export function setLogLevel(level: LogLevel): void {
  minLevel = level;
}

function emit(level: LogLevel, parts: unknown[]): void {
  if (ORDER[level] < ORDER[minLevel]) return;
  const line = redact(parts.map(stringify).join(' '));
  for (const s of sinks) {
    try {
      s(level, line);
    } catch {
      // a broken sink must not break the caller
    }
  }
}

export const log = {
  debug: (...parts: unknown[]) => emit('debug', parts),
  info: (...parts: unknown[]) => emit('info', parts),
  warn: (...parts: unknown[]) => emit('warn', parts),
  error: (...parts: unknown[]) => emit('error', parts),
};

/** The message of a thrown value, for a log line or an error text; a thrown non-Error is `otherwise` or its text. */
export function errorText(e: unknown, otherwise?: string): string {
  return e instanceof Error ? e.message : (otherwise ?? String(e));
}

/** The kind of a thrown value ("TypeError"), for log lines that must not carry its message; else `otherwise`. */
export function errorName(e: unknown, otherwise = ''): string {
  return e instanceof Error ? e.name : otherwise;
}

/** A URL fit for a log line: no query or fragment at all (they may carry tokens). */
export function urlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut >= 0 ? url.slice(0, cut) : url;
}
