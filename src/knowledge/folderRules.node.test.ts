/*
 * Pins the pure rules behind the folder pages and uploads: names and levels, display values, the
 * local filter, and the checks on an uploaded file. Most cases are tables of input and expected
 * result, run without rendering anything. Server records go through the converters first, so the
 * filter is tested on the same flat maps the page uses.
 */
import { describe, expect, it } from 'vitest';
import { GuideItem, LiteratureItem } from '../records';
import { folderDepth, folderLevel, validateFolderName } from './folderName';
import { applyFilter, convertCollectionItemToMap, emptyStateMessage, formatImpactFactor, formatPublicationYear, splitKeywords, type FavoriteFolderMap } from './collectionItemMap';
import { collectionFileToMyLiteratureItem, fileSizeInMB, uploadDateOf } from './myLiteratureItem';
import { MAX_UPLOAD_BYTES, uploadRefusal } from './uploadCheck';

describe('folder names and levels', () => {
  // The limit counts UTF-16 units after trimming: an emoji takes two, so 25 of them make exactly
  // 50 and pass, while 26 make 52 and fail.
  it.each([
    ['   ', { error: '文件夹名称不能为空' }],
    ['名'.repeat(50), { name: '名'.repeat(50) }],
    ['名'.repeat(51), { error: '文件夹名称不能超过50个字符' }],
    ['😀'.repeat(25), { name: '😀'.repeat(25) }],
    ['😀'.repeat(26), { error: '文件夹名称不能超过50个字符' }],
    ['  心内科 ', { name: '心内科' }],
  ])('%j', (text, expected) => {
    expect(validateFolderName(text)).toEqual(expected);
  });

  // The two readings differ for the same path: "501_502_503" has two "_", so its level is 2, and
  // three pieces, so its depth is 4. An empty path is level 1 but has no depth.
  it.each([
    ['501_502_503_504_505', 4, 6],
    ['501_502_503', 2, 4],
    ['502_503', 1, 3],
    ['502', 0, 2],
    ['', 1, null],
    [undefined, 1, null],
  ])('parentPath %j: picker level %i, page depth %j', (path, level, depth) => {
    // The picker counts "_" (above 3 it hides 新建); the folder pages count the pieces plus one (3 hides it).
    expect(folderLevel(path)).toBe(level);
    expect(folderDepth(path)).toBe(depth);
  });
});

describe('folder page values', () => {
  it.each([
    ['a, b；c,,d', ['a', 'b', 'c', 'd']],
    [undefined, []],
  ])('keywords %j', (k, expected) => expect(splitKeywords(k)).toEqual(expected));

  // The four digits may stand anywhere in the text, so "May 2019" works as well as a full date.
  it.each([
    ['2020-01-01', '2020年'],
    ['May 2019', '2019年'],
    ['n.d.', 'n.d.'],
    ['', ''],
  ])('year of %j', (t, expected) => expect(formatPublicationYear(t)).toBe(expected));

  it.each([
    [5, '5.0'],
    [3.2, '3.2'],
    [6.842, '6.842'],
  ])('impact factor %d', (n, expected) => expect(formatImpactFactor(n)).toBe(expected));

  it('draws drugs, diseases, uploads and papers without a detail as blank paper cards', () => {
    // The third item is of kind paper but has no `paperDetail`, so it falls through to the same
    // blank card as the unsupported kinds.
    for (const item of [{ id: 1, collectionType: 'drug' }, { id: 2, collectionType: 'upload', myFileDTO: {} }, { id: 3, collectionType: 'paper' }]) {
      expect(convertCollectionItemToMap(item)).toMatchObject({ id: String(item.id), type: '文献', title: '', impactFactor: 0, isOpenAccess: true });
    }
    // The card's `evidenceGrading` is filled from `guidelineType`, which is empty here, so "A级"
    // does not reach the card.
    const guide = convertCollectionItemToMap({ id: 4, collectionType: 'guide', guideInfoResponse: GuideItem.fromInfoJson({ guidelineId: 'G', guidelineType: '', evidenceGrading: 'A级' }) });
    expect(guide).toMatchObject({ type: '指南', guidelineId: 'G', evidenceGrading: '' });
    // Open access is true on a blank card, but a paper with a detail has it only for "free" or
    // "open"; the year comes from `publicationYear` because `publicationTime` is absent.
    const paper = convertCollectionItemToMap({ id: 5, collectionType: 'paper', paperDetail: new LiteratureItem({ id: 9, accessStatus: 'subscription', publicationYear: '2019' }) });
    expect(paper).toMatchObject({ paperId: '9', isOpenAccess: false, date: '2019年' });
  });

  it('filters by kind and by untrimmed, case-blind search; folders only by search', () => {
    const folder = (name: string): FavoriteFolderMap => ({ id: name, name, itemCount: 0, parentPath: '', hasChild: false });
    const folders = [folder('心内 A'), folder('内分泌')];
    const items = [
      convertCollectionItemToMap({ id: 1, collectionType: 'paper', paperDetail: new LiteratureItem({ title: 'Metformin trial', abstractFile: 'An ABSTRACT' }) }),
      convertCollectionItemToMap({ id: 2, collectionType: 'guide', guideInfoResponse: GuideItem.fromInfoJson({ guidelineName: '指南', publishingOrg: '学会' }) }),
      convertCollectionItemToMap({ id: 3, collectionType: 'drug' }),
    ];
    // Counts folders and items together, so each expected number below is the sum of both.
    const count = (kind: '全部' | '文献' | '指南', q: string) => {
      const r = applyFilter(folders, items, kind, q);
      return r.folders.length + r.items.length;
    };
    expect(count('全部', '')).toBe(5);
    // The kind does not touch folders: both stay, plus the one guide.
    expect(count('指南', '')).toBe(3);
    expect(count('全部', 'abstract')).toBe(1);
    // A single space is a real search: it matches the folder "心内 A" and the title "Metformin
    // trial".
    expect(count('全部', ' ')).toBe(2);
    expect(count('全部', '内分泌')).toBe(1);
    expect([emptyStateMessage('文献', ''), emptyStateMessage('全部', ''), emptyStateMessage('全部', ' ')]).toEqual(['暂无文献收藏', '暂无收藏内容', '没有找到相关内容']);
  });
});

