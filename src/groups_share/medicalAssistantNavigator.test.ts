// Where the groups entry lands, by how many groups the account has joined; a double tap opens one page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpService } from '../core/HttpService';
import { rootNavigator } from '../platform/navigator';
import { setMedicalAssistantHttp } from './MedicalAssistantService';
import { openMedicalAssistant } from './medicalAssistantNavigator';

/**
 * The id is also part of the name, so `group(1)` and `group(2)` are told apart in a reply.
 */
const group = (groupId: number) => ({ groupId, name: `群${groupId}`, memberCount: 3 });

/**
 * Answers by the last path segment, whether the service uses `post` or `postForm`. An Error in the
 * table rejects; a segment without an entry gets `{ code: '1' }`, which is how the detail request
 * fails in one row below. The returned array fills in request order.
 */
function serve(replies: Record<string, unknown>) {
  const asked: string[] = [];
  const reply = (path: string) => {
    const key = path.split('/').pop()!;
    asked.push(key);
    const r = replies[key];
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r ?? { code: '1' });
  };
  setMedicalAssistantHttp({ post: vi.fn(reply), postForm: vi.fn(reply) } as unknown as HttpService);
  return asked;
}

/**
 * The push resolves at once because `openMedicalAssistant` awaits it until the page closes; a
 * promise left open would hang the tests.
 */
function pushes() {
  return vi.spyOn(rootNavigator, 'push').mockImplementation(() => Promise.resolve(undefined));
}

// The HTTP client is set at module level, so it is cleared to keep one test's replies out of the
// next.
afterEach(() => {
  setMedicalAssistantHttp(null);
  vi.restoreAllMocks();
});

describe('openMedicalAssistant', () => {
  // Columns: name, replies by path segment, route name pushed, and the exact requests in order.
  // The request list proves that a lookup is skipped as well as made.
  it.each([
    ['no groups: the list', { entry: { code: 0, result: { joinedCount: 0 } } }, 'medical_assistant', ['entry']],
    ['a failed entry: the list', { entry: new Error('offline') }, 'medical_assistant', ['entry']],
    ['three groups: the list at once', { entry: { code: 0, result: { joinedCount: 3 } } }, 'medical_assistant', ['entry']],
    ['one group with its id: its feed, no list fetched', { entry: { code: 0, result: { joinedCount: 1, singleGroupId: 42 } }, detail: { code: 0, result: group(42) } }, 'medical_assistant_group', ['entry', 'detail']],
    ['one group whose detail fails: the list decides', { entry: { code: 0, result: { joinedCount: 1, singleGroupId: 42 } }, myList: { code: 0, result: [group(42)] } }, 'medical_assistant_group', ['entry', 'detail', 'myList']],
    ['one group by count but two listed: the list', { entry: { code: 0, result: { joinedCount: 1 } }, myList: { code: 0, result: [group(1), group(2)] } }, 'medical_assistant', ['entry', 'myList']],
  ])('%s', async (_name, replies, page, asked) => {
    const calls = serve(replies);
    const push = pushes();
    await openMedicalAssistant();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]![1]).toMatchObject({ name: page });
    expect(calls).toEqual(asked);
  });

  it('a second tap while the first finds its page opens nothing more; a caller gone meanwhile gets nothing', async () => {
    serve({ entry: { code: 0, result: { joinedCount: 2 } } });
    const push = pushes();
    // Both calls start before the entry reply arrives: the first sets `opening`, the second sees
    // it and returns. The flag is released once the landing is found, so the later call does run
    // its lookup and is stopped by `isShown` instead.
    await Promise.all([openMedicalAssistant(), openMedicalAssistant()]);
    expect(push).toHaveBeenCalledTimes(1);
    await openMedicalAssistant(() => false);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
