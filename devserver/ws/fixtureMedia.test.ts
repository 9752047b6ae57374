/*
 * Checks that placeholder CDN addresses in chat fixtures turn into addresses of the dev server,
 * first on bare string pieces, then on whole frames. The piece cases fix the splitting rule that
 * the frame case relies on when an address is cut between two answer frames. The last test leaves
 * the rewriting code aside and compares the media paths written in the fixture files with the
 * files on disk.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURE_CDN, replaceAcrossPieces, withServerMedia } from './fixtureMedia';

describe('fixture media addresses', () => {
  // In the first case the address starts in the second piece, so that piece receives the whole
  // replacement and the third keeps only `demo/x.png)`. A piece used up entirely by an address
  // stays in the list as an empty string, so the count never changes.
  it.each<[string, string[], string[]]>([
    ['cut over three pieces', ['![a](https://', 'cdn.example.co', 'm/demo/x.png)', ' done'], ['![a](http://me/cdn/', '', 'demo/x.png)', ' done']],
    ['whole in one piece', ['![a](https://cdn.example.com/x.png)'], ['![a](http://me/cdn/x.png)']],
    ['twice, one cut', ['https://cdn.example.com/a https://cdn.exa', 'mple.com/b'], ['http://me/cdn/a http://me/cdn/', 'b']],
    ['a near miss left alone', ['https://cdn.example.co', 'de/x'], ['https://cdn.example.co', 'de/x']],
    ['no pieces', [], []],
  ])('an address %s lands whole where it began; the other text stays in its piece', (_label, pieces, expected) => {
    expect(replaceAcrossPieces(pieces, FIXTURE_CDN, 'http://me/cdn/')).toEqual(expected);
  });

  it("points a run's frames at the server and leaves the script it read untouched", () => {
    const script = [
      { type: 'chat', chatResp: { event: 'answer', text: '![图](https://cdn.exam' } },
      { type: 'chat', chatResp: { event: 'working' } },
      { type: 'chat', chatResp: { event: 'answer', text: 'ple.com/demo/f.png)' } },
      { type: 'chat', chatResp: { event: 'search', icon: 'https://cdn.example.com/a.png,https://cdn.example.com/b.png' } },
    ];
    // Compared as text later, so a change at any depth of the script would show, not just a
    // replaced frame.
    const before = JSON.stringify(script);
    const out = withServerMedia(script, 'http://127.0.0.1:1');
    expect(JSON.stringify(script)).toBe(before);
    expect(out.map((f) => (f.chatResp as { text?: string }).text ?? '').join('')).toBe('![图](http://127.0.0.1:1/cdn/demo/f.png)');
    // This frame is not an answer, so its two addresses are replaced through the frame's JSON text
    // rather than through the joined pieces.
    expect((out[3]!.chatResp as { icon: string }).icon).toBe('http://127.0.0.1:1/cdn/a.png,http://127.0.0.1:1/cdn/b.png');
  });

  it('every picture a fixture names by our placeholder host or by path has a file behind it', () => {
    const root = resolve(import.meta.dirname, '..');
    const assets = join(root, 'assets');
    const named = new Set<string>();
    for (const entry of readdirSync(join(root, 'fixtures'), { recursive: true, encoding: 'utf8' })) {
      if (!/\.(json|ts)$/.test(entry) || entry.endsWith('.test.ts')) continue;
      // Answers stream addresses in pieces: the pieces of a fixture are read as one text.
      const textOf = readFileSync(join(root, 'fixtures', entry), 'utf8').replace(/"\s*},\s*{\s*"event":\s*"answer",\s*"text":\s*"/g, '');
      // Matches the placeholder host, or a slash that follows a quote, bracket or comma and leads
      // into `cdn/` or `oss/`. The lookbehind keeps that leading character out of `m[0]`.
      for (const m of textOf.matchAll(/(?:https:\/\/cdn\.example\.com\/|(?<=["(,])\/(?=(?:cdn|oss)\/))([^"')\s,]+\.(?:png|jpe?g|svg|gif|webp))/g)) {
        named.add(m[0].replace(FIXTURE_CDN, '/cdn/'));
      }
    }
    // Without this, a pattern that matched nothing would leave `missing` empty and the test would
    // pass.
    expect(named.size).toBeGreaterThan(5);
    // The server answers a PNG it drew as SVG under the same name.
    const missing = [...named].filter((p) => !existsSync(join(assets, p)) && !(p.endsWith('.png') && existsSync(join(assets, p.slice(0, -4) + '.svg'))));
    expect(missing).toEqual([]);
  });
});
