// Attachments uploaded through the shared upload, each kept with the account that sent it: the upload routes store
// them, and whoever is handed an upload id or address (the category check, the work-badge name check, the
// certification form) finds it only among the caller's own.
import type { DevContext } from '../router';
import type { DevUpload } from '../uploads';
import { FILE_VIEW_PATH } from '../config';

export interface StoredFile {
  upload: DevUpload;
  type: string;
  /** The type the content showed, which is what it is served as. */
  contentType: string;
  /** The sender: an account's id, or "guest". */
  owner: string;
}

export const filesArea = (ctx: Pick<DevContext, 'state'>): Map<string, StoredFile> => ctx.state.area('files', () => new Map<string, StoredFile>());

/** The upload by its id when it is the owner's. */
export function ownUpload(ctx: Pick<DevContext, 'state'>, owner: string, id: unknown): StoredFile | undefined {
  const stored = typeof id === 'string' ? filesArea(ctx).get(id) : undefined;
  return stored && stored.owner === owner ? stored : undefined;
}

/**
 * The owner's upload behind an address this server gave out ("<base>/gw/corvane/v1/files/view/<id>", or the same
 * path without the base); anything else (another host, another scheme, another account's upload) finds none.
 */
export function ownUploadAt(ctx: Pick<DevContext, 'state' | 'baseUrl'>, owner: string, address: string): StoredFile | undefined {
  const t = address.trim();
  const path = t.startsWith(`${ctx.baseUrl}/`) ? t.slice(ctx.baseUrl.length + 1) : t.replace(/^\//, '');
  const m = new RegExp(`^${FILE_VIEW_PATH.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/([0-9a-f-]{36})$`).exec(path);
  return m ? ownUpload(ctx, owner, m[1]) : undefined;
}
