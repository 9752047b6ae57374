// The knowledge base's documents: PDF upload into a folder (multipart, kept in the upload store), delete, the
// whole-document translation (started only for accounts with the translation right) and its status, and the PDF
// bytes served back with byte ranges. Fault switches apply under the path prefix "gw/corvane/v1/files/".
//
// Samples for benchmarks and manual checks: POST __dev/kb/seed {phone, pages?, hitsPerPage?, items?} adds to that
// account's default folder a document of `pages` pages in which "metformin" occurs `hitsPerPage` times a page, and
// a folder "千条收藏" of `items` collected papers; answers {documentId, fileUrl, folderId}.
//
// Translation script by file name: a name holding "翻译失败" fails, one holding "无译文" finishes without an address;
// any other finishes after TRANSLATING_QUERIES status queries.
import { timingSafeEqual } from 'node:crypto';
import { bodyOf, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { userOf } from '../auth';
import { hasTranslationRight, memberStateOf } from '../stores/membership';
import { rangedReply } from '../helpers/byteRanges';
import { activeItems, allDocuments, collect, documentUrl, favoritesArea, favoritesStamp, newDocumentKey, nextDocumentId, TRANSLATING_QUERIES, type KbDocument } from '../stores/favorites';
import { makeSamplePdf, sampleTranslatedPdf } from '../fixtures/samplePdf';
import { samplePapers } from '../fixtures/favoriteSamples';
import { userForPhone } from '../auth';

export const KB_UPLOAD_PATH = 'gw/corvane/v1/files/upload/pdf';
const FILES = 'gw/corvane/v1/files/';
/** The most a document may hold (20 MiB). */
export const MAX_PDF_BYTES = 20 * 1024 * 1024;

const json = (body: JsonMap, status = 200): DevReply => ({ status, json: body, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
const failure = (message: string, status = 200) => json({ code: '1', message }, status);

/** The signed-in account's id (documents are never a guest's), or null. */
function accountOf(req: DevRequest, ctx: DevContext): string | null {
  return userOf(req, ctx)?.id ?? null;
}

function formField(req: DevRequest, key: string): string {
  const v = bodyOf(req)[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** One of the asking account's documents: another account's id is not found. */
function documentOf(ctx: DevContext, owner: string, id: string): KbDocument | undefined {
  return favoritesArea(ctx, owner).documents.get(id);
}

async function bytesOf(ctx: DevContext, doc: KbDocument): Promise<Buffer | null> {
  if (doc.data) return doc.data;
  return doc.uploadId ? ctx.uploads.read(doc.uploadId) : null;
}

/** Whether this account may have documents translated: a member whose translation right is not withheld. */
function mayTranslate(req: DevRequest, ctx: DevContext): boolean {
  const user = userOf(req, ctx);
  if (!user) return false;
  return hasTranslationRight(memberStateOf(ctx, user.phone));
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

const PDF_HEADERS = {
  'Content-Type': 'application/pdf',
  'Accept-Ranges': 'bytes',
  'Cache-Control': 'private, max-age=3600',
  'Content-Disposition': 'inline',
  'X-Content-Type-Options': 'nosniff',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length',
};

export const knowledgeBaseRoutes: RouteModule = (router) => {
  router.post(KB_UPLOAD_PATH, async (req, ctx) => {
    const owner = accountOf(req, ctx);
    if (owner === null) return failure('登录超时，请重新登录', 401);
    const area = favoritesArea(ctx, owner);
    const folderText = req.query.get('favoriteId');
    const folderId = folderText === null ? ([...area.folders.values()].find((f) => f.isDefault)?.id ?? null) : Number(folderText);
    if (folderId === null || !Number.isSafeInteger(folderId) || !area.folders.has(folderId)) return failure('文件夹不存在');
    const file = req.files.find((f) => f.field === 'file');
    if (!file) return failure('请选择要上传的文件');
    if (file.size > MAX_PDF_BYTES) return failure('文件大小不能超过20MB');
    const data = await ctx.uploads.read(file.id);
    if (!data || data.subarray(0, 5).toString('latin1') !== '%PDF-') return failure('仅支持PDF文件');
    const doc: KbDocument = {
      id: nextDocumentId(ctx),
      // The sender's name is shown only, never used as a path.
      fileName: file.fileName.slice(0, 200) || '未命名文档.pdf',
      size: file.size,
      uploadTime: favoritesStamp(ctx.now()),
      uploadedAt: ctx.now(),
      uploadId: file.id,
      key: newDocumentKey(),
      translation: null,
    };
    area.documents.set(doc.id, doc);
    allDocuments(ctx).set(doc.id, doc);
    collect(ctx, owner, folderId, 'upload', doc.id);
    ctx.log(`kb upload ${file.size} B into folder ${folderId}`);
    return json({ code: '0', message: 'SUCCESS', result: { id: doc.id, fileName: doc.fileName, fileSize: doc.size, fileUrl: documentUrl(ctx.baseUrl, doc) } });
  });

  router.post('__dev/kb/seed', (req, ctx) => {
    const b = bodyOf(req);
    const phone = typeof b.phone === 'string' ? b.phone : '';
    const owner = phone ? userForPhone(ctx, phone).id : 'guest';
    const area = favoritesArea(ctx, owner);
    const pages = Math.min(Math.max(Number(b.pages) || 300, 1), 2000);
    const hits = Math.min(Math.max(Number(b.hitsPerPage) || 0, 0), 40);
    const data = makeSamplePdf({
      pages,
      lines: (p) => [
        `Benchmark document - page ${p} of ${pages}`,
        ...Array.from({ length: 30 }, (_, i) => (i < hits ? `Line ${i + 1}: metformin dosing and renal function review.` : `Line ${i + 1}: glycaemic targets are individualised for each patient.`)),
      ],
    });
    const doc: KbDocument = {
      id: nextDocumentId(ctx),
      fileName: `（示例）${pages}页基准文档.pdf`,
      size: data.length,
      uploadTime: favoritesStamp(ctx.now()),
      uploadedAt: 0,
      data,
      key: newDocumentKey(),
      translation: null,
    };
    area.documents.set(doc.id, doc);
    allDocuments(ctx).set(doc.id, doc);
    const defaultFolder = [...area.folders.values()].find((f) => f.isDefault)!;
    collect(ctx, owner, defaultFolder.id, 'upload', doc.id);
    const items = Math.min(Math.max(Number(b.items) || 0, 0), 1000);
    let folderId: number | null = null;
    if (items > 0) {
      folderId = area.nextFolderId++;
      const now = favoritesStamp(ctx.now());
      area.folders.set(folderId, { id: folderId, name: '千条收藏', parentId: null, parentPath: '', createdTime: now, updatedTime: now, isDefault: false });
      for (const p of samplePapers(items + 40).slice(40)) collect(ctx, owner, folderId, 'paper', String(p.id));
    }
    return { json: { documentId: doc.id, fileUrl: documentUrl(ctx.baseUrl, doc), folderId } };
  });

  router.post(FILES + 'delete', (req, ctx) => {
    const owner = accountOf(req, ctx);
    if (owner === null) return failure('登录超时，请重新登录', 401);
    const id = formField(req, 'fileId');
    const area = favoritesArea(ctx, owner);
    if (!area.documents.delete(id)) return json({ code: '0', message: 'SUCCESS', result: false });
    allDocuments(ctx).delete(id);
    for (const f of activeItems(ctx, area.owner)) if (f.kind === ('upload' as typeof f.kind) && f.bizId === id) f.active = false;
    return json({ code: '0', message: 'SUCCESS', result: true });
  });

  router.post(FILES + 'translationFileUpload', (req, ctx) => {
    const owner = accountOf(req, ctx);
    if (owner === null) return failure('登录超时，请重新登录', 401);
    const doc = documentOf(ctx, owner, formField(req, 'fileId'));
    if (!doc) return failure('文件不存在');
    // The app's gate is only a prompt: the right is checked here.
    if (!mayTranslate(req, ctx)) return failure('暂无全文翻译权益，请开通会员');
    doc.translation ??= { startedAt: ctx.now(), queries: 0, done: false };
    return json({ code: '0', message: 'SUCCESS', result: true });
  });

  router.post(FILES + 'translationFileQuery', (req, ctx) => {
    const owner = accountOf(req, ctx);
    if (owner === null) return failure('登录超时，请重新登录', 401);
    const doc = documentOf(ctx, owner, formField(req, 'fileId'));
    if (!doc) return failure('文件不存在');
    const t = doc.translation;
    if (!t) return json({ code: '0', message: 'SUCCESS', result: { status: 'none', translationUrl: null } });
    if (doc.fileName.includes('翻译失败')) return json({ code: '0', message: 'SUCCESS', result: { status: 'fail' } });
    if (!t.done && ++t.queries > TRANSLATING_QUERIES) t.done = true;
    if (!t.done) return json({ code: '0', message: 'SUCCESS', result: { status: 'translating' } });
    const url = doc.fileName.includes('无译文') ? '' : documentUrl(ctx.baseUrl, doc, true);
    return json({ code: '0', message: 'SUCCESS', result: { status: 'success', translationUrl: url } });
  });

  router.get(FILES + 'pdf/:name', async (req, ctx) => {
    const m = /^(\d+)(-zh)?\.pdf$/.exec(req.params.name ?? '');
    const doc = m ? allDocuments(ctx).get(m[1]!) : undefined;
    // Without the document's own key it is not there, whoever asks.
    if (!m || !doc || !sameKey(req.query.get('key') ?? '', doc.key)) return { status: 404, text: 'not found' };
    if (m[2]) {
      if (!doc.translation?.done) return { status: 404, text: 'not found' };
      return rangedReply(sampleTranslatedPdf(4), req.headers.range, PDF_HEADERS);
    }
    const data = await bytesOf(ctx, doc);
    return data ? rangedReply(data, req.headers.range, PDF_HEADERS) : { status: 404, text: 'not found' };
  });
};
