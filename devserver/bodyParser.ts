// Request bodies: JSON, url-encoded forms and multipart uploads.
import type { IncomingMessage } from 'node:http';
import type { DevUpload, UploadStore } from './uploads';

/**
 * A refusal of a request body that carries its HTTP status: 413 for one over the limit, 400 for
 * one that can't be parsed.
 */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Collects the body in memory. A body of exactly `limit` bytes passes; the first chunk that goes
 * beyond it rejects the promise, and `failed` keeps later events from settling it again.
 */
export function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        reject(new BodyError(413, 'body too large'));
        // The rest of the body is still drained, each later chunk being dropped by the `failed`
        // check, so memory stops growing.
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

/**
 * "Application/JSON; charset=utf-8" gives "application/json"; a missing header gives an empty
 * string, which matches no branch of `parseBody`.
 */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A header's `name="value"` (group 1, still escaped; quoted values may hold ";") or `name=value` (group 2). */
function paramMatch(header: string, name: string): RegExpExecArray | null {
  // The parameter must follow the start or a ";", so asking for `name` does not match the tail of
  // `filename=`. `name` enters the pattern unescaped and must hold no regex characters.
  return new RegExp(`(?:^|;)\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(header);
}

function headerParam(header: string, name: string): string | undefined {
  const m = paramMatch(header, name);
  if (!m) return undefined;
  // Here a backslash escapes whatever follows it, unlike in `dispositionParam`, where only `\"` is
  // undone.
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]!.trim();
}

/**
 * A parameter of a part's Content-Disposition, as the sender's user named it. Browsers write a `"` of a name as
 * "%22" and line breaks as "%0D"/"%0A" (and nothing else is escaped: a backslash is a backslash); some other clients
 * write `\"` instead. Both are turned back; any other "%" is the name's own.
 */
export function dispositionParam(header: string, name: string): string | undefined {
  const m = paramMatch(header, name);
  if (!m) return undefined;
  if (m[1] === undefined) return m[2]!.trim();
  return m[1].replace(/\\"/g, '"').replace(/%(22|0D|0A)/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

interface Part {
  headers: Record<string, string>;
  data: Buffer;
}

/**
 * Walks the body from delimiter to delimiter; text before the first one is ignored. Each part's
 * `data` is a view into `raw`, not a copy.
 */
export function splitMultipart(raw: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  // A part's data ends at the line break before the next delimiter.
  const partEnd = Buffer.from(`\r\n--${boundary}`);
  const parts: Part[] = [];
  let pos = raw.indexOf(delimiter);
  if (pos < 0) throw new BodyError(400, 'multipart boundary not found');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (raw[pos] === 0x2d && raw[pos + 1] === 0x2d) break;
    if (raw[pos] === 0x0d && raw[pos + 1] === 0x0a) pos += 2;
    const headEnd = raw.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new BodyError(400, 'multipart part without headers');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      // Only the first colon splits, so values may contain more; a line without a name is skipped,
      // and a repeated header keeps its last value.
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    // The search starts right where the data does, so an empty part matches at once and yields
    // zero bytes.
    const next = raw.indexOf(partEnd, headEnd + 4);
    if (next < 0) throw new BodyError(400, 'multipart body cut off');
    parts.push({ headers, data: raw.subarray(headEnd + 4, next) });
    // Skips only the line break, leaving `pos` on the "--" of the delimiter that the top of the
    // loop steps over.
    pos = next + 2;
  }
  return parts;
}

export interface ParsedBody {
  body: unknown;
  files: DevUpload[];
}

export async function parseBody(
  contentType: string | undefined,
  raw: Buffer,
  uploads: UploadStore,
): Promise<ParsedBody> {
  const type = mediaType(contentType);
  // Checked before the type, so an empty JSON request gives an undefined body instead of a 400.
  if (raw.length === 0) return { body: undefined, files: [] };
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { body: JSON.parse(raw.toString('utf8')) as unknown, files: [] };
    } catch {
      throw new BodyError(400, 'malformed JSON body');
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { body: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))), files: [] };
  }
  if (type === 'multipart/form-data') {
    const boundary = headerParam(contentType ?? '', 'boundary');
    if (!boundary) throw new BodyError(400, 'multipart without boundary');
    const fields: Record<string, string> = {};
    const files: DevUpload[] = [];
    for (const part of splitMultipart(raw, boundary)) {
      const disposition = part.headers['content-disposition'] ?? '';
      const name = dispositionParam(disposition, 'name') ?? '';
      const fileName = dispositionParam(disposition, 'filename');
      // The mere presence of a filename, even an empty one, makes the part an upload rather than a
      // field.
      if (fileName !== undefined) {
        files.push(
          await uploads.save(Buffer.from(part.data), {
            field: name,
            fileName,
            contentType: part.headers['content-type'] ?? 'application/octet-stream',
          }),
        );
      } else {
        fields[name] = part.data.toString('utf8');
      }
    }
    return { body: fields, files };
  }
  // Any other content type is ignored without an error.
  return { body: undefined, files: [] };
}
