import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The home's operation tiles load while a conversation opened from the home comes in: each SVG picture is a document
// laid out on the page's thread, and a text run in one (its font looked up for Chinese) was a 40 ms layout at phone
// speed, in the chat's first screen. So the tiles draw their words as shapes, and still look like pictures.
const OPS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'cdn', 'app', 'ops');
const tiles = readdirSync(OPS_DIR).filter((f) => f.endsWith('.svg'));

describe('the home tile pictures', () => {
  it('are there', () => {
    expect(tiles.length).toBeGreaterThanOrEqual(3);
  });

  it.each(tiles)('%s has no text to lay out and is more than one flat colour', (name) => {
    const svg = readFileSync(join(OPS_DIR, name), 'utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 351 142"/);
    expect(svg).not.toMatch(/<(text|tspan|textPath|foreignObject)\b/);
    // Fonts come in through styles and images too.
    expect(svg).not.toMatch(/<(style|image)\b|font-family/);
    const colours = new Set([...svg.matchAll(/(?:stop-color|fill)="(#[0-9a-f]{3,6})"/gi)].map((m) => m[1]!.toLowerCase()));
    expect(colours.size).toBeGreaterThanOrEqual(3);
    expect(svg.match(/<(rect|circle|path|polygon)\b/g)?.length ?? 0).toBeGreaterThanOrEqual(5);
  });
});
