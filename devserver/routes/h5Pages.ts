// The H5 host's pages under "page/hospital/": the app opens them in its web view (the guideline file preview) or hands
// them to others (share links). They are hash-routed ("page/hospital/#/h5/filePreview?…"), so the server only ever
// sees "page/hospital/": that page's one small script reads the route from the hash and moves on to a page the server
// renders (the preview) or to the app's own share views. The access token in the hash is left behind: the rendered
// preview needs none, and it never reaches a request line or the log. Sample texts only, marked as such.
import { createHash } from 'node:crypto';
import { readFixture } from '../fixtures/readFixture';
import { guidelines } from '../fixtures/corpus/guidelines';
import { isJsonMap, type DevReply, type JsonMap, type RouteModule } from '../router';
import { escapeHtml, HEADERS, page } from '../helpers/htmlPage';

export const H5_ENTRY_PATH = 'page/hospital/';
export const FILE_PREVIEW_PATH = 'page/hospital/h5/filePreview';

export const PREVIEW_NOTICE = '开发环境示例页面：指南原文为示例文本，不可作为临床依据';

/** Hash routes of the H5 host and where each goes; every value is read as text and encoded again. */
const ENTRY_SCRIPT = `(function () {
  var hash = location.hash.replace(/^#/, '');
  var at = hash.indexOf('?');
  var route = at < 0 ? hash : hash.slice(0, at);
  var params = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
  var pick = function (names) {
    var out = new URLSearchParams();
    names.forEach(function (n) { var v = params.get(n); if (v !== null) out.set(n, v); });
    return out.toString();
  };
  var share = function (appRoute) {
    var id = params.get('id'), token = params.get('customToken');
    if (!id || !token) return false;
    location.replace('/?route=' + encodeURIComponent(appRoute) + '&id=' + encodeURIComponent(id) + '&token=' + encodeURIComponent(token));
    return true;
  };
  if (route === '/h5/filePreview') {
    // Opens at the first cited paragraph.
    var first = (params.get('paragraphId') || '').split(/[|,]/)[0];
    var anchor = /^[0-9]{1,4}$/.test(first) ? '#p' + first : '';
    return location.replace('/${FILE_PREVIEW_PATH}?' + pick(['guidelineId', 'title', 'articleIndex', 'paragraphId']) + anchor);
  }
  if (route === '/literature/guidelineDetailShare' && share('/guide/detail/share')) return;
  if (route === '/literature/literatureDetailShare' && share('/literature/detail/share')) return;
  if (route === '/literature/shareChatMobile' && params.get('shareMessageId')) {
    var biz = params.get('bizType');
    var to = '/?route=' + encodeURIComponent('/chat/share') + '&id=' + encodeURIComponent(params.get('shareMessageId'));
    var chatToken = params.get('customToken');
    if (chatToken) to += '&token=' + encodeURIComponent(chatToken);
    if (biz) to += '&chatType=' + encodeURIComponent(biz) + (biz === 'ai_search' ? '&type=search' : '');
    return location.replace(to);
  }
  document.getElementById('missing').hidden = false;
})();`;

const SCRIPT_HASH = createHash('sha256').update(ENTRY_SCRIPT).digest('base64');

