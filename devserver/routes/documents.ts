// The legal-document viewer of the document web base: "page/doch5/wordfile_viewer.html?file=<title>.docx" answers
// the document as a plain HTML page (our own sample texts, marked as such); the recorder card's operation guide is
// served the same way at its own address. The pages run no script, load nothing and may be framed by our own origin
// only.
import { readFixture } from '../fixtures/readFixture';
import type { DevReply, RouteModule } from '../router';
import { escapeHtml, HEADERS, page } from '../helpers/htmlPage';

export const DOCUMENT_VIEWER_PATH = 'page/doch5/wordfile_viewer.html';

interface DocumentFixture {
  title: string;
  updated: string;
  effective: string;
  intro: string[];
  sections: { heading: string; paragraphs: string[] }[];
}

/** The served documents by the file name the app asks for. */
const DOCUMENTS: ReadonlyMap<string, string> = new Map([
  ['用户协议.docx', 'documents/user-agreement.json'],
  ['隐私政策.docx', 'documents/privacy-policy.json'],
  ['录音卡服务协议.docx', 'documents/voice-card-agreement.json'],
]);

/** The recorder card's operation guide, which the my-hardware page frames under its own address. */
export const CARD_GUIDE_PATH = 'page/doch5/card_guide.html';

export const SAMPLE_NOTICE = '开发环境示例文本，仅供界面调试，不是正式协议';

export function renderDocument(doc: DocumentFixture): string {
  const paragraphs = (list: string[]) => list.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  const body =
    `<p class="notice" role="note">${SAMPLE_NOTICE}</p>` +
    `<h1>${escapeHtml(doc.title)}</h1>` +
    `<div class="dates">更新日期：${escapeHtml(doc.updated)}\u3000生效日期：${escapeHtml(doc.effective)}</div>` +
    paragraphs(doc.intro) +
    doc.sections.map((s) => `<h2>${escapeHtml(s.heading)}</h2>${paragraphs(s.paragraphs)}`).join('');
  return page(doc.title, body);
}

function reply(status: number, html: string): DevReply {
  return { status, body: Buffer.from(html, 'utf8'), headers: { ...HEADERS } };
}

export const documentRoutes: RouteModule = (router) => {
  router.get(DOCUMENT_VIEWER_PATH, (req) => {
    const fixture = DOCUMENTS.get(req.query.get('file') ?? '');
    if (!fixture) return reply(404, page('文档不存在', '<h1>文档不存在</h1><p class="dates">未找到该文档，请稍后再试。</p>'));
    return reply(200, renderDocument(readFixture(fixture) as unknown as DocumentFixture));
  });
  router.get(CARD_GUIDE_PATH, () => reply(200, renderDocument(readFixture('documents/card-guide.json') as unknown as DocumentFixture)));
};
