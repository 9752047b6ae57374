// The plain HTML pages the back end serves itself (documents, previews): one style sheet and strict headers, as the
// pages run no script and load nothing.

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
