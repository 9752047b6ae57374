// A build step: every text file the bundle emits gets brotli (".br") and gzip (".gz") siblings at the highest
// levels, so a static server sends them without compressing at request time. Files copied from public/ are left
// alone: a deployment may edit them (the settings file) after the build.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TEXT_FILE_RE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm)$/;
/** Smaller files gain less than a response's headers. */
const MIN_BYTES = 1024;

export async function precompressFile(file: string): Promise<void> {
  const body = await readFile(file);
  if (body.length < MIN_BYTES) return;
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  // A coded copy that is not smaller is not worth sending.
  if (br.length < body.length) await writeFile(`${file}.br`, br);
  if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => TEXT_FILE_RE.test(name) && !name.startsWith('.vite/'));
      await Promise.all(files.map((name) => precompressFile(join(outDir, name))));
    },
  };
}
