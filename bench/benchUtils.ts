/**
 * Set-up and figures the benchmarks share: they load the app's modules under Node, in React's production build, on
 * jsdom.
 */
import Module, { register } from 'node:module';

export interface ModuleLoadingOptions {
  /** Replace Vite's `import.meta.env` in our sources with the production build's constants. */
  viteProductionEnv?: boolean;
}

/**
 * Style sheets mean nothing here: CSS modules load as a map from class name to itself, other sheets as nothing.
 * Also switches React to its production build; call before any of React or the app is imported.
 */
export function prepareModuleLoading({ viteProductionEnv = false }: ModuleLoadingOptions = {}): void {
  const envRewrite = viteProductionEnv
    ? `// Vite's build-time constants, as the production build has them.
        if (url.includes('/src/') && out.source) {
          const text = typeof out.source === 'string' ? out.source : new TextDecoder().decode(out.source);
          if (text.includes('import.meta.env')) {
            return { ...out, source: text.replaceAll('import.meta.env', '({ BASE_URL: "/", DEV: false, PROD: true, MODE: "production" })') };
          }
        }`
    : '';
  register(
    'data:text/javascript,' +
      encodeURIComponent(
        `export async function load(url, context, next) {
        if (url.endsWith('.css')) {
          const source = url.includes('.module.css')
            ? 'export default new Proxy({}, { get: (_, k) => typeof k === "string" ? k : undefined });'
            : 'export default {};';
          return { format: 'module', source, shortCircuit: true };
        }
        const out = await next(url, context);
        ${envRewrite}
        return out;
      }`,
      ),
  );
  // Packages loaded through require (antd-mobile's CommonJS build) pull in style sheets too.
  (Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })._extensions['.css'] = (m) => {
    m.exports = {};
  };
  process.env.NODE_ENV = 'production';
}

/** A jsdom window whose globals (window, document, navigator, …) stand in for the browser's. */
export async function installJsdom(): Promise<void> {
  // jsdom ships no type declarations; only its constructor and window are used.
  type JsdomModule = { JSDOM: new (html: string, options: Record<string, unknown>) => { window: Window & typeof globalThis } };
  const jsdomName = 'jsdom';
  const { JSDOM } = (await import(jsdomName)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
  const g = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  }
  g.window = dom.window;
  g.document = dom.window.document;
  Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true });
}

/** The median time in ms of `runs` calls of `run`. */
export function medianTimeOf(run: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function median(values: number[]): number {
  const s = [...values].sort((x, y) => x - y);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
