/*
 * Exercises the input box's logic as plain functions on plain values, without rendering anything.
 * A host's settings make the first state, actions are folded through reduceInputBox, and the
 * resulting state together with the host yields what is shown, whether a submit may go, what it
 * carries and how a voice message starts. State and host stay separate throughout: some host
 * values are taken into the state when they change, others are read only when the flags or options
 * are worked out. Where nothing should change, the tests compare with toBe, since the reducer then
 * has to return the very same object.
 */
import { describe, expect, it } from 'vitest';
import { FileItem } from '../chat/model/FileItem';
import type { ResearchFigureDraft } from '../chat/model/ResearchFigureDraft';
import { VoiceStartContext } from '../chat/model/VoiceStartContext';
import {
  attachmentProblem,
  effectiveVoiceStartContext,
  initialInputBoxState,
  inputBoxFlags,
  inputBoxHost,
  overlayWanted,
  reduceInputBox,
  submitCheck,
  submitOptions,
  type InputBoxAction,
  type InputBoxHostState,
  type InputBoxState,
  type PendingVoice,
} from './inputBoxState';

/**
 * An uploaded picture by default, but without an uploadId; the voice start test at the end builds
 * its own record because it needs one.
 */
const file = (id = 'f1', status: FileItem['status'] = 'success') =>
  new FileItem({ id, localPath: 'blob:x', type: 'image', uploadType: 'PIC', status, fileName: `${id}.png` });
/**
 * Goes through inputBoxHost so that settings a row leaves out are filled in the same way for each
 * test.
 */
const host = (over: Partial<InputBoxHostState> = {}) => inputBoxHost({ isGenerating: false, stopEnabled: true, ...over });
/** A box started by `h`, then given `over`. */
const box = (over: Partial<InputBoxState> = {}, h = host()): InputBoxState => ({ ...initialInputBoxState(h), ...over });
/**
 * Applies the actions from left to right, each to the state the one before it left.
 */
const run = (s: InputBoxState, ...actions: InputBoxAction[]) => actions.reduce(reduceInputBox, s);
/**
 * The new host is built from the defaults, not from the previous host. A setting left out is
 * therefore withdrawn: hostChanged({}) after a host with initialThinkMode 'deep' means the mode is
 * gone, so a test that wants to keep it must repeat it.
 */
const hostChanged = (over: Partial<InputBoxHostState>): InputBoxAction => ({ type: 'hostChanged', host: host(over) });
/**
 * 1500 ms is above the one second a dictation needs to be sent.
 */
const voice: PendingVoice = { msgId: 'v1', fileUrl: 'https://x/v1.opus', durationMs: 1500 };
const draft = (images: FileItem[] = []): ResearchFigureDraft => ({ images, tagLang: '英文', type: '机制通路图', aspectRatio: '16:9', imageSize: '2k' });

describe('the state a host starts the box with', () => {
  // These rows are mainly about precedence. Knowledge bases turn a given 'ai_qa' into 'ai_search',
  // but an empty list does not. 'clinical_react' brings deep thinking unless the host names a mode
  // itself. For research, a task is trimmed and taken over, except 'medical_polishing', which
  // becomes 'topic_selection'.
  it.each<[string, Partial<InputBoxHostState>, Partial<InputBoxState>]>([
    ['nothing given', {}, { bizType: 'ai_qa', thinkMode: 'quick', qaIntent: null, medBases: [], researchBizType: 'topic_selection' }],
    ['knowledge bases mean smart search', { initialBizType: 'ai_qa', initialMedBases: ['guide'] }, { bizType: 'ai_search', medBases: ['guide'] }],
    ['no knowledge bases keep the business type', { initialBizType: 'ai_qa', initialMedBases: [] }, { bizType: 'ai_qa', medBases: [] }],
    ['the intent is trimmed; a blank one is none', { initialQaIntent: ' case_analysis ' }, { qaIntent: 'case_analysis' }],
    ['a blank intent', { initialQaIntent: '  ' }, { qaIntent: null }],
    ['clinical_react starts deep', { initialBizType: 'clinical_react' }, { bizType: 'clinical_react', thinkMode: 'deep' }],
    ['an explicit mode wins over clinical_react', { initialBizType: 'clinical_react', initialThinkMode: 'quick' }, { thinkMode: 'quick' }],
    ['research task from the host, trimmed', { character: 'research', initialBizType: ' sap_design ' }, { researchBizType: 'sap_design' }],
    ['research polishing falls back', { character: 'research', initialBizType: 'medical_polishing' }, { researchBizType: 'topic_selection' }],
  ])('%s', (_n, h, expected) => {
    expect(initialInputBoxState(host(h))).toMatchObject(expected);
  });
});

