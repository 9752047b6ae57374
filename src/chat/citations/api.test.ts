/*
 * Compares the built preview address as a whole string, once with reserved characters in its
 * values and once with little more than a guideline id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/Config';
import { buildGuideFilePreviewUrl } from './api';

beforeEach(() => Config.reset());

describe('buildGuideFilePreviewUrl', () => {
  it('percent-encodes every value of the guideline preview, the paragraph list too', () => {
    // The host ends in a slash, yet the expected address has a single one before the page path.
    Config.override({ h5Host: 'https://h5.example.cn/' });
    const url = buildGuideFilePreviewUrl(3, 'tok&en=1', 'g/1 2', 'm#1', '12|15&customToken=evil', '指南 详情', 7);
    expect(url).toBe(
      'https://h5.example.cn/page/hospital/#/h5/filePreview?guidelineId=g%2F1%202&customToken=tok%26en%3D1' +
        '&title=%E6%8C%87%E5%8D%97%20%E8%AF%A6%E6%83%85&topicId=7&msgId=m%231&articleIndex=3' +
        '&paragraphId=12%7C15%26customToken%3Devil&fromGuide=1',
    );
    // The route sits behind the #, so the query is cut out by hand at the one raw question mark. A
    // single customToken proves that the & inside the paragraph list stayed data.
    const query = new URLSearchParams(url.split('?')[1]);
    expect(query.getAll('customToken')).toEqual(['tok&en=1']);
    expect(buildGuideFilePreviewUrl(null, '', 'g1', null, null, '', null)).toBe(
      'https://h5.example.cn/page/hospital/#/h5/filePreview?guidelineId=g1&fromGuide=1',
    );
  });
});
