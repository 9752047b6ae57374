/*
 * Takes photo slots through the whole life of a draft: `draftOf` reduces them to plain data, a
 * JSON round trip stands in for storage, and `parseDraft` and `slotsOfDraft` rebuild them. The
 * other cases hand `parseDraft` stored values directly, broken or oversized. No preferences are
 * read or written, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXTS } from './certificationForm';
import { draftOf, parseDraft, slotsOfDraft } from './certificationFormDraft';
import type { WorkBadgeSlot } from './workBadgeSlots';

/**
 * The base slot has a local file but no `remoteUrl`, so `draftOf` drops it unless a case overrides
 * that.
 */
const slot = (over: Partial<WorkBadgeSlot>): WorkBadgeSlot => ({ id: 'x', localPath: 'blob:1', remoteUrl: null, uploadId: null, isUploading: false, uploadFailed: false, ...over });
const texts = { ...EMPTY_TEXTS, name: '王小明', hospital: '北京协和医院' };

describe('certification form draft', () => {
  it('keeps the uploaded photos only, and gives them back as uploaded slots that are still name-checked', () => {
    const draft = draftOf('doctor', texts, [
      slot({ remoteUrl: '/files/a.png', uploadId: 'U1' }),
      slot({ isUploading: true }),
      slot({ uploadFailed: true }),
      slot({ localPath: null, remoteUrl: ' /files/stored.png ' }),
    ]);
    expect(draft.badges).toEqual([
      { remoteUrl: '/files/a.png', uploadId: 'U1' },
      { remoteUrl: '/files/stored.png', uploadId: null },
    ]);
    const back = parseDraft(JSON.parse(JSON.stringify(draft)));
    expect(back).toEqual(draft);
    // Ids are left out because `slotsOfDraft` generates a random one for each slot.
    expect(slotsOfDraft(back!).map((s) => [s.localPath, s.remoteUrl, s.uploadId, s.isUploading, s.uploadFailed])).toEqual([
      [null, '/files/a.png', 'U1', false, false],
      [null, '/files/stored.png', null, false, false],
    ]);
  });

  // One bad field rejects the whole value. The overlong path is 601 characters against a limit of
  // 512.
  it.each([
    ['not a map', '王小明'],
    ['an unknown identity', { identity: 'student', texts, badges: [] }],
    ['a text that is not text', { identity: 'doctor', texts: { ...texts, name: 5 }, badges: [] }],
    ['a missing text', { identity: 'doctor', texts: { name: '王小明' }, badges: [] }],
    ['badges that are not a list', { identity: null, texts, badges: 'a.png' }],
    ['a blank photo path', { identity: null, texts, badges: [{ remoteUrl: '  ', uploadId: null }] }],
    ['an overlong photo path', { identity: null, texts, badges: [{ remoteUrl: `/${'a'.repeat(600)}`, uploadId: null }] }],
  ])('reads %s as no draft', (_what, stored) => {
    expect(parseDraft(stored)).toBeNull();
  });

  it('cuts texts to the form cap and photos to four', () => {
    const many = Array.from({ length: 6 }, (_, i) => ({ remoteUrl: `/p${i}.png`, uploadId: null }));
    // The badge list is sliced before its entries are checked, so a fifth or sixth entry cannot
    // reject the draft.
    const read = parseDraft({ identity: 'other', texts: { ...texts, organization: '单'.repeat(40) }, badges: many });
    expect(read?.texts.organization).toHaveLength(32);
    expect(read?.badges).toHaveLength(4);
  });
});