describe('host changes', () => {
  // The host given here matters: it had already asked for 'ai_qa', so 'clinical_react' in the
  // first row counts as a change.
  const typed = box({ editorText: '问题', lastText: '问题', files: [file()], medBases: ['drug'] }, host({ initialBizType: 'ai_qa' }));

  // The reducer receives only the new host, so the state has to remember the values it last saw,
  // and box must be started by the host the row is meant to change from. In the second row the
  // state comes from a host with 'ai_search' and the next host names no type: that is a
  // withdrawal, giving 'ai_qa' and 'quick'. Started from the default host, the same action would
  // change nothing.
  it.each<[string, InputBoxState, Partial<InputBoxHostState>, Partial<InputBoxState>]>([
    ['a new business type is applied; text and files stay', typed, { initialBizType: 'clinical_react' }, { bizType: 'clinical_react', lastText: '问题', files: [file()], medBases: ['drug'] }],
    ['a business type gone means ai_qa and quick', box({ bizType: 'ai_search', thinkMode: 'deep' }, host({ initialBizType: 'ai_search' })), {}, { bizType: 'ai_qa', thinkMode: 'quick' }],
    ['host deep thinking ends voice input and drops the dictation', box({ voiceMode: true, pendingVoice: voice }), { initialThinkMode: 'deep' }, { thinkMode: 'deep', voiceMode: false, pendingVoice: null }],
    ['with smart search host deep thinking keeps voice input', box({ voiceMode: true, pendingVoice: voice }), { initialThinkMode: 'deep', smartSearchEnabled: true }, { thinkMode: 'deep', voiceMode: true, pendingVoice: voice }],
    ['a thinking mode gone means quick', box({ thinkMode: 'deep' }, host({ initialThinkMode: 'deep' })), {}, { thinkMode: 'quick' }],
    ['a lock closes the open menu', box({ menuOpen: true }), { thinkModeLocked: true }, { menuOpen: false }],
    ['research: a new task from the host; the figure draft goes with another task', box({ figureDraft: draft() }, host({ character: 'research' })), { character: 'research', initialBizType: 'sap_design' }, { researchBizType: 'sap_design', figureDraft: null, bizType: 'sap_design' }],
    ['research: the figure task keeps its draft', box({ figureDraft: draft([file()]) }, host({ character: 'research' })), { character: 'research', initialBizType: 'medical_figure' }, { researchBizType: 'medical_figure', figureDraft: draft([file()]) }],
    ['to clinic: a research business type gives way to ai_qa, and the files stay', box({ bizType: 'sap_design', files: [file()], figureDraft: draft() }, host({ character: 'research', initialBizType: 'sap_design' })), { character: 'clinic', initialBizType: 'sap_design' }, { bizType: 'ai_qa', figureDraft: null, files: [file()] }],
    ['to clinic with ai_search given', box({ bizType: 'sap_design' }, host({ character: 'research' })), { character: 'clinic', initialBizType: 'ai_search' }, { bizType: 'ai_search' }],
    ['to research: the task from the host', box(), { character: 'research', initialBizType: 'manuscript_draft' }, { researchBizType: 'manuscript_draft' }],
  ])('%s', (_n, s, next, expected) => {
    expect(run(s, hostChanged(next))).toMatchObject(expected);
  });

  it('a lock that lifts again leaves the menu closed; a lock already on changes nothing', () => {
    const locked = run(box({ menuOpen: true }), hostChanged({ thinkModeLocked: true }));
    expect(run(locked, hostChanged({})).menuOpen).toBe(false);
    // The menu is forced open under a lock that is already on. It stays open, which shows that
    // closing is tied to the lock coming on and is not repeated at later host changes.
    const opened = { ...locked, menuOpen: true };
    expect(run(opened, hostChanged({ thinkModeLocked: true }))).toBe(opened);
  });

  it('the same watched values, or other ones changing, leave the very same state', () => {
    const s = box({ editorText: 'x' }, host({ initialBizType: 'ai_qa' }));
    expect(run(s, hostChanged({ initialBizType: 'ai_qa' }))).toBe(s);
    // These three settings are not watched by the reducer; they take effect when flags or options
    // are computed from the host. Returning the same object matters to React, which can skip a
    // render when a reducer's state is identical.
    expect(run(s, hostChanged({ initialBizType: 'ai_qa', isGenerating: true, smartSearchEnabled: true, inputEnabled: false }))).toBe(s);
  });

  it('a user choice stands until the host changes its value again, even back to an earlier one', () => {
    const s = box({}, host({ initialBizType: 'ai_qa' }));
    const picked = run(s, { type: 'bizTypePicked', bizType: 'ai_search' });
    // The comparison is with the host's previous value and not with what the box has now. The host
    // said 'ai_qa' before and says it again, so the user's 'ai_search' stands.
    expect(run(picked, hostChanged({ initialBizType: 'ai_qa' })).bizType).toBe('ai_search');
    // Going to 'clinical_react' and back to 'ai_qa' makes two changes, and the second overrides
    // the user's pick although its value is the one the host began with.
    const there = run(picked, hostChanged({ initialBizType: 'clinical_react' }), hostChanged({ initialBizType: 'ai_qa' }));
    expect(there.bizType).toBe('ai_qa');
  });

  it('counts the business type and character changes it reports, with the type after each', () => {
    // A change of thinking mode alone is not counted; the next two hosts repeat the mode so that
    // it does not become a second change.
    const s = run(box(), hostChanged({ initialThinkMode: 'deep' }));
    expect(s.hostBizTypeNotice.count).toBe(0);
    const a = run(s, hostChanged({ initialThinkMode: 'deep', initialBizType: 'clinical_react' }));
    expect(a.hostBizTypeNotice).toEqual({ count: 1, bizType: 'clinical_react' });
    // Only the character differs here, yet the count goes from 1 to 2 while the reported type
    // stays 'clinical_react'.
    const b = run(a, hostChanged({ initialThinkMode: 'deep', initialBizType: 'clinical_react', character: 'research' }));
    expect(b.hostBizTypeNotice).toEqual({ count: 2, bizType: 'clinical_react' });
    // The count survives a reset. If it fell back to 0, anyone comparing it with the last count
    // seen would take the reset for a host change.
    expect(run(b, { type: 'reset', host: host() }).hostBizTypeNotice.count).toBe(2);
  });
});