/** The page that runs the one script above and nothing else. */
const ENTRY_HEADERS: Readonly<Record<string, string>> = {
  ...HEADERS,
  'Content-Security-Policy': `default-src 'none'; script-src 'sha256-${SCRIPT_HASH}'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
};

const PREVIEW_STYLE = `
.meta{margin:0 0 16px;text-align:center;color:#5c6370;font-size:13px}
.cited{margin:0 0 8px;padding:8px 12px;border-left:3px solid #2b6af5;border-radius:4px;background:#f0f4ff;text-indent:0}
.cited-label{display:block;margin-bottom:2px;color:#2b6af5;font-size:12px;font-weight:600}
`;

interface GuideSample {
  name: string;
  org: string;
  year: string;
  abstract: string;
  topic: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function findGuide(id: string): GuideSample | null {
  const cited = readFixture('citations/items.json').guides;
  const all: JsonMap[] = [...guidelines, ...(Array.isArray(cited) ? cited.filter(isJsonMap) : [])];
  const g = all.find((x) => str(x.guidelineId) === id);
  if (!g) return null;
  const name = str(g.guidelineNameTranslate) || str(g.guidelineName);
  return {
    name,
    org: str(g.publishingOrg),
    year: str(g.publicationYear),
    abstract: str(g.abstractText),
    // "（示例）高血压诊疗指南（2020年版）" → "高血压"
    topic: name.replace(/^（示例）/, '').replace(/^中国/, '').replace(/(诊疗|防治|临床|技术|专家).*$/, '') || '本病',
  };
}

/** The preview's body text: numbered paragraphs, so that a cited paragraph number always names one. */
function paragraphsOf(g: GuideSample): { heading: string; paragraphs: string[] }[] {
  const t = g.topic;
  return [
    {
      heading: '一、范围与目的',
      paragraphs: [
        `（示例）本指南适用于成人${t}的筛查、诊断、治疗与长期随访，供各级医疗机构的临床医师参考。`,
        '（示例）推荐意见依据 GRADE 方法分级，证据质量分为高、中、低、极低四级，推荐强度分为强推荐与弱推荐。',
      ],
    },
    {
      heading: '二、诊断与评估',
      paragraphs: [
        `（示例）${t}的诊断应结合病史、体格检查与必要的实验室检查，初诊时应评估并发症与合并症。`,
        '（示例）对于无禁忌证的患者，推荐在确诊后尽早开始规范治疗，并同时启动生活方式干预。',
      ],
    },
    {
      heading: '三、治疗原则',
      paragraphs: [
        `（示例）对于无禁忌证的${t}患者，推荐按危险分层尽早选择一线药物治疗，并应贯穿治疗全程。`,
        '（示例）单药治疗 3 个月未达标时，应根据患者的心血管、肾脏风险及低血糖风险选择联合用药方案。',
        '（示例）常见不良反应多为轻中度，从小剂量起始、逐步加量可明显减轻。',
      ],
    },
    {
      heading: '四、随访管理',
      paragraphs: [
        '（示例）长期用药的患者应定期监测肝肾功能等安全性指标，并根据估算肾小球滤过率调整剂量。',
        '（示例）建议建立随访档案，记录关键指标的变化，并开展患者教育与自我管理支持。',
      ],
    },
  ];
}

function renderPreview(g: GuideSample, title: string, cited: ReadonlySet<number>): string {
  let n = 0;
  const sections = paragraphsOf(g)
    .map((s) => {
      const body = s.paragraphs
        .map((p) => {
          n += 1;
          if (!cited.has(n)) return `<p id="p${n}">${escapeHtml(p)}</p>`;
          return `<p id="p${n}" class="cited"><span class="cited-label">引用段落</span>${escapeHtml(p)}</p>`;
        })
        .join('');
      return `<h2>${escapeHtml(s.heading)}</h2>${body}`;
    })
    .join('');
  const meta = [g.org, g.year ? `${g.year}年` : ''].filter(Boolean).join('\u3000');
  const body =
    `<p class="notice" role="note">${PREVIEW_NOTICE}</p>` +
    `<h1>${escapeHtml(g.name || title)}</h1>` +
    (meta ? `<div class="meta">${escapeHtml(meta)}</div>` : '') +
    (g.abstract ? `<h2>摘要</h2><p>${escapeHtml(g.abstract)}</p>` : '') +
    sections;
  return page(g.name || title, body, { style: PREVIEW_STYLE });
}

function reply(status: number, html: string, headers: Readonly<Record<string, string>> = HEADERS): DevReply {
  return { status, body: Buffer.from(html, 'utf8'), headers: { ...headers } };
}

const MISSING = '<h1>页面不存在</h1><p class="dates">未找到该页面，请返回后重试。</p>';
const missingPage = () => page('页面不存在', MISSING);

/** "3|4", "3%7C4" or "3,4" → {3, 4}; anything that is not a small paragraph number is left out. */
function citedParagraphs(raw: string): Set<number> {
  const out = new Set<number>();
  for (const piece of raw.split(/[|,]/)) {
    const t = piece.trim();
    if (/^\d{1,4}$/.test(t)) out.add(Number(t));
  }
  return out;
}

export const h5PageRoutes: RouteModule = (router) => {
  const entry = () =>
    reply(
      200,
      page('Orvena 临床助手', `<div id="missing" hidden>${MISSING}</div><script>${ENTRY_SCRIPT}</script>`),
      ENTRY_HEADERS,
    );
  router.get(H5_ENTRY_PATH, entry);
  router.get('page/hospital', entry);
  router.get('page/hospital/index.html', entry);

  router.get(FILE_PREVIEW_PATH, (req) => {
    const g = findGuide((req.query.get('guidelineId') ?? '').trim());
    if (!g) return reply(404, missingPage());
    return reply(200, renderPreview(g, req.query.get('title') ?? '', citedParagraphs(req.query.get('paragraphId') ?? '')));
  });

  // Any other page of the web hosts is missing, never the app's own index.html: framed in the web view, the app
  // would show its splash and fail on its storage.
  router.get(/^page\/.*/, () => reply(404, missingPage()));
};
