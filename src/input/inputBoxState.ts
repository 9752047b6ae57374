/**
 * The question input box's state, with no React in it: what the box holds, how the host's changes and the user's
 * steps change it (`reduceInputBox`), what it shows and enables (`inputBoxFlags`), and what a submit hands the host
 * (`submitCheck`, `submitOptions`). The component only draws these and runs the side effects.
 */
import { isJsonMap, type JsonMap } from '../platform/json';
import {
  figurePayloadFromDraft,
  VoiceStartContext,
  webSocketFileRefsFromInputAndFigure,
  hasValidVoiceMsgForSubmit,
  isResearchBizType,
  normalizeResearchPanelBizType,
  researchPromptHintForBizType,
  type ChatInputCharacter,
  type FileItem,
  type ResearchAssistantSyncState,
  type ResearchFigureDraft,
  type ThinkModeKey,
} from '../chat/model';

/** The options handed to the host with a question. */
export type SmartSearchOptions = JsonMap;

const QA_INTENTS: readonly { id: string; label: string }[] = [
  { id: 'frontier_research', label: '前沿研究' },
  { id: 'assisted_diagnosis', label: '辅助诊断' },
  { id: 'case_analysis', label: '病历分析' },
];

/** The label of an intent id; an unknown id shows the first one. */
export function qaIntentLabel(id: string): string {
  return (QA_INTENTS.find((i) => i.id === id) ?? QA_INTENTS[0]!).label;
}

/** Why attachments cannot go yet: one is still uploading, or one failed or was not recognised. */
export function attachmentProblem(files: readonly FileItem[]): 'uploading' | 'failed' | null {
  if (files.some((f) => f.status === 'uploading')) return 'uploading';
  if (files.some((f) => f.status === 'failed' || f.status === 'unrecognized')) return 'failed';
  return null;
}

// ---- what the host hands the box ---------------------------------------------------------------------------------

/** What the host hands the box over time (the box's `state` props). */
export interface InputBoxHostState {
  isGenerating: boolean;
  stopEnabled: boolean;
  inputEnabled?: boolean;
  /** The host's business type: applied when it changes, and its going away means "ai_qa" with quick thinking. */
  initialBizType?: string | null;
  /** The host's thinking mode: applied when it changes, and its going away means quick. */
  initialThinkMode?: ThinkModeKey | null;
  thinkModeLocked?: boolean;
  /** Knowledge bases the box starts with (again after a reset); any of them means smart search. */
  initialMedBases?: readonly string[] | null;
  /** The question intent the box starts with (again after a reset). */
  initialQaIntent?: string | null;
  character?: ChatInputCharacter;
  smartSearchEnabled?: boolean;
  showDeepThinkTip?: boolean;
}

/** The same, with the defaults applied. */
export type InputBoxHost = Required<InputBoxHostState>;

export function inputBoxHost(p: InputBoxHostState): InputBoxHost {
  return {
    isGenerating: p.isGenerating,
    stopEnabled: p.stopEnabled,
    inputEnabled: p.inputEnabled ?? true,
    initialBizType: p.initialBizType ?? null,
    initialThinkMode: p.initialThinkMode ?? null,
    thinkModeLocked: p.thinkModeLocked ?? false,
    initialMedBases: p.initialMedBases ?? null,
    initialQaIntent: p.initialQaIntent ?? null,
    character: p.character ?? 'clinic',
    smartSearchEnabled: p.smartSearchEnabled ?? false,
    showDeepThinkTip: p.showDeepThinkTip ?? false,
  };
}

/** The host values whose change the box applies to its own state. */
type SeenHost = Pick<InputBoxHost, 'initialBizType' | 'initialThinkMode' | 'thinkModeLocked' | 'character'>;

const seenOf = (h: InputBoxHost): SeenHost => ({
  initialBizType: h.initialBizType,
  initialThinkMode: h.initialThinkMode,
  thinkModeLocked: h.thinkModeLocked,
  character: h.character,
});

// ---- the box's own state -----------------------------------------------------------------------------------------

/** A dictated message waiting to be sent with the question. */
export interface PendingVoice {
  msgId: string;
  fileUrl: string | null;
  durationMs: number;
}

interface MenuPosition {
  left: number;
  bottom: number;
}

