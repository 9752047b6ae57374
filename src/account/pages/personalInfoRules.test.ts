import { describe, expect, it } from 'vitest';
import {
  authCertificationLabel, avatarPickProblem, isAllowedAvatarFile, looksLikeJpegOrPng, maskPhone, resolveIdentityType, resolveImageUrl,
  workBadgeRowLabel, workBadgeUrls,
} from './personalInfoRules';

const BASE = 'https://api.example.cn';

describe('the personal information rules', () => {
  it.each([
    ['', ''],
    ['1234567', '1234567'],
    ['12345678', '123*5678'],
    ['13812345678', '138****5678'],
  ])('masks %j as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  it.each([
    ['/a/b.png', `${BASE}/a/b.png`],
    ['a/b.png', `${BASE}/a/b.png`],
    [' https://cdn.example.cn/x.png ', 'https://cdn.example.cn/x.png'],
  ])('resolves %j', (raw, url) => expect(resolveImageUrl(raw, BASE)).toBe(url));

  it.each([
    ['执业医师', 'doctor'],
    [' Doctor ', 'doctor'],
    ['药师', 'pharmacist'],
    ['NURSE', 'nurse'],
    ['其他医疗行业从业者', 'other'],
    ['主任', null],
    [null, null],
  ])('reads the identity %j as %j', (t, type) => expect(resolveIdentityType(t)).toBe(type));

  it('labels by identity, a missing one as a doctor', () => {
    expect([workBadgeRowLabel(null), authCertificationLabel(null)]).toEqual(['工牌或者三证照片', '医生认证']);
    expect([workBadgeRowLabel('other'), authCertificationLabel('other')]).toEqual(['工作证照片', '其他医疗行业从业者认证']);
  });

  it.each([
    [[' ', '/u.png', null], [`${BASE}/u.png`]],
    ['u.png', [`${BASE}/u.png`]],
    [[], []],
    [null, []],
  ])('work badges %j give %j', (value, urls) => expect(workBadgeUrls(value, BASE)).toEqual(urls));

  it.each([
    ['blob:x/a.JPG', 'a.JPG', true],
    ['a.gif', 'a.gif', false],
    ['photo.', 'photo.png', true],
    ['photo', 'photo', false],
  ])('the avatar file %j (%j) passes: %s', (path, name, ok) => expect(isAllowedAvatarFile(path, name)).toBe(ok));

  it('looks at the first bytes, not the name', async () => {
    expect(await looksLikeJpegOrPng(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]))).toBe(true);
    expect(await looksLikeJpegOrPng(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])]))).toBe(true);
    expect(await looksLikeJpegOrPng(new Blob(['GIF89a']))).toBe(false);
  });

  const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]);
  const MB = 1024 * 1024;
  it.each<[string, string, Blob, number, string | null]>([
    ['a JPEG of exactly 10 MB is taken', 'a.jpg', JPEG, 10 * MB, null],
    ['a JPEG one byte over 10 MB is refused by its size', 'a.jpg', JPEG, 10 * MB + 1, '图片大小不能超过10MB'],
    ['a GIF named as PNG is refused by its type', 'a.png', new Blob(['GIF89a']), 1024, '仅支持 JPG、JPEG、PNG 格式'],
    ['a JPEG named GIF is refused by its type', 'a.gif', JPEG, 1024, '仅支持 JPG、JPEG、PNG 格式'],
  ])('%s', async (_, name, file, size, problem) => {
    expect(await avatarPickProblem({ name, size, file })).toBe(problem);
  });
});
