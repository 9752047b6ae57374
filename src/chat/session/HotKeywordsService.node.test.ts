/*
 * Runs HotKeywordsService against a canned reply, checking how its two GET methods build their
 * paths and turn a reply into texts or an error. serviceAnswering returns the service together
 * with the list of paths it asked for.
 */
import { describe, expect, it } from 'vitest';
import type { HttpService } from '../../core/HttpService';
import { HotKeywordsService } from './HotKeywordsService';

function serviceAnswering(reply: Record<string, unknown>) {
  const paths: string[] = [];
  // The comma expression records the path before handing back the reply; the cast lets this single
  // method stand in for the whole HttpService.
  const http = { get: (path: string) => (paths.push(path), Promise.resolve(reply)) } as unknown as HttpService;
  return { service: new HotKeywordsService(http), paths };
}

describe('a document’s generated questions', () => {
  it('sends type and id as exactly two query values, whatever they hold', async () => {
    const { service, paths } = serviceAnswering({ success: true, data: ['问一', 2, null] });
    expect(await service.getHotKeywordsParsed({ type: 'guide', bizId: '9&type=paper#x' })).toEqual(['问一', '2', '']);
    // An unescaped & in the id would parse as a second type entry here, so the pair count matters
    // as much as the values.
    const query = new URLSearchParams(paths[0]!.split('?')[1]);
    expect([...query.entries()]).toEqual([
      ['type', 'guide'],
      ['bizId', '9&type=paper#x'],
    ]);
  });

  it.each([
    [{ success: false, message: '文档类型无效' }, '文档类型无效'],
    [{ success: false }, '获取热门关键词失败'],
  ])('a refusal raises its message', async (reply, text) => {
    await expect(serviceAnswering(reply).service.getHotKeywordsParsed({ type: 'paper', bizId: '1' })).rejects.toThrow(text);
  });
});

describe('the home’s recommended questions', () => {
  it.each([
    [{ success: true, data: { questions: ['问一', 7] } }, ['问一', '7']],
    [{ success: true, data: {} }, []],
  ])('a reply %j gives %j', async (reply, list) => {
    const { service, paths } = serviceAnswering(reply);
    expect(await service.getQuestions()).toEqual(list);
    expect(paths).toEqual(['gw/corvane/v1/home/questionV2']);
  });

  // getQuestions reads errMessage where getHotKeywordsParsed reads message, so the third reply
  // falls back to the default text. The first one is refused although it reports success, because
  // it has no data.
  it.each([
    [{ success: true }, '获取推荐问题失败'],
    [{ success: false, errMessage: '服务繁忙' }, '服务繁忙'],
    [{ success: false, message: '只读 errMessage' }, '获取推荐问题失败'],
  ])('a reply %j raises %s', async (reply, text) => {
    await expect(serviceAnswering(reply).service.getQuestions()).rejects.toThrow(text);
  });
});
