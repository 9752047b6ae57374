/*
 * Checks that a known keyword yields a viewer address with a percent-encoded file name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from './Config';
import { getWordFileUrlByKeyword } from './legalDocuments';

beforeEach(() => Config.reset());

describe('getWordFileUrlByKeyword', () => {
  it('builds document viewer addresses for known keywords only', () => {
    // The trailing slash must not be doubled in the result.
    Config.override({ docWebBase: 'https://doc.example.cn/page/doch5/' });
    expect(getWordFileUrlByKeyword('orvenaUserPrivacy')).toBe(
      'https://doc.example.cn/page/doch5/wordfile_viewer.html?file=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96.docx',
    );
    expect(getWordFileUrlByKeyword('nope')).toBe('');
    // Object literals inherit toString, so a bare property lookup would find a function.
    expect(getWordFileUrlByKeyword('toString')).toBe('');
  });
});
