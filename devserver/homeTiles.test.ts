import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { opsTiles } from './routes/homeSidebar';

// The home's operation tiles load while a conversation opened from the home comes in. An SVG picture is a document laid
// out on the page's thread, and a Chinese text run in one was a 40 ms layout at phone speed in the chat's first screen,
// so the tiles are raster pictures, decoded off that thread, with their words drawn in.
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets');

describe('the home tile pictures', () => {
  const urls = [...new Set(opsTiles({ baseUrl: 'http://127.0.0.1:1' }).map((t) => String(t.imageUrl)))];

  it.each(urls)('%s is a WebP file the server has', (url) => {
    const file = join(ASSETS, new URL(url, 'http://x').pathname);
    expect(existsSync(file)).toBe(true);
    const head = readFileSync(file).subarray(0, 12);
    expect(head.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(head.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });
});