export interface InputBoxState {
  /** What the field shows. */
  editorText: string;
  /** What a submit sends: the field's text, or the transcript of the last dictation. */
  lastText: string;
  bizType: string;
  thinkMode: ThinkModeKey;
  qaIntent: string | null;
  medBases: readonly string[];
  researchBizType: string;
  figureDraft: ResearchFigureDraft | null;
  /** A new number at each reset: the research panel starts over and its late reports are dropped. */
  researchPanelGeneration: number;
  files: readonly FileItem[];
  voiceMode: boolean;
  /** The idle field lies under the invisible press-to-talk surface (set once a frame from focus and text). */
  overlay: boolean;
  pendingVoice: PendingVoice | null;
  menuOpen: boolean;
  menuPosition: MenuPosition | null;
  /** The host values last applied; a host change is told from them. */
  seen: SeenHost;
  /** Counts the host's changes of business type or character; the box reports each with the business type after it. */
  hostBizTypeNotice: { count: number; bizType: string };
}

function normalizeForCharacter(s: InputBoxState, host: InputBoxHost): InputBoxState {
  if (host.character === 'research') {
    const given = (host.initialBizType ?? '').trim();
    return { ...s, researchBizType: normalizeResearchPanelBizType(given !== '' ? given : s.researchBizType) };
  }
  const bizType = isResearchBizType(s.bizType) ? (host.initialBizType === 'ai_search' ? 'ai_search' : 'ai_qa') : s.bizType;
  return { ...s, figureDraft: null, bizType };
}

/** A blank box with the host's starting values (business type, knowledge bases, intent, thinking mode) applied. */
function startFromHost(host: InputBoxHost, generation: number, notice: InputBoxState['hostBizTypeNotice']): InputBoxState {
  let s: InputBoxState = {
    editorText: '',
    lastText: '',
    bizType: host.initialBizType ?? 'ai_qa',
    thinkMode: 'quick',
    qaIntent: null,
    medBases: [],
    researchBizType: 'topic_selection',
    figureDraft: null,
    researchPanelGeneration: generation,
    files: [],
    voiceMode: false,
    overlay: false,
    pendingVoice: null,
    menuOpen: false,
    menuPosition: null,
    seen: seenOf(host),
    hostBizTypeNotice: notice,
  };
  if (host.character === 'research') s = normalizeForCharacter(s, host);
  if (host.initialMedBases && host.initialMedBases.length > 0) s = { ...s, medBases: [...host.initialMedBases], bizType: 'ai_search' };
  const intent = (host.initialQaIntent ?? '').trim();
  if (intent !== '') s = { ...s, qaIntent: intent };
  if (host.initialThinkMode != null) s = { ...s, thinkMode: host.initialThinkMode };
  else if (host.initialBizType === 'clinical_react') s = { ...s, thinkMode: 'deep' };
  return s;
}

export function initialInputBoxState(host: InputBoxHost): InputBoxState {
  return startFromHost(host, 0, { count: 0, bizType: '' });
}

// ---- changes -------------------------------------------------------------------------------------------------------

export type InputBoxAction =
  /** The host handed new values (applied on every render; nothing happens unless a watched one changed). */
  | { type: 'hostChanged'; host: InputBoxHost }
  /** A new conversation: a blank box with the host's starting values, and a new research panel. */
  | { type: 'reset'; host: InputBoxHost }
  | { type: 'edited'; text: string }
  /** The host put text in the field (this leaves voice input). */
  | { type: 'textSet'; text: string }
  | { type: 'textCleared' }
  /** After a question went: text, intent and attachments go. */
  | { type: 'cleared' }
  | { type: 'filesAdded'; files: readonly FileItem[] }
  | { type: 'fileRemoved'; id: string }
  /** An upload or category answer: replaces the record with the same id, when it is still there. */
  | { type: 'fileUpdated'; file: FileItem }
  | { type: 'filesCleared' }
  | { type: 'bizTypePicked'; bizType: string }
  | { type: 'medBasesPicked'; medBases: readonly string[] }
  | { type: 'intentClosed' }
  | { type: 'menuOpened'; position: MenuPosition | null }
  | { type: 'menuClosed' }
  | { type: 'thinkModePicked'; mode: ThinkModeKey }
  /** The research panel's report, for the panel of that generation. */
  | { type: 'researchReported'; report: ResearchAssistantSyncState; generation: number }
  | { type: 'voiceModeSet'; on: boolean }
  | { type: 'overlaySet'; on: boolean }
  | { type: 'voiceRecognised'; transcript: string; voice: PendingVoice }
  /** The pending dictation went with a question. */
  | { type: 'voiceSent' };

