/*
 * Exercises the rules that turn loosely typed chat input into fixed values: business type names
 * become panel tasks, hints, benefit keys and think modes, and attachment maps become FileItem
 * records. Uploaded images go one step further, from FileItem into the figure payload sent with a
 * research question. The last group works on a list of pause actions shared by the whole module,
 * so that test has to remove what it registers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatBenefitKeys } from './ChatBenefitKeys';
import { FileItem } from './FileItem';
import { ThinkMode } from './ThinkMode';
import { normalizeResearchPanelBizType } from './BizType';
import { coerceMessageFilesForPreview, figurePayloadFromDraft, researchPromptHintForBizType } from './researchAssistant';
import { VoiceMessagePlaybackCoordinator } from './voiceSubmitRules';

describe('research vocabulary', () => {
  // Surrounding blanks are trimmed before the lookup, and a value that is not a panel task falls
  // back to topic_selection, as do empty text and null.
  it.each([
    [' sap_design ', 'sap_design'],
    ['medical_polishing', 'topic_selection'],
    ['ai_qa', 'topic_selection'],
    ['', 'topic_selection'],
    [null, 'topic_selection'],
  ])('panel task of %j is %s', (v, task) => expect(normalizeResearchPanelBizType(v)).toBe(task));

  it('hints, benefit keys and modes', () => {
    // medical_polishing has no hint of its own, so it gets the topic_selection text; the same type
    // yields an empty list of benefit keys below.
    expect(researchPromptHintForBizType('medical_polishing')).toBe('请用1-2句话描述您的科研想法');
    expect(researchPromptHintForBizType('medical_figure')).toBe('提供描述或图片等，一键生成科研照片');
    expect([ChatBenefitKeys.researchKeysFor('sap_design'), ChatBenefitKeys.researchKeysFor('medical_polishing')]).toEqual([['sap'], []]);
    expect([ThinkMode.modeFromBizType('clinical_react'), ThinkMode.modeFromBizType('ai_search'), ThinkMode.capsuleLabelFor('deep')]).toEqual(['deep', 'quick', '深度']);
  });

  it('a figure carries only uploaded reference images, with its settings in order', () => {
    const done = new FileItem({ id: 'a', uploadId: 'u1', localPath: '', thumbUrl: 'https://x/t.png', sourcePath: 's', fileName: 'a.png', type: 'image', uploadType: 'PIC', status: 'success', fileSize: 10, fileContentType: 'none' });
    // Still uploading, with neither an upload id nor a content type, so the submit filter drops it
    // and images holds one entry.
    const busy = new FileItem({ id: 'b', localPath: '', type: 'image', uploadType: 'PIC', status: 'uploading' });
    const payload = figurePayloadFromDraft({ images: [done, busy], tagLang: '英文', type: '机制通路图', aspectRatio: '16:9', imageSize: '2k' });
    // toEqual ignores the key order of objects, so the order is checked on the array of keys.
    expect(Object.keys(payload)).toEqual(['images', 'tagLang', 'type', 'aspectRatio', 'imageSize']);
    // url takes thumbUrl first; sourcePath 's' would be used only if the thumbnail were empty.
    expect(payload.images).toEqual([{ diagnose: null, fileContentType: 'none', fileType: 'PIC', intType: null, name: 'a.png', size: 10, uploadId: 'u1', url: 'https://x/t.png' }]);
  });

  it('message files: map forms, then history entries, others skipped', () => {
    // The two maps carry different fields, while 'x' and 3 are not maps and are skipped before a
    // parser sees them.
    const out = coerceMessageFilesForPreview([{ id: 'm1', status: 'UploadStatus.success' }, { id: 7, uploadId: 'up', url: 'https://x/a.pdf', fileType: 'PDF' }, 'x', 3]);
    // The label is worked out from the id, since a FileItem does not record which form it was read
    // from.
    expect(out.map((f) => [f.id === 'm1' ? 'map' : 'history', f.uploadId ?? null])).toEqual([['map', null], ['history', 'up']]);
    expect(coerceMessageFilesForPreview('x')).toEqual([]);
  });
});

describe('FileItem', () => {
  it('survives the map form and reads statuses in the order success, failed, unrecognized', () => {
    // Months count from 0 in Date, so this is 2 January; the expected text below is local time
    // without a zone suffix.
    const item = new FileItem({ id: 'i', uploadId: 'u', localPath: 'l', type: 'image', uploadType: 'PIC', status: 'uploading', fileSize: 5, uploadTime: new Date(2024, 0, 2, 3, 4, 5, 6) });
    expect(FileItem.fromMap(item.toMap()).toMap()).toEqual(item.toMap());
    expect(item.toMap().uploadTime).toBe('2024-01-02T03:04:05.006');
    // 'success unrecognized' matches two statuses and success is tested first; null matches none
    // and reads as uploading.
    expect(['x failed', 'success unrecognized', null].map((s) => FileItem.fromMap({ status: s }).status)).toEqual(['failed', 'success', 'uploading']);
    // Throwing matters: coerceMessageFilesForPreview tries the history form only after fromMap has
    // thrown.
    expect(() => FileItem.fromMap({ fileSize: 1.5 })).toThrow();
  });

  it('history entries and server updates', () => {
    const h = FileItem.fromHistoryFileData({ url: 'https://x/a.png', fileType: 'pic', size: '2048', name: 'a' });
    expect([h.type, h.uploadType, h.fileSize, h.status]).toEqual(['image', 'pic', 2048, 'success']);
    // A size with a unit is left undefined instead of being cut down to its leading 2048.
    expect(FileItem.fromHistoryFileData({ size: '2048KB' }).fileSize).toBeUndefined();
    // The numeric id becomes text, and the size read earlier stays because the response does not
    // mention it.
    h.updateFromUploadResponse({ uploadId: 12345, sourcePath: '/p' });
    expect([h.uploadId, h.fileName, h.fileSize]).toEqual(['12345', undefined, 2048]);
    h.updateFromCategoryResponse('none');
    expect(h.status).toBe('unrecognized');
  });
});

describe('VoiceMessagePlaybackCoordinator', () => {
  it('pauses every player in order, survives a failing one, and counts double registrations', () => {
    const a = vi.fn();
    const broken = vi.fn(() => {
      throw new Error('x');
    });
    VoiceMessagePlaybackCoordinator.registerPauser(a);
    // Placed between the two registrations of a, so the second call of a proves that the loop goes
    // on after the throw.
    VoiceMessagePlaybackCoordinator.registerPauser(broken);
    VoiceMessagePlaybackCoordinator.registerPauser(a);
    VoiceMessagePlaybackCoordinator.pauseAllPlayingVoiceMessages();
    expect(a).toHaveBeenCalledTimes(2);
    VoiceMessagePlaybackCoordinator.unregisterPauser(a);
    VoiceMessagePlaybackCoordinator.unregisterPauser(broken);
    VoiceMessagePlaybackCoordinator.pauseAllPlayingVoiceMessages();
    // One registration of a is left after a single removal: 2 calls from the first pass plus 1
    // from this one.
    expect(a).toHaveBeenCalledTimes(3);
    // The list outlives the test, so the remaining registration is removed here.
    VoiceMessagePlaybackCoordinator.unregisterPauser(a);
  });
});