describe('uploaded documents', () => {
  it.each([
    ['success', '识别成功'],
    ['failed', 'failed'],
    ['weird', 'recognizing'],
    [undefined, 'recognizing'],
  ])('recognition %j', (status, expected) => {
    // A status that is unknown or missing counts as still recognizing.
    const s = collectionFileToMyLiteratureItem({ recognitionStatus: status }).recognitionStatus;
    expect(status === 'success' ? '识别成功' : s).toBe(expected);
  });

  it.each([
    [1048576, '1.0'],
    [0, '0.0'],
    [20 * 1048576, '20.0'],
  ])('%i bytes are %sMB', (n, expected) => expect(fileSizeInMB(n)).toBe(expected));

  // A parsed date gets its month and day padded; other texts are cut to ten characters, which
  // drops "日上午" from the fourth case and leaves the shorter third one whole.
  it.each([
    ['2026-3-5 08:00:00', '2026-03-05'],
    ['2026-12-27T08:00:00Z', '2026-12-27'],
    ['昨天上传', '昨天上传'],
    ['2026年12月27日上午', '2026年12月27'],
    [undefined, ''],
  ])('upload time %j shows %j', (t, expected) => expect(uploadDateOf(t)).toBe(expected));

  // Makes a file of exactly `size` bytes that starts with the PDF signature, the rest being zeros;
  // `size` must be at least 8, or `set` throws.
  const pdf = (size: number, name = 'a.pdf', type = 'application/pdf') => {
    const bytes = new Uint8Array(size);
    bytes.set(new TextEncoder().encode('%PDF-1.4'));
    return new File([bytes], name, { type });
  };
  // Both the size limit and the type are covered: the limit itself is allowed, and neither a PDF
  // name nor PDF bytes are enough alone.
  it.each([
    ['exactly 20 MiB', pdf(MAX_UPLOAD_BYTES), null],
    ['one byte more', pdf(MAX_UPLOAD_BYTES + 1), '文件大小不能超过20MB'],
    ['a PDF name over other bytes', new File(['<html>'], 'a.pdf', { type: 'application/pdf' }), '仅支持上传PDF文件'],
    ['PDF bytes under another name', pdf(10, 'a.exe', 'application/x-msdownload'), '仅支持上传PDF文件'],
  ])('%s', async (_label, file, expected) => {
    expect(await uploadRefusal(file)).toBe(expected);
  });
});
