/*
 * Checks the form's pure rules and the photo-slot helpers with plain values, without rendering or
 * network. The cases follow the data of the form: the server's options and the stored record come
 * in, the fields are checked, the payload goes out, and the photos are treated last. `filled` is
 * the shared starting point, which single cases change by spreading it, so no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTwiceCreatePayload,
  careerMapOf,
  EMPTY_TEXTS,
  hydrateTexts,
  identityOptionsOf,
  isQuickCertFormComplete,
  regionAProblem,
  type FormTexts,
  type PayloadInput,
} from './certificationForm';
import { acceptPicked, resolveRemotePath, slotAfterUpload, storedSlotsOf, uploadingSlot, workBadgeUploadProblem } from './workBadgeSlots';

/**
 * All six fields are filled, so it is complete for any identity, and the blanks around the name
 * and the hospital let the payload test show the trimming.
 */
const filled: FormTexts = { name: ' 陈静 ', hospital: ' 杭州市第一人民医院 ', department: '内分泌科', title: '主治医师', organization: '某单位', otherDepartment: '质控部' };

describe('identity options and the stored record', () => {
  it('builds cards only for known labels, titled by the shown name', () => {
    // 医学生 has no preset and 3 is not a map, so both are skipped; the last entry has no key, so its
    // title is built from its value.
    const options = identityOptionsOf([{ key: '执业医师', value: '执业医师' }, { key: '医学生', value: '医学生' }, 3, { value: '护士' }]);
    expect(options.map((o) => [o.type, o.title, o.value])).toEqual([
      ['doctor', '我是执业医师', '执业医师'],
      ['nurse', '我是护士', '护士'],
    ]);
  });

  it.each([
    ['药师', { ...EMPTY_TEXTS, name: '李华', hospital: '北京协和医院', title: '主管药师' }, 'pharmacist'],
    ['护士', { ...EMPTY_TEXTS, name: '李华', hospital: '北京协和医院', department: '内科', title: '主管药师' }, 'nurse'],
    ['其他医疗行业从业者', { ...EMPTY_TEXTS, name: '李华', organization: '某检测中心', otherDepartment: '技术部' }, 'other'],
    ['医学生', { ...EMPTY_TEXTS, name: '李华' }, null],
  ])('a record with identity %s fills only its own fields', (identity, texts, type) => {
    // The record fills every field on purpose: a pharmacist must still come out without the
    // department 内科, and the unknown 医学生 with the name alone. The null photo field must not reach
    // the map.
    const record = { identity, name: '李华', hospital: '北京协和医院', department: '内科', title: '主管药师', organization: '某检测中心', otherDepartment: '技术部', workBadgeImg: null };
    const career = careerMapOf(record);
    expect(career).not.toHaveProperty('workBadgeImg');
    expect(hydrateTexts(career, EMPTY_TEXTS)).toEqual({ texts, identity: type });
  });
});

describe('the quick pre-review fields', () => {
  // A title of one blank counts as empty for a doctor, while a pharmacist passes without a
  // department because that identity has no such field.
  it.each([
    ['doctor', { ...filled, title: ' ' }, false, '请完善所有必填项'],
    ['doctor', filled, true, null],
    ['pharmacist', { ...filled, department: '' }, true, null],
    ['other', { ...filled, hospital: '' }, true, null],
    ['other', { ...filled, otherDepartment: '' }, false, '请完善所有必填项'],
    [null, filled, false, '请选择身份'],
  ] as const)('%s: complete %s, check %s', (identity, texts, complete, problem) => {
    expect(isQuickCertFormComplete(identity, texts)).toBe(complete);
    expect(regionAProblem(identity, texts)).toBe(problem);
  });
});