function applyHost(s: InputBoxState, host: InputBoxHost): InputBoxState {
  const prev = s.seen;
  const next = seenOf(host);
  if (
    prev.initialBizType === next.initialBizType &&
    prev.initialThinkMode === next.initialThinkMode &&
    prev.thinkModeLocked === next.thinkModeLocked &&
    prev.character === next.character
  ) {
    return s;
  }
  let out: InputBoxState = { ...s, seen: next };
  let bizTypeChanged = false;
  if (host.initialBizType != null && host.initialBizType !== prev.initialBizType) {
    out.bizType = host.initialBizType;
    if (host.character === 'research') {
      const task = normalizeResearchPanelBizType(host.initialBizType);
      out.researchBizType = task;
      if (task !== 'medical_figure') out.figureDraft = null;
    }
    bizTypeChanged = true;
  } else if (host.initialBizType == null && prev.initialBizType != null) {
    out.bizType = 'ai_qa';
    out.thinkMode = 'quick';
    bizTypeChanged = true;
  }
  if (host.initialThinkMode != null && host.initialThinkMode !== prev.initialThinkMode) {
    out.thinkMode = host.initialThinkMode;
    if (host.character !== 'research' && !host.smartSearchEnabled && host.initialThinkMode === 'deep') {
      out.voiceMode = false;
      out.pendingVoice = null;
    }
  } else if (host.initialThinkMode == null && prev.initialThinkMode != null) {
    out.thinkMode = 'quick';
  }
  if (host.thinkModeLocked && !prev.thinkModeLocked) out.menuOpen = false;
  const characterChanged = host.character !== prev.character;
  if (characterChanged) out = normalizeForCharacter(out, host);
  if (bizTypeChanged || characterChanged) out.hostBizTypeNotice = { count: s.hostBizTypeNotice.count + 1, bizType: out.bizType };
  return out;
}

/** The next state; the same object when the action changes nothing. */
export function reduceInputBox(s: InputBoxState, a: InputBoxAction): InputBoxState {
  switch (a.type) {
    case 'hostChanged':
      return applyHost(s, a.host);
    case 'reset':
      return startFromHost(a.host, s.researchPanelGeneration + 1, s.hostBizTypeNotice);
    case 'edited':
      return a.text === s.editorText ? s : { ...s, editorText: a.text, lastText: a.text };
    case 'textSet':
      return { ...s, editorText: a.text, lastText: a.text, voiceMode: false };
    case 'textCleared':
      return { ...s, editorText: '', lastText: '' };
    case 'cleared':
      return { ...s, editorText: '', lastText: '', qaIntent: null, files: [] };
    case 'filesAdded':
      return { ...s, files: [...s.files, ...a.files] };
    case 'fileRemoved':
      return { ...s, files: s.files.filter((f) => f.id !== a.id) };
    case 'fileUpdated':
      return s.files.some((f) => f.id === a.file.id) ? { ...s, files: s.files.map((f) => (f.id === a.file.id ? a.file : f)) } : s;
    case 'filesCleared':
      return { ...s, files: [] };
    case 'bizTypePicked':
      return a.bizType === s.bizType ? s : { ...s, bizType: a.bizType };
    case 'medBasesPicked':
      return { ...s, medBases: [...a.medBases] };
    case 'intentClosed':
      return { ...s, qaIntent: null };
    case 'menuOpened':
      return { ...s, menuOpen: true, menuPosition: a.position };
    case 'menuClosed':
      return s.menuOpen ? { ...s, menuOpen: false } : s;
    case 'thinkModePicked':
      if (a.mode === s.thinkMode) return s.menuOpen ? { ...s, menuOpen: false } : s;
      return a.mode === 'deep'
        ? { ...s, menuOpen: false, thinkMode: a.mode, voiceMode: false, pendingVoice: null }
        : { ...s, menuOpen: false, thinkMode: a.mode };
    case 'researchReported': {
      const { report } = a;
      if (a.generation !== s.researchPanelGeneration) return s;
      if (report.bizType === s.researchBizType && report.figure === s.figureDraft) return s;
      // The reference images of a figure belong to it: leaving the figure task drops them.
      const leavingFigure = s.researchBizType === 'medical_figure' && report.bizType !== 'medical_figure';
      return { ...s, researchBizType: report.bizType, figureDraft: report.figure, files: leavingFigure ? [] : s.files };
    }
    case 'voiceModeSet':
      // The voice bar takes the overlay's place.
      return s.voiceMode === a.on ? s : { ...s, voiceMode: a.on, overlay: a.on ? false : s.overlay };
    case 'overlaySet':
      return s.overlay === a.on ? s : { ...s, overlay: a.on };
    case 'voiceRecognised':
      return { ...s, lastText: a.transcript, pendingVoice: a.voice, overlay: false };
    case 'voiceSent':
      return s.pendingVoice ? { ...s, pendingVoice: null } : s;
  }
}