describe('the box’s own steps', () => {
  // Two texts are kept apart here: editorText is what the field holds and lastText what a submit
  // sends. Typing and the host's text set both, while a dictation sets only lastText and leaves a
  // draft in the field. 'textCleared' touches just these two, whereas 'cleared' also drops the
  // intent and the files.
  it.each<[string, InputBoxState, InputBoxAction[], Partial<InputBoxState>]>([
    ['typing sets what is sent', box(), [{ type: 'edited', text: '头痛' }], { editorText: '头痛', lastText: '头痛' }],
    ['the host’s text leaves voice input', box({ voiceMode: true }), [{ type: 'textSet', text: '已知' }], { editorText: '已知', lastText: '已知', voiceMode: false }],
    ['清除 empties the text only', box({ editorText: 'a', lastText: 'a', qaIntent: 'case_analysis', files: [file()] }), [{ type: 'textCleared' }], { editorText: '', lastText: '', qaIntent: 'case_analysis', files: [file()] }],
    ['clear after a question: text, intent, files; the modes stay', box({ editorText: 'a', lastText: 'a', qaIntent: 'case_analysis', files: [file()], thinkMode: 'deep', medBases: ['drug'], bizType: 'ai_search' }), [{ type: 'cleared' }], { editorText: '', lastText: '', qaIntent: null, files: [], thinkMode: 'deep', medBases: ['drug'], bizType: 'ai_search' }],
    ['files add in order and go by id', box(), [{ type: 'filesAdded', files: [file('a')] }, { type: 'filesAdded', files: [file('b'), file('c')] }, { type: 'fileRemoved', id: 'b' }], { files: [file('a'), file('c')] }],
    ['picking deep thinking closes the menu and voice input and drops the dictation; files stay', box({ menuOpen: true, voiceMode: true, pendingVoice: voice, files: [file()] }), [{ type: 'thinkModePicked', mode: 'deep' }], { thinkMode: 'deep', menuOpen: false, voiceMode: false, pendingVoice: null, files: [file()] }],
    ['picking quick keeps voice input', box({ thinkMode: 'deep', menuOpen: true, voiceMode: true }), [{ type: 'thinkModePicked', mode: 'quick' }], { thinkMode: 'quick', menuOpen: false, voiceMode: true }],
    ['picking the current mode only closes the menu', box({ menuOpen: true, voiceMode: true, pendingVoice: voice }), [{ type: 'thinkModePicked', mode: 'quick' }], { menuOpen: false, voiceMode: true, pendingVoice: voice }],
    ['a dictation sets what is sent, not the field', box({ editorText: '草稿' }), [{ type: 'voiceRecognised', transcript: '语音问题', voice }], { editorText: '草稿', lastText: '语音问题', pendingVoice: voice }],
    ['a sent dictation is dropped', box({ pendingVoice: voice, lastText: 'x' }), [{ type: 'voiceSent' }], { pendingVoice: null, lastText: 'x' }],
    ['the menu opens where it was measured', box(), [{ type: 'menuOpened', position: { left: 8, bottom: 90 } }], { menuOpen: true, menuPosition: { left: 8, bottom: 90 } }],
    ['closing the smart-search panel empties its selection', box({ bizType: 'ai_search', medBases: ['drug'] }), [{ type: 'medBasesPicked', medBases: [] }, { type: 'bizTypePicked', bizType: 'ai_qa' }], { bizType: 'ai_qa', medBases: [] }],
  ])('%s', (_n, s, actions, expected) => {
    // Only the named fields are compared, so a row claiming that something stays has to list it.
    expect(run(s, ...actions)).toMatchObject(expected);
  });

  // A research report carries the generation of the panel that sent it. In the fifth row the box
  // is at generation 2 and the report comes from 1, so it is dropped although its task differs
  // from the box's. The sixth is of the current generation but brings nothing new.
  it.each<[string, InputBoxState, InputBoxAction]>([
    ['typing the same text', box({ editorText: 'a', lastText: 'a' }), { type: 'edited', text: 'a' }],
    ['picking the business type it has', box(), { type: 'bizTypePicked', bizType: 'ai_qa' }],
    ['closing a closed menu', box(), { type: 'menuClosed' }],
    ['picking the current mode with the menu closed', box(), { type: 'thinkModePicked', mode: 'quick' }],
    ['a research report of an earlier panel', box({ researchPanelGeneration: 2 }), { type: 'researchReported', report: { bizType: 'sap_design', figure: null }, generation: 1 }],
    ['a research report that says what the box has', box(), { type: 'researchReported', report: { bizType: 'topic_selection', figure: null }, generation: 0 }],
  ])('nothing changes: %s', (_n, s, action) => {
    expect(reduceInputBox(s, action)).toBe(s);
  });

  // The last column is how many of the one attached file remain. Only the step away from
  // 'medical_figure' empties the list; entering that task, or moving between two others, leaves it
  // alone.
  it.each<[string, string, string, number]>([
    ['leaving the figure task drops its images', 'medical_figure', 'sap_design', 0],
    ['another task switch keeps the files', 'topic_selection', 'sap_design', 1],
    ['going to the figure task keeps the files', 'topic_selection', 'medical_figure', 1],
  ])('research report: %s', (_n, from, to, kept) => {
    const s = box({ researchBizType: from, files: [file()] }, host({ character: 'research' }));
    const next = run(s, { type: 'researchReported', report: { bizType: to, figure: null }, generation: 0 });
    expect(next.researchBizType).toBe(to);
    expect(next.files).toHaveLength(kept);
  });

  it('a reset starts over from the host with a new research panel', () => {
    const h = host({ character: 'research', initialBizType: 'sap_design' });
    const used = box({ editorText: 'a', lastText: 'a', files: [file()], researchBizType: 'medical_figure', figureDraft: draft(), voiceMode: true, menuOpen: true, researchPanelGeneration: 3 }, h);
    // Compares the whole state, so anything left over from use would fail here. The panel
    // generation is the one exception to starting over: it goes from 3 to 4, which makes later
    // reports of the old panel count as outdated.
    expect(run(used, { type: 'reset', host: h })).toEqual({ ...initialInputBoxState(h), researchPanelGeneration: 4 });
  });
});