describe('the submission payload', () => {
  const base: PayloadInput = {
    identity: 'doctor',
    identityOptions: [],
    texts: filled,
    careerUserId: null,
    detail: { id: 'u-1', gender: 'female' },
    workBadgeImg: [],
    referralCode: '  ',
  };

  it('sends the trimmed fields of the identity in order, the preset label when the options failed, and no empty extras', () => {
    const p = buildTwiceCreatePayload(base);
    // Compares the order of the keys as well: the four fixed ones, the gender, then the doctor's
    // fields. The blank referral code and the empty photo list leave no key.
    expect(Object.keys(p)).toEqual(['name', 'identity', 'platform', 'employeeId', 'gender', 'hospital', 'department', 'title']);
    expect(p).toMatchObject({ name: '陈静', identity: '执业医师', employeeId: 'u-1', gender: '女', hospital: '杭州市第一人民医院' });
  });

  // The stored record's user id wins over the one in the detail, so "c-9" is sent and not "u-1"; a
  // blank gender is left out instead of being sent as 男.
  it.each([
    [{ detail: { id: 'u-1', gender: 'male' }, careerUserId: 'c-9' }, { gender: '男', employeeId: 'c-9' }],
    [{ detail: { id: 'u-1', gender: ' ' } }, { gender: undefined }],
    [{ identity: 'other' as const, workBadgeImg: ['a.png'], referralCode: ' YS2026AB ' }, { organization: '某单位', otherDepartment: '质控部', hospital: undefined, workBadgeImg: ['a.png'], referralCode: 'YS2026AB', identity: '其他医疗行业从业者' }],
  ])('variant %#', (change, expected) => {
    const p = buildTwiceCreatePayload({ ...base, ...change });
    // A key that is absent reads as undefined, so an expected undefined means that the field was
    // not sent.
    for (const [k, v] of Object.entries(expected)) expect(p[k]).toEqual(v);
  });
});

describe('work-badge photos', () => {
  it('takes acceptable files up to the places left, with one toast per refused file', () => {
    // The first file is one byte over 10 × 1024 × 1024 and the fourth exactly at it. Refused files
    // use up no place, so a.PNG and b.webp fill the two; c.jpg is acceptable but finds no place
    // left and gets no toast.
    const files = [
      { path: 'blob:x', name: 'big.jpg', size: 10_485_761 },
      { path: 'blob:x', name: 'anim.gif', size: 10 },
      { path: 'blob:x', name: 'a.PNG', size: 10 },
      { path: 'blob:x', name: 'b.webp', size: 10_485_760 },
      { path: 'blob:x', name: 'c.jpg', size: 10 },
    ];
    const { accepted, toasts } = acceptPicked(files, 2);
    expect(accepted.map((f) => f.name)).toEqual(['a.PNG', 'b.webp']);
    expect(toasts).toEqual(['单张图片不能超过10MB', '仅支持 JPG、PNG：anim.gif']);
  });

  it('an upload reply with uploadId alone still gives the id; one without sourcePath fails the slot', () => {
    const slot = uploadingSlot('blob:1');
    expect(slotAfterUpload(slot, { sourcePath: ' p.png ', uploadId: 'u7' })).toMatchObject({ remoteUrl: 'p.png', uploadId: 'u7', isUploading: false, uploadFailed: false });
    expect(slotAfterUpload(slot, { id: 'u8' })).toMatchObject({ remoteUrl: null, isUploading: false, uploadFailed: true });
    expect(slotAfterUpload(slot, null).uploadFailed).toBe(true);
  });

  it('stored photos come back from a list or one text and pass the photo check', () => {
    expect(storedSlotsOf(' a.png ').map((s) => s.remoteUrl)).toEqual(['a.png']);
    // The null and the blank entry are dropped, and the photos kept have no upload id, as the
    // record holds only paths.
    const stored = storedSlotsOf(['a.png', null, ' ', 'b.png']);
    expect(stored.map((s) => [s.remoteUrl, s.uploadId])).toEqual([['a.png', null], ['b.png', null]]);
    expect(workBadgeUploadProblem('doctor', stored)).toBeNull();
    expect(workBadgeUploadProblem('doctor', [])).toBe('请上传照片');
    // A photo still uploading holds up the submission with a text of its own, different from that
    // for no photo at all.
    expect(workBadgeUploadProblem('doctor', [uploadingSlot('blob:1')])).toBe('照片正在上传，请稍候');
    expect(workBadgeUploadProblem(null, [])).toBeNull();
  });

  // The base address ends in a slash, which must not be doubled. A path starting with two slashes
  // is also appended to the API host, not read as an address on another host.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['//evil.example.com/a.png', 'https://api.example.com//evil.example.com/a.png'],
  ])('resolves %s on the API host', (path, url) => {
    expect(resolveRemotePath(path, 'https://api.example.com/')).toBe(url);
  });
});
