/**
 * JSON.parse for long texts (a conversation's history of several megabytes) that yields to the page between slices
 * of about `sliceMs`, so that reading it never holds the page in one long task. The shallow structure is walked here;
 * every value small enough is handed whole to JSON.parse, so the result equals JSON.parse's. On any text JSON.parse
 * would refuse, JSON.parse itself is run on the whole text, so the error is its own.
 */

/** Lets the page draw and take input before the work goes on. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface SlicedParseOptions {
  /** How long one slice may hold the page (8 ms). */
  sliceMs?: number;
  /** Containers up to this many characters go to JSON.parse whole (64 KiB); longer ones are walked here. */
  wholeChars?: number;
  /** What a slice ends with (tests). */
  pause?: () => Promise<void>;
}

class Refused extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * The end (exclusive) of the string that starts at `at` (a quote), or -1 if it does not end before `stop`. Most of a
 * history's text is inside strings: the closing quote is found by the engine's own search, not a character at a time.
 */
function stringEndBefore(text: string, at: number, stop: number): number {
  let from = at + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0 || q >= stop) return -1;
    let b = q - 1;
    while (text.charCodeAt(b) === BACKSLASH) b--;
    // An even run of backslashes escapes itself, not the quote.
    if ((q - 1 - b) % 2 === 0) return q + 1;
    from = q + 1;
  }
}

function stringEnd(text: string, at: number): number {
  const end = stringEndBefore(text, at, text.length);
  if (end < 0) throw new Refused();
  return end;
}

/** The end (exclusive) of the container that starts at `at`, or -1 if it is longer than `limit` characters. */
function containerEnd(text: string, at: number, limit: number): number {
  const stop = Math.min(text.length, at + limit);
  let depth = 0;
  for (let i = at; i < stop; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEndBefore(text, i, stop);
      if (end < 0) return -1;
      i = end - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The end (exclusive) of a number or literal starting at `at`. */
function atomEnd(text: string, at: number): number {
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isSpace(c) || c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || c === COLON) break;
    i++;
  }
  return i;
}

interface Frame {
  value: Record<string, unknown> | unknown[];
  isArray: boolean;
  /** The key whose value comes next (objects). */
  key: string;
  /** A value was read since the last comma (or the container's start). */
  filled: boolean;
  /** A comma was read and its value is still to come. */
  afterComma: boolean;
}

function put(frame: Frame, v: unknown): void {
  if (frame.isArray) (frame.value as unknown[]).push(v);
  else if (frame.key === '__proto__') Object.defineProperty(frame.value, '__proto__', { value: v, writable: true, enumerable: true, configurable: true });
  else (frame.value as Record<string, unknown>)[frame.key] = v;
  frame.filled = true;
  frame.afterComma = false;
}

function walk(text: string, wholeChars: number, deadline: { due: () => boolean }): Generator<void, unknown> {
  return (function* () {
    const stack: Frame[] = [];
    let i = 0;
    let root: unknown;
    let done = false;
    const skip = () => {
      while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    };
    const emit = (v: unknown) => {
      const top = stack[stack.length - 1];
      if (top) put(top, v);
      else {
        root = v;
        done = true;
      }
    };
    for (;;) {
      if (deadline.due()) yield;
      skip();
      if (done) {
        if (i !== text.length) throw new Refused();
        return root;
      }
      if (i >= text.length) throw new Refused();
      const top = stack[stack.length - 1];
      let c = text.charCodeAt(i);
      if (top) {
        // Between values: a comma, the container's end, or (objects) a key and its colon.
        if (c === (top.isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
          if (top.afterComma) throw new Refused();
          stack.pop();
          i++;
          emit(top.value);
          continue;
        }
        if (top.filled) {
          if (c !== COMMA) throw new Refused();
          top.filled = false;
          top.afterComma = true;
          i++;
          skip();
          c = text.charCodeAt(i);
        }
        if (!top.isArray) {
          if (c !== QUOTE) throw new Refused();
          const end = stringEnd(text, i);
          top.key = JSON.parse(text.slice(i, end)) as string;
          i = end;
          skip();
          if (text.charCodeAt(i) !== COLON) throw new Refused();
          i++;
          skip();
          c = text.charCodeAt(i);
        }
      }
      // A value.
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        const end = containerEnd(text, i, wholeChars);
        if (end > 0) {
          emit(JSON.parse(text.slice(i, end)));
          i = end;
        } else {
          const isArray = c === OPEN_BRACKET;
          stack.push({ value: isArray ? [] : {}, isArray, key: '', filled: false, afterComma: false });
          i++;
        }
      } else if (c === QUOTE) {
        const end = stringEnd(text, i);
        emit(JSON.parse(text.slice(i, end)));
        i = end;
      } else {
        const end = atomEnd(text, i);
        if (end === i) throw new Refused();
        emit(JSON.parse(text.slice(i, end)));
        i = end;
      }
    }
  })();
}

/** The value JSON.parse gives for `text`, read in slices that yield to the page; rejects with JSON.parse's error. */
export async function parseJsonInSlices(text: string, options: SlicedParseOptions = {}): Promise<unknown> {
  const sliceMs = options.sliceMs ?? 8;
  const pause = options.pause ?? yieldToPage;
  let sliceStart = performance.now();
  const deadline = { due: () => performance.now() - sliceStart >= sliceMs };
  const it = walk(text, options.wholeChars ?? 65_536, deadline);
  try {
    for (;;) {
      const r = it.next();
      if (r.done) return r.value;
      await pause();
      sliceStart = performance.now();
    }
  } catch (e) {
    if (!(e instanceof Refused) && !(e instanceof SyntaxError)) throw e;
    // JSON.parse refuses the text too, with its own words.
    return JSON.parse(text) as unknown;
  }
}
