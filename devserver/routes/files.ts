// Attachment uploads: the multipart upload of a photo, PDF or recording, the category of an uploaded attachment, and
// the stored file served back. Files go to the server's temporary upload folder under random ids. Slow, failing
// or stalled uploads come from the fault switches (pathPrefix "gw/corvane/v1/files/upload" with delayMs or
// errorStatus; a delayMs longer than the app's idle time-out is a stall).
import { bodyOf, fail, ok, type RouteModule } from '../router';
import { UploadStore } from '../uploads';
import { callerOf, sessionExpired } from '../auth';
import { filesArea as area, ownUploadAt, type StoredFile } from '../stores/files';
import { FILE_VIEW_PATH } from '../config';
import { sniffContentType } from '../helpers/contentType';

export const FILE_UPLOAD_PATH = 'gw/corvane/v1/files/upload';
export const FILE_CATEGORY_PATH = 'gw/corvane/v1/files/category';

/** The most an attachment may hold; recordings ("FILE") may be larger, up to 50 MiB and an hour. */
const MAX_ATTACHMENT_BYTES = 10_485_760;
const MAX_AUDIO_BYTES = 52_428_800;
const MAX_AUDIO_SECONDS = 3600;

/** A WAV file's length in seconds from its header (the data chunk over the byte rate); null when it cannot tell. */
export function wavSeconds(data: Buffer): number | null {
  if (data.length < 44 || data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WAVE') return null;
  let byteRate = 0;
  for (let at = 12; at + 8 <= data.length; ) {
    const id = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= data.length) byteRate = data.readUInt32LE(at + 16);
    if (id === 'data') return byteRate > 0 ? size / byteRate : null;
    at += 8 + size + (size % 2);
  }
  return null;
}
const UPLOAD_TYPES = new Set(['PIC', 'PDF', 'FILE']);


/** Attachment names that the sample categoriser takes for something other than case material. */
const NOT_CASE_MATERIAL = /(风景|自拍|截图|非病历|not-case)/i;

function categoryOf(file: StoredFile, multimodal: boolean): string {
  if (NOT_CASE_MATERIAL.test(file.upload.fileName)) return 'none';
  if (file.type === 'PDF') return '检验报告';
  return multimodal ? '病历影像' : '病历';
}

export const fileRoutes: RouteModule = (router) => {
  router.post(FILE_UPLOAD_PATH, async (req, ctx) => {
    const caller = callerOf(req, ctx);
    if (!caller) return sessionExpired();
    const fields = bodyOf(req);
    const type = typeof fields.type === 'string' ? fields.type : '';
    const file = req.files.find((f) => f.field === 'file');
    if (!file) return fail('请选择要上传的文件');
    if (!UPLOAD_TYPES.has(type)) return fail('不支持的上传类型');
    if (type !== 'FILE' && file.size > MAX_ATTACHMENT_BYTES) return fail('文件大小超出 10 MB 限制');
    if (type === 'FILE' && file.size > MAX_AUDIO_BYTES) return fail('不支持上传超过50MB的音频文件');
    if (type === 'FILE' && file.size < 1) return fail('音频文件为空，无法上传');
    const data = await ctx.uploads.read(file.id);
    const sniffed = data ? sniffContentType(data) : null;
    const fits =
      type === 'PIC' ? !!sniffed?.startsWith('image/') : type === 'PDF' ? sniffed === 'application/pdf' : !!sniffed?.startsWith('audio/');
    if (!fits) return fail('文件格式不支持');
    const seconds = sniffed === 'audio/wav' && data ? wavSeconds(data) : null;
    if (seconds !== null && seconds > MAX_AUDIO_SECONDS) return fail('不支持上传大于1小时的音频');
    area(ctx).set(file.id, { upload: file, type, contentType: sniffed ?? 'application/octet-stream', owner: caller.owner });
    const url = `${ctx.baseUrl}/${FILE_VIEW_PATH}/${file.id}`;
    ctx.log(`upload ${type} ${file.size} B`);
    return ok({
      id: file.id,
      uploadId: file.id,
      sourcePath: url,
      url,
      sourceUrl: url,
      thumbPath: type === 'PIC' ? `uploads/thumb/${file.id}` : null,
      thumbUrl: type === 'PIC' ? url : null,
      fileName: file.fileName,
      originFileName: file.fileName,
      fileSize: file.size,
    });
  });

  router.post(FILE_CATEGORY_PATH, (req, ctx) => {
    const caller = callerOf(req, ctx);
    if (!caller) return sessionExpired();
    const b = bodyOf(req);
    const stored = ownUploadAt(ctx, caller.owner, typeof b.path === 'string' ? b.path : '');
    if (!stored) return fail('文件不存在');
    return ok(categoryOf(stored, b.multimodal === true));
  });

  router.get(`${FILE_VIEW_PATH}/:id`, async (req, ctx) => {
    const stored = area(ctx).get(req.params.id ?? '');
    const data = stored ? await ctx.uploads.read(stored.upload.id) : null;
    if (!stored || !data) return { status: 404, text: 'not found' };
    return {
      body: data,
      headers: {
        'Content-Type': UploadStore.servedType({ ...stored.upload, contentType: stored.contentType }),
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, max-age=3600',
        'Content-Disposition': 'inline',
      },
    };
  });
};
