/** Research assistant vocabulary and the pure rules that shape what a research question carries. */
import { anyText, isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { BizType, isResearchBizType } from './BizType';
import { FileItem } from './FileItem';
import type { ResearchFigureDraft } from './ResearchFigureDraft';

/** One research task entry of the panel. */
export interface ResearchPrimaryItem {
  bizType: string;
  label: string;
}

export const RESEARCH_PRIMARY_ITEMS: readonly ResearchPrimaryItem[] = Object.freeze([
  { bizType: 'topic_selection', label: '研究选题' },
  { bizType: 'protocol_design', label: '研究方案设计' },
  { bizType: 'sap_design', label: 'SAP设计' },
  { bizType: 'manuscript_draft', label: '文章撰写' },
  { bizType: 'medical_figure', label: 'AI生图' },
]);

const PROMPT_HINTS: Readonly<Record<string, string>> = Object.freeze({
  topic_selection: '请用1-2句话描述您的科研想法',
  protocol_design: '请提供研究选题和核心机制',
  sap_design: '请提供研究设计类型和关键参数',
  manuscript_draft: '请提供文章主题和核心内容',
  medical_figure: '提供描述或图片等，一键生成科研照片',
});

/** The medical-figure request: reference images, then the four settings (key order matters). */
export interface FigurePayload {
  images: JsonMap[];
  tagLang: string;
  type: string;
  aspectRatio: string;
  imageSize: string;
  [key: string]: unknown;
}

/** A file reference of a chat request. */
export interface WebSocketFileRef {
  uploadId: string;
  fileContentType: string;
}

export function researchPromptHintForBizType(bizType: string | null | undefined): string {
  if (bizType != null && Object.prototype.hasOwnProperty.call(PROMPT_HINTS, bizType)) return PROMPT_HINTS[bizType]!;
  return PROMPT_HINTS.topic_selection!;
}

export function chatTitleForBizType(bizType: string | null | undefined): string {
  const t = (bizType ?? '').trim();
  if (t === BizType.aiQa || t === BizType.clinicalReact) return '智能问答';
  if (t === BizType.aiSearch) return '智能检索';
  if (isResearchBizType(t)) return '科研助手';
  return '智能检索';
}

export function figurePayloadHasReferenceImages(figure: unknown): boolean {
  return isJsonMap(figure) && Array.isArray(figure.images) && figure.images.length > 0;
}

/** Only uploaded reference images with an upload id and a category reach the request. */
function mapFileItemsForFigureSubmit(files: readonly FileItem[]): JsonMap[] {
  return files
    .filter((f) => f.status === 'success' && !!f.uploadId && !!f.fileContentType)
    .map((f) => ({
      diagnose: null,
      fileContentType: f.fileContentType || 'none',
      fileType: f.uploadType ?? null,
      intType: null,
      name: f.fileName || f.originFileName || '',
      size: f.fileSize ?? 0,
      uploadId: f.uploadId ?? '',
      url: f.thumbUrl || f.sourcePath || '',
    }));
}

export function figurePayloadFromDraft(draft: ResearchFigureDraft): FigurePayload {
  return {
    images: mapFileItemsForFigureSubmit(draft.images),
    tagLang: draft.tagLang,
    type: draft.type,
    aspectRatio: draft.aspectRatio,
    imageSize: draft.imageSize,
  };
}

/** Accepts both the submit form and the history form (cacheId / uploadType / fileName) of a figure image. */
function normalizeHistoryFigureImageMap(image: JsonMap): JsonMap {
  const out: JsonMap = { ...image };
  if ((out.cacheId === undefined || out.cacheId === null) && out.uploadId !== undefined && out.uploadId !== null) {
    out.cacheId = out.uploadId;
  }
  if (textOf(out.fileType) === '' && textOf(out.uploadType) !== '') out.fileType = textOf(out.uploadType);
  if (textOf(out.fileContentType) === '') out.fileContentType = 'none';
  if (textOf(out.name) === '') out.name = textOf(out.fileName);
  if (out.size === undefined || out.size === null) out.size = 0;
  return out;
}

function fileItemsFromFigureImages(images: unknown): FileItem[] {
  if (!Array.isArray(images) || images.length === 0) return [];
  const out: FileItem[] = [];
  for (const el of images) {
    if (!isJsonMap(el)) continue;
    try {
      out.push(FileItem.fromHistoryFileData(normalizeHistoryFigureImageMap(el)));
    } catch (e) {
      log.warn('⚠️ [科研助手] 参考图转换失败', e);
    }
  }
  return out;
}

const identity = (f: FileItem) => `${f.uploadId ?? ''}\u0000${f.thumbUrl || f.sourcePath || ''}`;

/** The attachments shown under a user's question: the given ones, then the figure's reference images not among them. */
export function mergeUserDisplayFiles(files: FileItem[], figure: unknown): FileItem[] {
  if (!figurePayloadHasReferenceImages(figure)) return files;
  const images = fileItemsFromFigureImages((figure as JsonMap).images);
  if (images.length === 0) return files;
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
  const offer = (uploadId: string | null | undefined, contentType: string | null | undefined) => {
    const id = (uploadId ?? '').trim();
    if (!id || seen.has(id)) return;
    seen.add(id);
    out.push({ uploadId: id, fileContentType: contentType ? contentType : 'none' });
  };
  for (const f of files) offer(f.uploadId, f.fileContentType);
  if (isJsonMap(figure) && Array.isArray(figure.images)) {
    for (const el of figure.images) {
      if (!isJsonMap(el)) continue;
      const n = normalizeHistoryFigureImageMap(el);
      offer(anyText(n.uploadId), anyText(n.fileContentType));
    }
  }
  return out;
}

/** A message's `files` as attachment records: records as they are, map forms, else history entries; others skipped. */
export function coerceMessageFilesForPreview(files: unknown): FileItem[] {
  if (!Array.isArray(files)) return [];
  const out: FileItem[] = [];
  for (const el of files) {
    if (el instanceof FileItem) {
      out.push(el);
      continue;
    }
    if (!isJsonMap(el)) continue;
    const copy: JsonMap = { ...el };
    try {
      out.push(FileItem.fromMap(copy));
      continue;
    } catch {
      // not the map form; try the history form
    }
    if ((copy.cacheId === undefined || copy.cacheId === null) && copy.uploadId !== undefined && copy.uploadId !== null) {
      copy.cacheId = copy.uploadId;
    }
    try {
      out.push(FileItem.fromHistoryFileData(copy));
    } catch (e) {
      log.warn('⚠️ [科研助手] 消息附件无法读取', errorText(e, 'error'));
    }
  }
  return out;
}