// ---- what the box shows ------------------------------------------------------------------------------------------

/** The controls at the end of the field: stop while an answer comes, else upload and/or send. */
export type InputBoxActions = 'stop' | 'upload' | 'send' | 'uploadAndSend' | 'none';

export interface InputBoxFlags {
  /** Deep thinking applies (never with smart search or for research). */
  deepThinking: boolean;
  hasFiles: boolean;
  /** The send control at full strength: there is something it may send. */
  canSend: boolean;
  /** A tap on send submits. */
  sendTaps: boolean;
  actions: InputBoxActions;
  stopTaps: boolean;
  /** Above the field: the research tasks, the smart-search panel or its capsule. Never beside attachments. */
  modeArea: 'research' | 'smartSearchPanel' | 'smartSearchCapsule' | 'none';
  /** The clinic row: the intent header, or the thinking-mode capsule. Never beside attachments. */
  capsuleRow: 'intent' | 'thinkMode' | 'none';
  capsuleLocked: boolean;
  tipShown: boolean;
  menuShown: boolean;
  /** The box's background: highlighted behind an open panel or the intent, a card behind attachments. */
  look: 'highlighted' | 'withFiles' | 'plain';
  fieldEnabled: boolean;
  /** The research task's hint; null means the host's. */
  researchHint: string | null;
  /** The voice bar replaces the field. */
  voiceShown: boolean;
  /** The invisible press-to-talk surface lies over the idle field. */
  overlayShown: boolean;
  /** The microphone beside an empty field. */
  voiceButton: boolean;
  /** Text is typed: the field grows and a bottom row holds 清除 and the controls. */
  expanded: boolean;
}

const isDeepThinking = (s: InputBoxState, h: InputBoxHost) => h.character !== 'research' && !h.smartSearchEnabled && s.thinkMode === 'deep';

/** The business type a question goes with: the research task, "clinical_react" for deep thinking, else the box's. */
export function submitBizType(s: InputBoxState, h: InputBoxHost): string {
  if (h.character === 'research') return s.researchBizType;
  return isDeepThinking(s, h) ? 'clinical_react' : s.bizType;
}

export function inputBoxFlags(s: InputBoxState, h: InputBoxHost): InputBoxFlags {
  const isResearch = h.character === 'research';
  const deepThinking = isDeepThinking(s, h);
  const hasText = s.lastText.trim() !== '';
  const hasFiles = s.files.length > 0;
  const canSend = s.bizType === 'ai_search' || isResearch ? hasText : hasText || hasFiles;
  const clinicRow = !isResearch && !h.smartSearchEnabled && (s.bizType === 'ai_qa' || s.bizType === 'clinical_react');
  const supportsUpload = clinicRow || deepThinking;
  const showUpload = !isResearch && s.bizType !== 'ai_search' && supportsUpload && !hasFiles;
  const intentShown = !hasFiles && clinicRow && !!s.qaIntent;
  const smartPanelOpen = !isResearch && h.smartSearchEnabled && s.bizType === 'ai_search' && !hasFiles;
  const figurePanel = isResearch && h.smartSearchEnabled && s.researchBizType === 'medical_figure' && !hasFiles;

  let actions: InputBoxActions;
  if (h.isGenerating) actions = 'stop';
  else if (supportsUpload && !hasText && !hasFiles) actions = showUpload ? 'upload' : 'none';
  else actions = showUpload ? 'uploadAndSend' : 'send';

  let modeArea: InputBoxFlags['modeArea'] = 'none';
  if (!hasFiles && isResearch) modeArea = 'research';
  else if (!hasFiles && h.smartSearchEnabled) modeArea = s.bizType === 'ai_search' ? 'smartSearchPanel' : 'smartSearchCapsule';

  return {
    deepThinking,
    hasFiles,
    canSend,
    sendTaps: canSend && h.inputEnabled && !h.isGenerating,
    actions,
    stopTaps: h.isGenerating && h.stopEnabled,
    modeArea,
    capsuleRow: hasFiles || !clinicRow ? 'none' : s.qaIntent ? 'intent' : 'thinkMode',
    capsuleLocked: h.thinkModeLocked,
    tipShown: h.showDeepThinkTip && !h.thinkModeLocked,
    menuShown: s.menuOpen && !h.thinkModeLocked,
    look: intentShown || smartPanelOpen || figurePanel ? 'highlighted' : hasFiles ? 'withFiles' : 'plain',
    fieldEnabled: h.inputEnabled && !h.isGenerating,
    researchHint: isResearch ? researchPromptHintForBizType(s.researchBizType) : null,
    voiceShown: s.voiceMode && !deepThinking,
    overlayShown: s.overlay && !s.voiceMode && !deepThinking,
    voiceButton: s.editorText === '' && !deepThinking,
    expanded: s.editorText.trim() !== '',
  };
}