describe('what the box shows', () => {
  const clinic = host();
  const smart = host({ smartSearchEnabled: true });
  // Smart search is switched on here too, so the research rows also show that the research
  // character takes precedence over it.
  const research = host({ character: 'research', smartSearchEnabled: true });
  const text = { editorText: '问题', lastText: '问题' };

  // Some flags look alike but follow different rules. Two blanks cannot be sent, because sending
  // looks at the trimmed text, yet they already hide the voice button, which needs a field with
  // nothing in it. canSend decides how the control is drawn and sendTaps whether a tap acts, so a
  // disabled input has the first without the second. Attachments alone can be sent in the clinic,
  // but not with the smart-search panel open or in research, where text is required.
  it.each<[string, InputBoxState, ReturnType<typeof host>, Partial<ReturnType<typeof inputBoxFlags>>]>([
    ['blank clinic: only upload', box(), clinic, { actions: 'upload', canSend: false, capsuleRow: 'thinkMode', modeArea: 'none', look: 'plain', voiceButton: true, expanded: false }],
    ['typed clinic: upload and send', box(text), clinic, { actions: 'uploadAndSend', canSend: true, sendTaps: true, expanded: true, voiceButton: false }],
    ['a blank-only text counts as none', box({ editorText: '  ', lastText: '  ' }), clinic, { actions: 'upload', canSend: false, expanded: false, voiceButton: false }],
    ['a disabled input: send drawn as able but a tap does nothing', box(text), host({ inputEnabled: false }), { canSend: true, sendTaps: false, fieldEnabled: false }],
    ['generating: stop instead of send, the field locked', box(text), host({ isGenerating: true }), { actions: 'stop', sendTaps: false, stopTaps: true, fieldEnabled: false }],
    ['generating with stop not yet allowed', box(), host({ isGenerating: true, stopEnabled: false }), { actions: 'stop', stopTaps: false }],
    ['attachments: send alone, no mode rows, a card behind', box({ files: [file()] }), clinic, { actions: 'send', canSend: true, capsuleRow: 'none', modeArea: 'none', look: 'withFiles', hasFiles: true }],
    ['an intent: its header, highlighted', box({ qaIntent: 'case_analysis' }), clinic, { capsuleRow: 'intent', look: 'highlighted' }],
    ['an intent gives way to attachments', box({ qaIntent: 'case_analysis', files: [file()] }), clinic, { capsuleRow: 'none', look: 'withFiles' }],
    ['deep thinking: no voice, still upload', box({ thinkMode: 'deep', voiceMode: true }), clinic, { deepThinking: true, voiceShown: false, voiceButton: false, actions: 'upload' }],
    ['voice input', box({ voiceMode: true }), clinic, { voiceShown: true }],
    ['smart search capsule: no clinic row, no upload', box(), smart, { modeArea: 'smartSearchCapsule', capsuleRow: 'none', actions: 'send', canSend: false, look: 'plain' }],
    ['smart search panel open: highlighted, text only', box({ bizType: 'ai_search', files: [] }), smart, { modeArea: 'smartSearchPanel', look: 'highlighted', actions: 'send' }],
    ['smart search with attachments only cannot send', box({ bizType: 'ai_search', files: [file()] }), smart, { canSend: false, modeArea: 'none', look: 'withFiles' }],
    ['deep thinking never applies with smart search', box({ thinkMode: 'deep', voiceMode: true }), smart, { deepThinking: false, voiceShown: true }],
    ['research: its tasks and hint, text only', box({ files: [file()], researchBizType: 'manuscript_draft' }, research), research, { modeArea: 'none', canSend: false, researchHint: '请提供文章主题和核心内容', actions: 'send' }],
    ['research figure task: highlighted', box({ researchBizType: 'medical_figure' }, research), research, { modeArea: 'research', look: 'highlighted', capsuleRow: 'none' }],
    ['clinic has the host’s hint', box(), clinic, { researchHint: null }],
  ])('%s', (_n, s, h, expected) => {
    expect(inputBoxFlags(s, h)).toMatchObject(expected);
  });

  it.each<[string, Partial<InputBoxHostState>, boolean, boolean, boolean]>([
    ['unlocked', {}, true, true, false],
    ['locked: no menu, no tip', { thinkModeLocked: true }, false, false, true],
    ['no tip asked for', { showDeepThinkTip: false }, true, false, false],
  ])('the capsule %s', (_n, over, menuShown, tipShown, capsuleLocked) => {
    // The state says the menu is open in all three rows. A lock hides it, and the tip with it,
    // when the flags are computed, without the state being changed.
    expect(inputBoxFlags(box({ menuOpen: true }), host({ showDeepThinkTip: true, ...over }))).toMatchObject({ menuShown, tipShown, capsuleLocked });
  });
});

