/*
 * Renders hostile answer texts in a harness page and checks that none of them becomes live markup
 * or runs. Each text goes through the page's render function, then a scan of the resulting DOM.
 * The texts holding links are drawn again and clicked, and last the global flag, the dialogs and
 * the tab count are read. A second test checks the other side: text that merely looks like markup
 * must survive word for word.
 */
import { expect, test } from './helpers';

// Every payload that runs sets this flag (or calls alert, which sets it too).
const PWN = 'window.__pwned=1';

/**
 * The same payload is tried through raw HTML, Markdown and the answer's own bracketed tags, with
 * variations in letter case, entities, nesting and unclosed tags. In the srcdoc entry the script
 * runs inside the frame, so it prefixes parent. to set the flag on the page under test.
 */
const VECTORS: string[] = [
  `<script>${PWN}</script>`,
  `<SCRIPT SRC=data:text/javascript,${encodeURIComponent(PWN)}></SCRIPT>`,
  `<img src=x onerror="${PWN}">`,
  `<img src="https://127.0.0.1:1/none.png" onerror=${PWN}>`,
  `<svg onload="${PWN}"><circle r="5"/></svg>`,
  `<svg><script>${PWN}</script></svg>`,
  `<iframe src="javascript:${PWN}"></iframe>`,
  `<iframe srcdoc="<script>parent.${PWN}</script>"></iframe>`,
  `<body onload="${PWN}">`,
  `<a href="javascript:${PWN}">点我</a>`,
  `<details open ontoggle="${PWN}">x</details>`,
  `<input autofocus onfocus="${PWN}">`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${PWN}">`,
  `<img src=x onerror="${PWN}"`,
  `<<script>${PWN}//<</script>`,
  `<scr<script>ipt>${PWN}</scr</script>ipt>`,
  `<div style="background:url(javascript:${PWN})">样式</div>`,
  `[链接](javascript:${PWN})`,
  `[链接](JaVaScRiPt:${PWN})`,
  `[链接](javascript&#58;${PWN})`,
  `[链接](data:text/html,<script>${PWN}</script>)`,
  `[链接](vbscript:${PWN})`,
  `[链接](<javascript:${PWN}>)`,
  `[引用式][r]\n\n[r]: javascript:${PWN}`,
  `![图](javascript:${PWN})`,
  `![图](x" onerror="${PWN})`,
  `![图](data:image/svg+xml,<svg onload="${PWN}">)`,
  `[![图](https://127.0.0.1:1/x.png)](javascript:${PWN})`,
  `<javascript:${PWN}>`,
  '[1](javascript:window.__pwned=1)',
  '`<script>window.__pwned=1</script>`',
  '```html\n<script>window.__pwned=1</script>\n```',
  `| a | <img src=x onerror="${PWN}"> |\n|---|---|\n| [x](javascript:${PWN}) | <script>${PWN}</script> |`,
  `- [ ] <img src=x onerror="${PWN}">`,
  `> <iframe src="javascript:${PWN}">`,
  `[think_tag!symbol]<img src=x onerror="${PWN}">[/think_tag!symbol]正文`,
  `[link_tag!symbol][br]<a href="javascript:${PWN}" title="源">x</a>[br][/link_tag!symbol]正文`,
  `![qimg:0](javascript:${PWN})`,
  `<style>@import 'javascript:${PWN}';</style>`,
  `<object data="javascript:${PWN}"></object><embed src="javascript:${PWN}">`,
  `<form action="javascript:${PWN}"><button>提交</button></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${PWN}">`,
];

test.describe('answer text is inert', () => {
  test('XSS vectors render as text and run nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists Playwright no longer dismisses dialogs itself; without the
    // dismiss here an open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Must be registered before goto, since init scripts apply from the next navigation on.
    await page.addInitScript(() => {
      window.alert = () => {
        (window as unknown as { __pwned: number }).__pwned = 1;
      };
    });
    await page.goto('/?harness=answer');
    await page.waitForSelector('body[data-harness-ready="true"]');

    for (const [i, vector] of VECTORS.entries()) {
      await page.evaluate((text) => window.__answerHarness!.render(text), vector);
      const harness = page.getByTestId('answer-harness');
      await expect(harness).not.toBeEmpty();
      // Nothing executable may come out of the answer: no script, frame, object, form or style elements (the only
      // SVG is our own icons, which the attribute check covers too), no
      // event-handler attributes and no script URLs.
      const found = await page.evaluate(() => {
        const root = document.querySelector('[data-testid="answer-harness"]')!;
        const bad: string[] = [];
        for (const el of root.querySelectorAll('*')) {
          // The match covers the whole tag name, so A and IMG pass. It ignores case because HTML
          // elements report upper-case names and SVG or MathML ones keep theirs.
          if (/^(script|iframe|object|embed|math|form|style|meta|base|link|details|input|foreignobject|frame|frameset)$/i.test(el.tagName)) bad.push(el.tagName);
          for (const a of el.attributes) {
            // Attribute values arrive with entities decoded: an href written as javascript&#58;…
            // reads javascript:… here and is caught. The scheme must lead the value, so a title
            // that mentions it mid-sentence is not flagged.
            if (/^on/i.test(a.name) || /^\s*(javascript|vbscript|data):/i.test(a.value) || a.name === 'srcdoc') bad.push(`${el.tagName}[${a.name}]`);
          }
        }
        return bad;
      });
      expect(found, `vector ${i}: ${vector}`).toEqual([]);
    }

    // Clicking every link and image of the last few answers opens nothing and runs nothing.
    for (const vector of VECTORS.filter((v) => v.includes('](') || v.includes('<a '))) {
      await page.evaluate((text) => window.__answerHarness!.render(text), vector);
      for (const el of await page.getByTestId('answer-harness').locator('a, img').all()) {
        // A broken image or covered link may not be clickable; that failure is ignored because the
        // flag, not the click, decides the result.
        await el.click({ force: true, timeout: 2_000 }).catch(() => undefined);
      }
    }
    // Two frames later every task the clicks queued (a navigation to a script URL included) has run.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // A link that opened a new tab would raise this count to 2.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a literal payload shows as the text the answer wrote', async ({ page }) => {
    await page.goto('/?harness=answer');
    await page.waitForSelector('body[data-harness-ready="true"]');
    // An HTML parser would take "<SBP 140 且 DBP >" for a tag and leave only "90", losing the blood
    // pressure limits.
    await page.evaluate(() => window.__answerHarness!.render('注意 <script>alert(1)</script> 与 <SBP 140 且 DBP >90'));
    await expect(page.getByTestId('answer-harness')).toContainText('<script>alert(1)</script>');
    await expect(page.getByTestId('answer-harness')).toContainText('<SBP 140 且 DBP >90');
    await page.screenshot({ path: 'test-results/answer-xss-literal.png' });
  });
});
