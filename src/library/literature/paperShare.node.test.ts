/*
 * Checks the display rules of the paper share view, then the requests the share link service
 * really sends. The rules are pure functions. The request test drives LiteratureService through
 * HttpService with a stubbed fetch, and because that stub and the Config override are static
 * state, it has to put both back. Replies are handed out in call order, so the service calls and
 * the reply list must stay in step.
 */
import { describe, expect, it } from 'vitest';
import { HttpService } from '../../core/HttpService';
import { abstractHeading, bottomGap, keywordChips, paperShareTabs, publicationMonth, recordDay, showsEmptyState } from './paperShareRules';
import { LiteratureService } from '../LiteratureService';
import { Config } from '../../core/Config';

describe('paper share rules', () => {
  // The day is checked by a round trip: 2023-02-30 becomes 2 March in Date.UTC, the month no
  // longer matches, and the text is returned as it was.
  it.each<[unknown, string]>([
    ['2023-05-01', '2023年05月'],
    ['2023', '2023'],
    ['2023-05-31T20:00:00Z', '2023年05月'],
    ['2023-02-30', '2023-02-30'],
    [undefined, ''],
  ])('publication %j → %j', (v, out) => expect(publicationMonth(v)).toBe(out));

  // Only strings count here, so the number 20240109 gives an empty text.
  it.each<[unknown, string]>([
    ['2024-01-09 10:20:30', '2024年01月09日'],
    ['昨天', '昨天'],
    ['', ''],
    [20240109, ''],
  ])('recorded %j → %j', (v, out) => expect(recordDay(v)).toBe(out));

  it('tabs, headings, the empty state and the bottom gap follow the record', () => {
    expect(paperShareTabs({ free: true }).labels).toEqual(['摘要', '译文', 'AI总结']);
    expect(paperShareTabs({ free: null }).labels).toEqual(['摘要', '译文']);
    expect([abstractHeading({ language: 'eng' }), abstractHeading({}), abstractHeading({ language: 'chi' })]).toEqual(['Abstract', 'Abstract', '摘要']);
    expect([showsEmptyState({ language: 'chi' }), showsEmptyState({ language: 'eng', abstractFileTranslation: '译' }), showsEmptyState({ abstractFile: 'x' })]).toEqual([true, false, false]);
    // Only an explicit false gets the large gap. A null flag gets 16, although paperShareTabs
    // gives it the same two tabs as a paper that is not free.
    expect([bottomGap({ free: false }), bottomGap({ free: null }), bottomGap({ free: true })]).toEqual([100, 16, 16]);
    expect(keywordChips('a, b;c，；d')).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('paper share requests', () => {
  it('carry the share token in both headers, send the id as text, and count only the code "0" as success', async () => {
    Config.override({ apiBaseUrl: 'https://api.test' });
    const seen: Array<{ url: string; headers: Record<string, string>; body: unknown }> = [];
    // The first two replies differ in the type of the code: the number 0 has to be refused, the
    // text "0" accepted.
    const replies = [{ code: 0, result: { id: 1 } }, { code: '0', result: { id: 1, title: 'T' } }, { code: '0', result: 'S' }];
    // Records the request before answering, so a call that later rejects still leaves its entry in
    // seen.
    HttpService.fetchImpl = (url, init) => {
      seen.push({ url, headers: init?.headers as Record<string, string>, body: init?.body });
      return Promise.resolve(new Response(JSON.stringify(replies.shift()), { status: 200 }));
    };
    try {
      const s = LiteratureService.forShareLinks();
      await expect(s.getLiteratureDetailParsed(8, { token: 'shr-1' })).rejects.toThrow();
      expect((await s.getLiteratureDetailParsed(8, { token: 'shr-1' }))?.toJson()).toMatchObject({ id: 1, title: 'T' });
      // An empty token does not stop the call; the headers of this third request are checked
      // below.
      expect(await s.getPaperSummaryByIdParsed(8, { token: '' })).toBe('S');
    } finally {
      // Runs even when an expectation above fails, so later tests get neither the stub nor the
      // test address.
      HttpService.fetchImpl = null;
      Config.reset();
    }
    expect(seen[0]!.body).toBe('{"id":"8"}');
    expect([seen[0]!.headers.token, seen[0]!.headers.Authorization]).toEqual(['shr-1', 'shr-1']);
    expect(seen[2]!.url).toBe('https://api.test/gw/corvane/v1/reading_assistant/paperSummary?id=8');
    // The token of the earlier calls must not stick to a call made with an empty one.
    expect(seen[2]!.headers.token).not.toBe('shr-1');
  });
});