describe('what a submit hands the host', () => {
  // One millisecond short of the second that a dictation has to last.
  const short: PendingVoice = { ...voice, durationMs: 999 };

  // A refusal comes in two kinds: blank true means there is nothing to send, blank false that
  // attachments are there but this mode also needs text. A dictation of 1500 ms passes with no
  // text at all, while one of 999 ms, or one made under deep thinking, counts as nothing.
  // figureImages is a list only when the figure draft holds images; otherwise it is null, leaving
  // the host nothing to check.
  it.each<[string, InputBoxState, Partial<InputBoxHostState>, ReturnType<typeof submitCheck>]>([
    ['typed clinic', box({ lastText: ' 问题 ' }), {}, { ok: true, bizType: 'ai_qa', voice: null, figureImages: null }],
    ['deep thinking goes as clinical_react', box({ lastText: 'q', thinkMode: 'deep' }), {}, { ok: true, bizType: 'clinical_react', voice: null, figureImages: null }],
    ['attachments alone for clinic', box({ files: [file()] }), {}, { ok: true, bizType: 'ai_qa', voice: null, figureImages: null }],
    ['nothing: blank', box({ lastText: '   ' }), {}, { ok: false, blank: true }],
    ['smart search with attachments alone: refused, not blank', box({ bizType: 'ai_search', files: [file()] }), { smartSearchEnabled: true }, { ok: false, blank: false }],
    ['a dictation of a second or more', box({ pendingVoice: voice }), {}, { ok: true, bizType: 'ai_qa', voice, figureImages: null }],
    ['a dictation under a second is nothing', box({ pendingVoice: short }), {}, { ok: false, blank: true }],
    ['a dictation does not go with deep thinking', box({ pendingVoice: voice, thinkMode: 'deep' }), {}, { ok: false, blank: true }],
    ['research with attachments alone: refused', box({ files: [file()] }), { character: 'research' }, { ok: false, blank: false }],
    ['research figure: its images are checked first', box({ lastText: 'q', researchBizType: 'medical_figure', figureDraft: draft([file('r1')]) }), { character: 'research' }, { ok: true, bizType: 'medical_figure', voice: null, figureImages: [file('r1')] }],
    ['research figure without images', box({ lastText: 'q', researchBizType: 'medical_figure', figureDraft: draft() }), { character: 'research' }, { ok: true, bizType: 'medical_figure', voice: null, figureImages: null }],
  ])('check: %s', (_n, s, h, expected) => {
    expect(submitCheck(s, host(h))).toEqual(expected);
  });

  // The dictation is handed in as its own argument instead of being read from the state. With
  // smart search on, medBases is present and null when nothing is picked; without it the key is
  // not expected. A file address of one blank counts as no address, so voiceFileUrl is left out
  // while the message id and duration still go.
  it.each<[string, InputBoxState, Partial<InputBoxHostState>, PendingVoice | null, object]>([
    ['clinic', box(), {}, null, { bizType: 'ai_qa', thinkMode: 'quick' }],
    ['smart search, nothing picked', box(), { smartSearchEnabled: true }, null, { bizType: 'ai_qa', thinkMode: 'quick', medBases: null }],
    ['smart search with knowledge bases', box({ bizType: 'ai_search', medBases: ['drug', 'paper'] }), { smartSearchEnabled: true }, null, { bizType: 'ai_search', thinkMode: 'quick', medBases: ['drug', 'paper'] }],
    ['deep with smart search stays ai_qa', box({ thinkMode: 'deep' }), { smartSearchEnabled: true }, null, { bizType: 'ai_qa', thinkMode: 'deep', medBases: null }],
    ['an intent', box({ qaIntent: 'case_analysis' }), {}, null, { bizType: 'ai_qa', thinkMode: 'quick', qaIntent: 'case_analysis' }],
    ['a dictation', box(), {}, voice, { bizType: 'ai_qa', thinkMode: 'quick', voiceMsgId: 'v1', isVoiceResume: true, voiceRecordingDurationMs: 1500, voiceFileUrl: 'https://x/v1.opus' }],
    ['a dictation without a file', box(), {}, { ...voice, fileUrl: ' ' }, { bizType: 'ai_qa', thinkMode: 'quick', voiceMsgId: 'v1', isVoiceResume: true, voiceRecordingDurationMs: 1500 }],
    ['research: the task, no thinking mode or intent', box({ researchBizType: 'sap_design', qaIntent: 'x', thinkMode: 'deep' }), { character: 'research' }, null, { bizType: 'sap_design', character: 'research' }],
    ['research figure: its settings', box({ researchBizType: 'medical_figure', figureDraft: draft() }), { character: 'research' }, null, { bizType: 'medical_figure', character: 'research', figure: { images: [], tagLang: '英文', type: '机制通路图', aspectRatio: '16:9', imageSize: '2k' } }],
  ])('options: %s', (_n, s, h, v, expected) => {
    // toEqual treats a key set to undefined like a missing one, but keeps null distinct from both.
    expect(submitOptions(s, host(h), v)).toEqual(expected);
  });

  it('the knowledge bases handed over are a copy', () => {
    const s = box({ medBases: ['drug'] });
    const o = submitOptions(s, host({ smartSearchEnabled: true }));
    // The cast lifts the read-only type so the test can alter the result. Were the array shared,
    // 'paper' would appear in the box's state without any action.
    (o.medBases as string[]).push('paper');
    expect(s.medBases).toEqual(['drug']);
  });

  // An upload still running outranks a failed one even when the failed file comes first: 'failed'
  // then 'uploading' gives 'uploading'. A file that was not recognised is reported as 'failed',
  // the same as one whose upload failed.
  it.each<[string, FileItem[], ReturnType<typeof attachmentProblem>]>([
    ['all uploaded', [file('a'), file('b')], null],
    ['one uploading (before a failed one)', [file('a', 'failed'), file('b', 'uploading')], 'uploading'],
    ['one failed', [file('a'), file('b', 'failed')], 'failed'],
    ['one not recognised', [file('a', 'unrecognized')], 'failed'],
  ])('attachments: %s', (_n, files, problem) => {
    expect(attachmentProblem(files)).toBe(problem);
  });
});