// ---- what a submit hands the host ----------------------------------------------------------------------------------

export type SubmitCheck =
  /** `blank`: there is nothing at all to send (the user is told so); otherwise this mode does not send what there is. */
  | { ok: false; blank: boolean }
  /** `voice`: the dictation that goes along; `figureImages`: reference images that must be uploaded first. */
  | { ok: true; bizType: string; voice: PendingVoice | null; figureImages: readonly FileItem[] | null };

/** The idle field shows the press-to-talk surface: voice is allowed, no voice bar, not focused, not even a blank typed. */
export function overlayWanted(s: InputBoxState, h: InputBoxHost, focused: boolean): boolean {
  return !isDeepThinking(s, h) && !s.voiceMode && !focused && s.editorText === '';
}

const nonBlank = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/**
 * The context a dictation opens with: the host's (the conversation's: topic, answer mode, document) with the box's
 * own options laid over it, so that a question dictated in the research role, with knowledge bases or attachments
 * goes out as what the box would send typed.
 */
export function effectiveVoiceStartContext(
  hostContext: VoiceStartContext | null,
  options: SmartSearchOptions,
  files: readonly FileItem[],
  newMsgId: () => string = () => VoiceStartContext.newMsgId(),
): VoiceStartContext {
  const base = hostContext ?? VoiceStartContext.clinicDefault(newMsgId());
  const figure = isJsonMap(options.figure) ? { ...options.figure } : base.figure;
  const refs = webSocketFileRefsFromInputAndFigure([...files], figure).map((r) => ({ ...r }));
  return base.copyWith({
    bizModule: 'ai-doctor',
    bizType: nonBlank(options.bizType) ?? (base.bizType.trim() !== '' ? base.bizType : 'ai_qa'),
    app: 'orv-clin-hosp-app',
    medBases: Array.isArray(options.medBases) ? options.medBases.map((m) => String(m)) : base.medBases,
    figure,
    files: refs.length > 0 ? refs : null,
    character: nonBlank(options.character) ?? base.character,
    thinkMode: nonBlank(options.thinkMode) ?? base.thinkMode,
  });
}

/** Whether a submit may go ahead: text, or attachments where the mode takes them, or a usable dictation. */
export function submitCheck(s: InputBoxState, h: InputBoxHost): SubmitCheck {
  const isResearch = h.character === 'research';
  const hasText = s.lastText.trim() !== '';
  const hasFiles = s.files.length > 0;
  const voice = s.pendingVoice;
  const hasValidVoice =
    !isDeepThinking(s, h) && voice !== null && hasValidVoiceMsgForSubmit({ voiceMsgId: voice.msgId, voiceRecordingDurationMs: voice.durationMs });
  const textOnly = s.bizType === 'ai_search' || isResearch;
  const ok = textOnly ? hasText || hasValidVoice : hasText || hasFiles || hasValidVoice;
  if (!ok) return { ok: false, blank: !hasText && !hasFiles && !hasValidVoice };
  const bizType = submitBizType(s, h);
  const images = s.figureDraft?.images ?? [];
  const figureImages = isResearch && bizType === 'medical_figure' && images.length > 0 ? images : null;
  return { ok: true, bizType, voice: hasValidVoice ? voice : null, figureImages };
}

/** The options of a question (also what the host reads between questions); a dictation adds its own fields. */
export function submitOptions(s: InputBoxState, h: InputBoxHost, voice: PendingVoice | null = null): SmartSearchOptions {
  const o: SmartSearchOptions = { bizType: submitBizType(s, h) };
  if (h.character === 'research') {
    o.character = 'research';
    if (s.researchBizType === 'medical_figure' && s.figureDraft) o.figure = figurePayloadFromDraft(s.figureDraft);
  } else {
    o.thinkMode = s.thinkMode;
    if (h.smartSearchEnabled) o.medBases = s.medBases.length > 0 ? [...s.medBases] : null;
    if (s.qaIntent) o.qaIntent = s.qaIntent;
  }
  if (voice) {
    o.voiceMsgId = voice.msgId;
    o.isVoiceResume = true;
    o.voiceRecordingDurationMs = voice.durationMs;
    if ((voice.fileUrl ?? '').trim() !== '') o.voiceFileUrl = voice.fileUrl;
  }
  return o;
}
