/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress';

// The development back end listens here when `npm run dev` proxies to it.
const devApi = process.env.DEV_API ?? 'http://127.0.0.1:8787';

// A worker has no page: there, named character references in markdown are decoded from the package's own table, not
// through a DOM element as its browser build does (which would stop the worker as it loads).
const decodeEntities = 'decode-named-character-reference';
const workerWithoutDom = {
  name: 'worker-without-dom',
  enforce: 'pre' as const,
  resolveId(id: string) {
    return id === decodeEntities ? fileURLToPath(new URL(`./node_modules/${decodeEntities}/index.js`, import.meta.url)) : null;
  },
};

// The chart library's chunks are compiled whole while they download, off the page's thread: otherwise the first chart
// an answer draws compiles each function of the library as it first runs, on the page (hundreds of ms on a slow phone).
const CHART_LIBRARY = /node_modules[\\/](echarts|zrender)[\\/]/;
const eagerChartCode = {
  name: 'eager-chart-code',
  apply: 'build' as const,
  generateBundle(_options: unknown, bundle: Record<string, { type: string; code?: string; moduleIds?: string[] }>) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk' && chunk.moduleIds?.some((id) => CHART_LIBRARY.test(id))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code ?? ''}`;
    }
  },
};

// The UI kit's own React 18 renderer, replaced at start-up (src/antd-react19.ts), would still ship in the entry with
// the async-function helpers it is compiled with: about 2 KB gzip on the first screen for code that never runs.
const legacyKitRenderer = {
  name: 'legacy-kit-renderer',
  apply: 'build' as const,
  enforce: 'pre' as const,
  resolveId(id: string, importer?: string) {
    return id === 'rc-util/lib/React/render' && importer && /antd-mobile[\\/]es[\\/]utils[\\/]render\.js$/.test(importer)
      ? fileURLToPath(new URL('./src/antdLegacyRender.ts', import.meta.url))
      : null;
  },
};

export default defineConfig({
  plugins: [react(), legacyKitRenderer, eagerChartCode, precompress()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/gw': { target: devApi, ws: true },
      '/uaa': devApi,
      '/tavrix': devApi,
      '/v1': devApi,
      '/api': devApi,
      '/__dev': devApi,
      // drawn sample images of the back end (image store, CDN, cited figures)
      '/oss': devApi,
      '/cdn': devApi,
      '/citations-sample': devApi,
      // the web pages the web view shows (legal documents, the guideline preview): never the app's own index.html
      '^/page/': devApi,
    },
  },
  // the manifest lets scripts/check-bundle.mjs find the chunks the first page loads
  // Chunks are named by their hash alone: the entry carries a table of every lazy chunk's file names, and with
  // three hundred chunks their module names cost the first screen more than a kilobyte. The chart library keeps its
  // name, so that what a page downloads for a chart can be told apart.
  build: {
    chunkSizeWarningLimit: 1200,
    manifest: true,
    rollupOptions: {
      output: {
        chunkFileNames: (chunk) => (chunk.name.startsWith('echarts') ? 'assets/[name]-[hash].js' : 'assets/[hash].js'),
        // The same table names each lazy chunk's style sheet: by its hash alone too.
        assetFileNames: (asset) => (asset.names.some((n) => n.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  worker: { plugins: () => [workerWithoutDom] },
  test: {
    // component tests drive real renders and a spawned back end; a busy runner must not turn slowness into failures
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['./src/test-setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['./src/test-setup-node.ts'],
          include: ['devserver/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.node.test.ts'],
        },
      },
    ],
  },
});
