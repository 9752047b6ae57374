// Uploaded files of one development server, kept in a temporary folder outside the repository.
// Files are stored under random ids, never under the sender's file name, so no upload can pick its path.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DevUpload {
  id: string;
  /** Form field the file came in. */
  field: string;
  /** The sender's file name, for display only. */
  fileName: string;
  contentType: string;
  size: number;
  /** Where it is stored on disk. */
  path: string;
}

/** Types served back inline; anything else (HTML, scripts, SVG) is sent as a download of bytes. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)$/;

export class UploadStore {
  private dirPromise: Promise<string> | null = null;
  private files = new Map<string, DevUpload>();
  private closed = false;

  /** The folder, created on first use so idle servers leave nothing behind. */
  dir(): Promise<string> {
    this.dirPromise ??= mkdtemp(join(tmpdir(), 'devserver-uploads-'));
    return this.dirPromise;
  }

  async save(data: Buffer, meta: { field?: string; fileName?: string; contentType?: string } = {}): Promise<DevUpload> {
    if (this.closed) throw new Error('upload store closed');
    const id = randomUUID();
    const path = join(await this.dir(), id);
    await writeFile(path, data);
    const upload: DevUpload = {
      id,
      field: meta.field ?? 'file',
      fileName: meta.fileName ?? id,
      contentType: meta.contentType ?? 'application/octet-stream',
      size: data.length,
      path,
    };
    this.files.set(id, upload);
    return upload;
  }

  /** How many files are held (tests: nothing of a refused request is stored). */
  size(): number {
    return this.files.size;
  }

  get(id: string): DevUpload | undefined {
    return this.files.get(id);
  }

  async read(id: string): Promise<Buffer | null> {
    const f = this.files.get(id);
    return f ? readFile(f.path) : null;
  }

  /** Content type to serve an upload with. */
  static servedType(upload: DevUpload): string {
    const t = upload.contentType.split(';')[0]!.trim().toLowerCase();
    return INLINE_TYPES.test(t) ? t : 'application/octet-stream';
  }

  async close(): Promise<void> {
    this.closed = true;
    this.files.clear();
    if (this.dirPromise) {
      const dir = await this.dirPromise.catch(() => null);
      if (dir) await rm(dir, { recursive: true, force: true });
    }
  }
}
