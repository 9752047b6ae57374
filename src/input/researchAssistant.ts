/** Research assistant vocabulary and the pure rules that shape what a research question carries. */
import { FileItem } from './FileItem';
import { log } from '../platform/logger';

type JsonMap = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays too, so both are excluded before any key is read.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export const RESEARCH_BIZ_TYPES = [
  'topic_selection',
  'protocol_design',
  'sap_design',
  'manuscript_draft',
  'medical_polishing',
  'medical_figure',
] as const;

/** A file reference of a chat request. */
export interface WebSocketFileRef {
  uploadId: string;
  fileContentType: string;
}

/** Exact membership, no trimming. */
export function isResearchBizType(bizType: string | null | undefined): boolean {
  return bizType != null && (RESEARCH_BIZ_TYPES as readonly string[]).includes(bizType);
}

export function chatTitleForBizType(bizType: string | null | undefined): string {
  // Trimming comes before the exact membership test, so ' sap_design ' still gets 科研助手; null,
  // blank and unlisted values fall through to the last return.
  const t = (bizType ?? '').trim();
  if (t === 'ai_qa' || t === 'clinical_react') return '智能问答';
  if (t === 'ai_search') return '智能检索';
  if (isResearchBizType(t)) return '科研助手';
  return '智能检索';
}

export function figurePayloadHasReferenceImages(figure: unknown): boolean {
  return isMap(figure) && Array.isArray(figure.images) && figure.images.length > 0;
}

/**
 * Null and undefined become '', which the normaliser below takes as missing; 0 and false become
 * '0' and 'false' and so count as present. JSON.stringify returns undefined for a function, hence
 * the last fallback.
 */
const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : (JSON.stringify(v) ?? '');

/** Accepts both the submit form and the history form (cacheId / uploadType / fileName) of a figure image. */
export function normalizeHistoryFigureImageMap(image: JsonMap): JsonMap {
  // The defaults go into a shallow copy, so the caller's map keeps its own fields.
  const out: JsonMap = { ...image };
  // Only null or undefined is replaced here: an empty cacheId stays, unlike the text fields below,
  // where '' is also filled in.
  if ((out.cacheId === undefined || out.cacheId === null) && out.uploadId !== undefined && out.uploadId !== null) {
    out.cacheId = out.uploadId;
  }
  if (textOf(out.fileType) === '' && textOf(out.uploadType) !== '') out.fileType = textOf(out.uploadType);
  if (textOf(out.fileContentType) === '') out.fileContentType = 'none';
  if (textOf(out.name) === '') out.name = textOf(out.fileName);
  if (out.size === undefined || out.size === null) out.size = 0;
  return out;
}

export function fileItemsFromFigureImages(images: unknown): FileItem[] {
  if (!Array.isArray(images) || images.length === 0) return [];
  const out: FileItem[] = [];
  for (const el of images) {
    if (!isMap(el)) continue;
    // Caught per image, so one that cannot be converted is logged and dropped while the rest still
    // come through.
    try {
      out.push(FileItem.fromHistoryFileData(normalizeHistoryFigureImageMap(el)));
    } catch (e) {
      log.warn('⚠️ [科研助手] 参考图转换失败', e);
    }
  }
  return out;
}

/**
 * The NUL keeps the two parts apart: 'a' with 'bc' and 'ab' with 'c' give different keys. Files
 * with no id and no path all share one key.
 */
const identity = (f: FileItem) => `${f.uploadId ?? ''}\u0000${f.thumbUrl || f.sourcePath || ''}`;

/** The attachments shown under a user's question: the given ones, then the figure's reference images not among them. */
export function mergeUserDisplayFiles(files: FileItem[], figure: unknown): FileItem[] {
  // With nothing to add, the caller gets its own array back, not a copy.
  if (!figurePayloadHasReferenceImages(figure)) return files;
  const images = fileItemsFromFigureImages((figure as JsonMap).images);
  if (images.length === 0) return files;
  // Only images are checked against the set, so repeats among the given files stay: files [A, A]
  // with images [A, B, B] give [A, A, B].
  const seen = new Set(files.map(identity));
  const out = [...files];
  for (const img of images) {
    const id = identity(img);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(img);
  }
  return out;
}

/** Each uploaded file once, input attachments first, then reference images of the figure. */
export function webSocketFileRefsFromInputAndFigure(files: FileItem[], figure: unknown): WebSocketFileRef[] {
  const out: WebSocketFileRef[] = [];
  const seen = new Set<string>();
  // The first offer of an id wins, along with its content type. Ids are compared trimmed, so ' u1
  // ' and 'u1' make one reference, and a blank id makes none.
  const offer = (uploadId: string | null | undefined, contentType: string | null | undefined) => {
    const id = (uploadId ?? '').trim();
    if (!id || seen.has(id)) return;
    seen.add(id);
    out.push({ uploadId: id, fileContentType: contentType ? contentType : 'none' });
  };
  for (const f of files) offer(f.uploadId, f.fileContentType);
  if (isMap(figure) && Array.isArray(figure.images)) {
    for (const el of figure.images) {
      if (!isMap(el)) continue;
      // Works on the raw map, so an image that fails conversion to a FileItem can still be
      // referenced. The normaliser never fills uploadId from cacheId, so an image with cacheId
      // alone is skipped.
      const n = normalizeHistoryFigureImageMap(el);
      offer(
        n.uploadId === undefined || n.uploadId === null ? null : textOf(n.uploadId),
        n.fileContentType === undefined || n.fileContentType === null ? null : textOf(n.fileContentType),
      );
    }
  }
  return out;
}