describe('press-to-talk in the box', () => {
  const clinic = host();
  const research = host({ character: 'research', smartSearchEnabled: true });

  // The last two columns are whether the field has focus and whether the talk surface is wanted
  // over it. One typed blank is enough to take it away, since the text is not trimmed for this. In
  // research a 'deep' left in the state has no effect, so the surface stays.
  it.each<[string, InputBoxState, ReturnType<typeof host>, boolean, boolean]>([
    ['idle', box(), clinic, false, true],
    ['focused', box(), clinic, true, false],
    ['a single blank typed', box({ editorText: ' ', lastText: ' ' }), clinic, false, false],
    ['the voice bar shows instead', box({ voiceMode: true }), clinic, false, false],
    ['deep thinking allows no voice', box({ thinkMode: 'deep' }), clinic, false, false],
    ['research never thinks deep', box({ thinkMode: 'deep' }, research), research, false, true],
  ])('the talk surface over the field: %s', (_n, s, h, focused, wanted) => {
    expect(overlayWanted(s, h, focused)).toBe(wanted);
    // Takes the same answer the way the box does, stored by an 'overlaySet' action and read back
    // through the flags, so both places have to agree on when the surface shows.
    expect(inputBoxFlags(reduceInputBox(s, { type: 'overlaySet', on: overlayWanted(s, h, focused) }), h).overlayShown).toBe(wanted);
  });

  it('the voice bar and a dictated result take the surface away', () => {
    const shown = run(box(), { type: 'overlaySet', on: true });
    expect(run(shown, { type: 'voiceModeSet', on: true }).overlay).toBe(false);
    // Even an empty transcript takes the surface away; the arrival of a result decides, not its
    // text.
    expect(run(shown, { type: 'voiceRecognised', transcript: '', voice }).overlay).toBe(false);
  });

  // Stands for the context a host supplies inside a conversation. Its values differ from what the
  // box would produce ('host-id' against 'new-id'), so each row shows which side won.
  const conversation = () =>
    VoiceStartContext.clinicDefault('host-id', { topicId: 't-9', bizId: 'doc-1', medBases: ['guide'], qaMode: 'thinkEvidence', qaModeVersion: 2 });
  // Checks the JSON form and not the object's fields, because a key that is left out can be told
  // from one set to null only there.
  const json = (ctx: VoiceStartContext) => ctx.toVoiceStartJson();

  // A row lists the fields that must appear and then the keys that must not. Without a host
  // context the message gets a new id and, in the clinic, a null topic. With one, the topic,
  // document and message id are the conversation's, while the business type comes from the box.
  // Knowledge bases picked in the box replace the conversation's; with none picked the options
  // carry null and ['guide'] remains.
  it.each<[string, VoiceStartContext | null, InputBoxState, ReturnType<typeof host>, object, string[]]>([
    [
      'on the home, clinic: the box’s mode, a new voice message',
      null,
      box(),
      clinic,
      { msgId: 'new-id', topicId: null, bizType: 'ai_qa', qaMode: 'thinkEvidence', thinkMode: 'quick' },
      ['character', 'bizId', 'files'],
    ],
    [
      'on the home, research: the task and the character, no answer mode',
      null,
      box({ researchBizType: 'sap_design' }, research),
      research,
      { msgId: 'new-id', bizType: 'sap_design', character: 'research', medBases: [] },
      ['qaMode', 'thinkMode'],
    ],
    [
      'in a conversation: its topic, document and message id, the box’s knowledge bases',
      conversation(),
      box({ bizType: 'ai_search', medBases: ['drug'] }),
      host({ smartSearchEnabled: true }),
      { msgId: 'host-id', topicId: 't-9', bizId: 'doc-1', bizType: 'ai_search', medBases: ['drug'], thinkMode: 'quick' },
      ['qaMode', 'character'],
    ],
    [
      'no knowledge bases picked: the conversation’s',
      conversation(),
      box(),
      host({ smartSearchEnabled: true }),
      { bizType: 'ai_qa', medBases: ['guide'] },
      [],
    ],
  ])('the voice start %s', (_n, hostContext, s, h, expected, absent) => {
    // Uses the options a submit would hand over, so a spoken question starts with the same type,
    // mode and task as a typed one. The id maker matters only when no host context brings an id.
    const out = json(effectiveVoiceStartContext(hostContext, submitOptions(s, h), s.files, () => 'new-id'));
    expect(out).toMatchObject(expected);
    // toMatchObject cannot show that a key is missing, hence this second check; filtering makes a
    // failure name the keys that slipped in.
    expect(absent.filter((k) => k in out)).toEqual([]);
  });

  it('the voice start names the uploaded attachments and the figure’s reference images once each', () => {
    // The same record is placed in the figure draft and among the box's files, so listing both
    // sources without comparing them would name it twice.
    const uploaded = new FileItem({ id: 'a', localPath: 'blob:a', type: 'image', uploadType: 'PIC', status: 'success', fileName: 'a.png', uploadId: 'up-1', fileContentType: 'lab' });
    const s = box({ researchBizType: 'medical_figure', figureDraft: draft([uploaded]), files: [uploaded] }, research);
    const out = json(effectiveVoiceStartContext(null, submitOptions(s, research), s.files, () => 'n'));
    // An exact comparison: one entry with the upload id and content type, and neither the file
    // name nor the local blob address.
    expect(out.files).toEqual([{ uploadId: 'up-1', fileContentType: 'lab' }]);
    expect(out).toMatchObject({ bizType: 'medical_figure', character: 'research', figure: expect.objectContaining({ type: '机制通路图' }) });
  });
});
