// The legal-document viewer of the document web base: "page/doch5/wordfile_viewer.html?file=<title>.docx" answers
// the document as a plain HTML page (our own sample texts, marked as such). The page runs no script, loads nothing
// and may be framed by our own origin only.
import { readFixture } from '../fixtures/readFixture';
import type { DevReply, RouteModule } from '../router';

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
]);

export const SAMPLE_NOTICE = '开发环境示例文本，仅供界面调试，不是正式协议';

export const HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
};

const STYLE = `
body{margin:0;padding:16px 16px 32px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#2c313a;background:#fff}
.notice{margin:0 0 16px;padding:8px 12px;border-radius:8px;background:#fff4e5;color:#8a4b00;font-size:13px}
h1{margin:0 0 4px;font-size:20px;text-align:center}
.dates{margin:0 0 16px;text-align:center;color:#5c6370;font-size:13px}
h2{margin:20px 0 6px;font-size:16px}
p{margin:0 0 8px;text-indent:2em}
`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A whole page: our style sheet plus `style` (more rules) and `head` (more head elements, already HTML). */
export function page(title: string, body: string, more: { style?: string; head?: string } = {}): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}${more.style ?? ''}</style>${more.head ?? ''}</head><body>${body}</body></html>`
  );
}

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
};
