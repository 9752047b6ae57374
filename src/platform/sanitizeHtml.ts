/**
 * The one cleaning rule for HTML that comes from the server (cited paragraphs, drug package-insert fields): text
 * formatting and tables only, no attribute but the cell spans; pictures only where the caller lets them in, and then
 * only from http(s) addresses, loaded lazily without a referrer. Scripts, styles, frames, forms, SVG, MathML, links,
 * event handlers, `style`, `class` and `id` never survive.
 */
import DOMPurify from 'dompurify';

/** Tags server HTML may keep: text formatting and tables. */
const SERVER_HTML_TAGS: readonly string[] = [
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'b', 'strong', 'bold', 'i', 'em', 'u', 'sub', 'sup', 'br', 'p', 'span', 'div', 'hr', 'ul', 'ol', 'li',
];

const HTTP_URL = /^https?:\/\//i;

export interface SanitizeHtmlOptions {
  /** Keep `<img>` with an http(s) `src` (and its `alt`); off by default. */
  images?: boolean;
}

let hooked = false;

function installImageHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = node.getAttribute('src') ?? '';
    if (!HTTP_URL.test(src.trim())) {
      node.remove();
      return;
    }
    node.setAttribute('loading', 'lazy');
    node.setAttribute('referrerpolicy', 'no-referrer');
  });
}

export function sanitizeServerHtml(html: string, options: SanitizeHtmlOptions = {}): string {
  installImageHook();
  const images = options.images === true;
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: images ? [...SERVER_HTML_TAGS, 'img'] : [...SERVER_HTML_TAGS],
    ALLOWED_ATTR: images ? ['colspan', 'rowspan', 'src', 'alt'] : ['colspan', 'rowspan'],
    ADD_TAGS: ['bold'],
    ALLOW_DATA_ATTR: false,
  });
}
