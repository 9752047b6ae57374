/**
 * The question input box under every conversation and on the home screen. It owns what the user does before a
 * question leaves (text, character, thinking mode, smart search, intent, research task, attachments, voice) and
 * sends nothing itself: an accepted question goes to the host's `onSubmit` with its options, after the credit gate
 * and the host's last check. Hosts reach its operations through `ref`.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { GuestChatLimitStore } from '../chat/session';
import type { ChatWebSocketSession } from '../chat/session';
import type { QuestionInputBoxHandle } from '../chat/session';
import { SmartSearchPanel } from '../home';
import { checkGuideAccess, GuideScene } from '../membership';
import { getImageUrl } from '../app/core/imageUrl';
import { log } from '../platform/logger';
import type { ChatInputCharacter } from '../chat/model';
import { DeepThinkTipBubble } from './DeepThinkTipBubble';
import type { FileItem } from '../chat/model';
import { FilePreviewWidget } from './FilePreviewWidget';
import { inputToast, showDeepThinkModeToast } from './inputToast';
import { ResearchAssistantPanel } from './ResearchAssistantPanel';
import type { ResearchAssistantSyncState, ResearchFigureDraft } from '../chat/model';
import {
  figurePayloadFromDraft,
  isResearchBizType,
  normalizeResearchPanelBizType,
  researchPromptHintForBizType,
} from '../chat/model';
import { SpeechRecognitionWidgetNew, type VoiceRecognitionResult } from './SpeechRecognitionWidgetNew';
import type { ThinkModeKey } from '../chat/model';
import { ThinkModeCapsule, ThinkModeMenu, thinkModeMenuPosition } from './ThinkModeCapsule';
import { UploadMedicalRecordDialog } from './UploadMedicalRecordDialog';
import { hasValidVoiceMsgForSubmit } from '../chat/model';
import type { VoiceStartContext } from '../chat/model';
import styles from './BaseInputWithVoice.module.css';

type JsonMap = Record<string, unknown>;

/** The options handed to `onSubmit` with a question. */
export type SmartSearchOptions = JsonMap;

/** What hosts call on the box. */
export interface BaseInputWithVoiceHandle extends QuestionInputBoxHandle {
  /** Opens the medical-record upload sheet at once. */
  openUploadMedicalRecordDialog(): void;
  addFile(item: FileItem): void;
  removeFile(id: string): void;
}

export interface BaseInputWithVoiceProps {
  onSubmit: (text: string, options: SmartSearchOptions) => void | Promise<void>;
  onStop: () => void;
  stopEnabled: boolean;
  hintText?: string;
  autofocus?: boolean;
  inputEnabled?: boolean;
  maxLines?: number;
  maxLength?: number;
  onChanged?: (text: string) => void;
  onFocusChanged?: (focused: boolean) => void;
  onRecognitionStateChanged?: (recognizing: boolean) => void;
  onVoiceModeToggled?: () => void;
  /** Submit a recognised voice message 300 ms later (true) or at once. */
  autoSubmitOnSpeechResult?: boolean;
  voiceStartContextProvider?: () => VoiceStartContext | null;
  /** Draws the send control from its enabled state and business type (undefined: the usual one); taps stay the box's. */
  submitButtonBuilder?: (enabled: boolean, bizType: string) => ReactNode | undefined;
  isGenerating: boolean;
  smartSearchEnabled?: boolean;
  initialBizType?: string | null;
  onBizTypeChanged?: (bizType: string) => void;
  onCreditLimit: (bizType: string) => void | Promise<void>;
  onBeforeSubmit: (bizType: string) => boolean | Promise<boolean>;
  initialMedBases?: readonly string[] | null;
  initialQaIntent?: string | null;
  initialThinkMode?: ThinkModeKey | null;
  thinkModeLocked?: boolean;
  raisedOverlayPrompt?: boolean;
  character?: ChatInputCharacter;
  onResearchBizTypeChanged?: (bizType: string) => void;
  wsSender?: ChatWebSocketSession | null;
  onVoiceFile?: (msgId: string, url: string) => void;
  onTopicCreated?: (topicId: string) => void;
  onThinkModeChanged?: (mode: ThinkModeKey) => void;
  showDeepThinkTip?: boolean;
  onDismissDeepThinkTip?: () => void;
  /** The credit gate; absent means the app-wide guest and credit store. */
  canSendByCredit?: (bizType: string) => Promise<boolean>;
  ref?: Ref<BaseInputWithVoiceHandle> | Ref<QuestionInputBoxHandle>;
}

/** A second submit within this time of a hand-over does nothing. */
export const SUBMIT_GUARD_MS = 300;
/** Delay of the automatic submit of a recognised voice message when the host asks for it. */
export const VOICE_AUTO_SUBMIT_DELAY_MS = 300;

export const QA_INTENTS: readonly { id: string; label: string }[] = [
  { id: 'frontier_research', label: '前沿研究' },
  { id: 'assisted_diagnosis', label: '辅助诊断' },
  { id: 'case_analysis', label: '病历分析' },
];

/** The label of an intent id; an unknown id shows the first one. */
export function qaIntentLabel(id: string): string {
  return (QA_INTENTS.find((i) => i.id === id) ?? QA_INTENTS[0]!).label;
}

/** Toasts why attachments cannot go yet; true when none is uploading, failed or unrecognised. */
export function filesReadyToSend(files: readonly FileItem[]): boolean {
  if (files.some((f) => f.status === 'uploading')) {
    inputToast('文件正在上传中，请稍候重试', 'info');
    return false;
  }
  if (files.some((f) => f.status === 'failed' || f.status === 'unrecognized')) {
    inputToast('存在上传失败或未识别的文件，请删除后重试', 'error');
    return false;
  }
  return true;
}

interface BoxState {
  editorText: string;
  lastText: string;
  bizType: string;
  thinkMode: ThinkModeKey;
  qaIntent: string | null;
  medBases: string[];
  researchBizType: string;
  figureDraft: ResearchFigureDraft | null;
  researchPanelGeneration: number;
  files: FileItem[];
  isVoiceMode: boolean;
  voiceMsgId: string | null;
  voiceFileUrl: string | null;
  voiceRecordingDurationMs: number | null;
  isThinkModeDropdownOpen: boolean;
  menuPosition: { left: number; bottom: number } | null;
}

const blankState = (generation = 0): BoxState => ({
  editorText: '',
  lastText: '',
  bizType: 'ai_qa',
  thinkMode: 'quick',
  qaIntent: null,
  medBases: [],
  researchBizType: 'topic_selection',
  figureDraft: null,
  researchPanelGeneration: generation,
  files: [],
  isVoiceMode: false,
  voiceMsgId: null,
  voiceFileUrl: null,
  voiceRecordingDurationMs: null,
  isThinkModeDropdownOpen: false,
  menuPosition: null,
});

type CapsuleProps = Pick<BaseInputWithVoiceProps, 'initialBizType' | 'initialMedBases' | 'initialQaIntent' | 'initialThinkMode' | 'character'>;

function normalizeForCharacter(s: BoxState, p: CapsuleProps): BoxState {
  const out = { ...s };
  if ((p.character ?? 'clinic') === 'research') {
    const given = (p.initialBizType ?? '').trim();
    if (given !== '') out.researchBizType = normalizeResearchPanelBizType(given);
    else out.researchBizType = normalizeResearchPanelBizType(out.researchBizType);
  } else {
    out.figureDraft = null;
    if (isResearchBizType(out.bizType)) out.bizType = p.initialBizType === 'ai_search' ? 'ai_search' : 'ai_qa';
  }
  return out;
}

/** The host's initial capsule state, applied when the box starts and after a reset. */
function applyInitialCapsuleState(s: BoxState, p: CapsuleProps): BoxState {
  let out = { ...s };
  if (p.initialBizType != null) out.bizType = p.initialBizType;
  if ((p.character ?? 'clinic') === 'research') out = normalizeForCharacter(out, p);
  if (p.initialMedBases && p.initialMedBases.length > 0) {
    out.medBases = [...p.initialMedBases];
    out.bizType = 'ai_search';
  }
  const intent = (p.initialQaIntent ?? '').trim();
  if (intent !== '') out.qaIntent = intent;
  if (p.initialThinkMode != null) out.thinkMode = p.initialThinkMode;
  else if (p.initialBizType === 'clinical_react') out.thinkMode = 'deep';
  return out;
}

function dismissSoftKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function SendIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M9 15V3M4 8l5-5 5 5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function UploadIcon() {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    );
  }
  return <img src={getImageUrl('icon-add-circle-line.png')} width={26} height={26} alt="" onError={() => setBroken(true)} />;
}

export function BaseInputWithVoice(props: BaseInputWithVoiceProps) {
  const {
    hintText = '请输入问题或按住说话',
    autofocus = false,
    inputEnabled = true,
    maxLines: maxLinesRaw = 4,
    maxLength = 1000,
    isGenerating,
    stopEnabled,
    smartSearchEnabled = false,
    thinkModeLocked = false,
    character = 'clinic',
    showDeepThinkTip = false,
    submitButtonBuilder,
    onDismissDeepThinkTip,
    voiceStartContextProvider,
    onRecognitionStateChanged,
    raisedOverlayPrompt,
    wsSender,
    onVoiceFile,
    onTopicCreated,
    initialBizType,
    initialMedBases,
    initialQaIntent,
    initialThinkMode,
    ref,
  } = props;
  const maxLines = Math.min(4, Math.max(3, maxLinesRaw));

  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const [state, setState] = useState<BoxState>(() =>
    applyInitialCapsuleState(blankState(), { initialBizType, initialMedBases, initialQaIntent, initialThinkMode, character }),
  );
  const sRef = useRef(state);
  const update = (patch: Partial<BoxState> | ((s: BoxState) => BoxState)) => {
    sRef.current = typeof patch === 'function' ? patch(sRef.current) : { ...sRef.current, ...patch };
    setState(sRef.current);
  };

  const mounted = useRef(false);
  const submitting = useRef(false);
  const submitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const voiceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const uploadPresenting = useRef(false);
  const researchClearAfterSend = useRef<(() => void) | null>(null);
  const field = useRef<TextAreaRef>(null);
  const capsule = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (submitTimer.current) clearTimeout(submitTimer.current);
      if (voiceTimer.current) clearTimeout(voiceTimer.current);
    };
  }, []);

  const isResearch = character === 'research';
  const isDeepThink = (s: BoxState) => !isResearch && !smartSearchEnabled && s.thinkMode === 'deep';
  const effectiveSubmitBizType = (s: BoxState) => (isResearch ? s.researchBizType : isDeepThink(s) ? 'clinical_react' : s.bizType);

  const setBizType = (bizType: string) => {
    if (bizType === sRef.current.bizType) return;
    update({ bizType });
    propsRef.current.onBizTypeChanged?.(bizType);
  };

  const buildOptions = (s: BoxState): SmartSearchOptions => {
    const o: SmartSearchOptions = { bizType: effectiveSubmitBizType(s) };
    if (isResearch) {
      o.character = 'research';
      if (s.researchBizType === 'medical_figure' && s.figureDraft) o.figure = figurePayloadFromDraft(s.figureDraft);
      return o;
    }
    o.thinkMode = s.thinkMode;
    if (smartSearchEnabled) o.medBases = s.medBases.length > 0 ? [...s.medBases] : null;
    if (s.qaIntent) o.qaIntent = s.qaIntent;
    return o;
  };

  const softUnfocus = () => field.current?.blur();
  const dismissKeyboard = () => {
    softUnfocus();
    dismissSoftKeyboard();
  };
  const runAfterKeyboardDismiss = (action: () => void) => {
    dismissKeyboard();
    requestAnimationFrame(() => {
      if (mounted.current) action();
    });
  };

  const closeThinkModeDropdown = () => {
    if (sRef.current.isThinkModeDropdownOpen && mounted.current) update({ isThinkModeDropdownOpen: false });
  };

  const clearPendingVoice = (): Partial<BoxState> => ({ voiceMsgId: null, voiceFileUrl: null, voiceRecordingDurationMs: null });

  // ---- text -----------------------------------------------------------------------------------------------------

  const onEditorChange = (text: string) => {
    const s = sRef.current;
    if (text === s.editorText) return;
    update({ editorText: text, lastText: text });
    propsRef.current.onChanged?.(text);
  };

  const setText = (text: string) => {
    log.debug(`✏️ [BaseInputWithVoice.setText] 长度=${text.length}`);
    update({ editorText: text, lastText: text, isVoiceMode: false });
  };

  const clearText = () => {
    softUnfocus();
    update({ editorText: '', lastText: '' });
    propsRef.current.onChanged?.('');
  };

  const clearFiles = () => {
    log.debug(`🧹 [输入框] 清空附件 数量=${sRef.current.files.length}`);
    update({ files: [] });
  };

  const clear = () => {
    update({ editorText: '', lastText: '', qaIntent: null });
    clearFiles();
    researchClearAfterSend.current?.();
  };

  const resetForNewSession = () => {
    const p = propsRef.current;
    const wasFigure = isResearch && sRef.current.researchBizType === 'medical_figure';
    softUnfocus();
    if (submitTimer.current) clearTimeout(submitTimer.current);
    submitting.current = false;
    const generation = sRef.current.researchPanelGeneration + 1;
    update(applyInitialCapsuleState(blankState(generation), p));
    p.onChanged?.('');
    if (!wasFigure) researchClearAfterSend.current?.();
    p.onThinkModeChanged?.(sRef.current.thinkMode);
    if (isResearch) p.onResearchBizTypeChanged?.(sRef.current.researchBizType);
  };

  // ---- attachments --------------------------------------------------------------------------------------------------

  const addFiles = (items: FileItem[]) => update((s) => ({ ...s, files: [...s.files, ...items] }));
  const removeFile = (id: string) => update((s) => ({ ...s, files: s.files.filter((f) => f.id !== id) }));

  const showUploadSheet = (onClosed?: () => void) =>
    UploadMedicalRecordDialog.show({
      currentFileCount: sRef.current.files.length,
      onFilesSelected: (items) => mounted.current && addFiles(items),
      onClosed,
    });
  const openUploadSheet = () => void showUploadSheet();

  /** The gate is asked first; a second tap while it answers must not open a second sheet. */
  const onUploadTap = () => {
    if (uploadPresenting.current) return;
    uploadPresenting.current = true;
    runAfterKeyboardDismiss(() => {
      void checkGuideAccess(null, GuideScene.uploadMedical, { benefitKey: 'ai_qa' })
        .then((allowed) => {
          if (!allowed || !mounted.current) {
            uploadPresenting.current = false;
            return;
          }
          return showUploadSheet(() => {
            uploadPresenting.current = false;
          });
        })
        .catch((e: unknown) => {
          uploadPresenting.current = false;
          log.error('❌ 打开病历上传失败', e instanceof Error ? e.message : 'error');
        });
    });
  };

  // ---- submit -------------------------------------------------------------------------------------------------------

  const releaseSubmitGuard = () => {
    submitting.current = false;
  };

  const submitInput = async () => {
    if (submitting.current) {
      log.debug('⏳ [输入框] 提交进行中，忽略重复提交');
      return;
    }
    submitting.current = true;
    const s = sRef.current;
    const hasText = s.lastText.trim() !== '';
    const hasFiles = s.files.length > 0;
    const pendingVoice = { voiceMsgId: s.voiceMsgId, voiceRecordingDurationMs: s.voiceRecordingDurationMs };
    const hasValidVoice = !isDeepThink(s) && hasValidVoiceMsgForSubmit(pendingVoice);
    const textOnly = s.bizType === 'ai_search' || isResearch;
    const canSubmit = textOnly ? hasText || hasValidVoice : hasText || hasFiles || hasValidVoice;
    if (!canSubmit) {
      if (!hasText && !hasFiles && !hasValidVoice) inputToast('不能发送空白消息');
      releaseSubmitGuard();
      return;
    }
    const bizType = effectiveSubmitBizType(s);
    if (isResearch && bizType === 'medical_figure' && s.figureDraft && s.figureDraft.images.length > 0) {
      if (!filesReadyToSend(s.figureDraft.images)) {
        releaseSubmitGuard();
        return;
      }
    }
    const p = propsRef.current;
    try {
      const gate = p.canSendByCredit ?? ((b: string) => GuestChatLimitStore.instance.canSendMessageByCredit(b));
      if (!(await gate(bizType))) {
        if (mounted.current) await p.onCreditLimit(bizType);
        releaseSubmitGuard();
        return;
      }
    } catch (e) {
      log.error('❌ 查询提问额度失败', e instanceof Error ? e.message : 'error');
      if (mounted.current) inputToast('获取提问额度失败，请稍后重试', 'error');
      releaseSubmitGuard();
      return;
    }
    if (!mounted.current) return;
    // The host may have changed the box while the gate answered: read it again.
    const now = sRef.current;
    const options = buildOptions(now);
    if (hasValidVoice) {
      options.voiceMsgId = s.voiceMsgId;
      options.isVoiceResume = true;
      if (s.voiceRecordingDurationMs != null) options.voiceRecordingDurationMs = s.voiceRecordingDurationMs;
      if ((s.voiceFileUrl ?? '').trim() !== '') options.voiceFileUrl = s.voiceFileUrl;
    }
    let allowed = false;
    try {
      allowed = await propsRef.current.onBeforeSubmit(bizType);
    } catch (e) {
      log.error('❌ 提交前检查失败', e instanceof Error ? e.message : 'error');
    }
    if (!allowed || !mounted.current) {
      releaseSubmitGuard();
      return;
    }
    if (hasValidVoice) update(clearPendingVoice());
    log.debug(`📨 [输入框] 提交 bizType=${bizType} 长度=${sRef.current.lastText.trim().length} 附件=${sRef.current.files.length}`);
    try {
      await propsRef.current.onSubmit(sRef.current.lastText.trim(), { ...options });
    } catch (e) {
      log.error('❌ 提交问题失败', e instanceof Error ? e.message : 'error');
    }
    researchClearAfterSend.current?.();
    if (mounted.current) dismissKeyboard();
    submitTimer.current = setTimeout(releaseSubmitGuard, SUBMIT_GUARD_MS);
  };

  // ---- voice ----------------------------------------------------------------------------------------------------------

  const onSpeechResult = (r: VoiceRecognitionResult) => {
    update({
      lastText: r.transcript,
      voiceMsgId: r.msgId,
      voiceFileUrl: r.voiceUrl,
      voiceRecordingDurationMs: r.durationMs,
    });
    if (voiceTimer.current) clearTimeout(voiceTimer.current);
    if (propsRef.current.autoSubmitOnSpeechResult) {
      voiceTimer.current = setTimeout(() => mounted.current && void submitInput(), VOICE_AUTO_SUBMIT_DELAY_MS);
    } else {
      void submitInput();
    }
  };

  const setVoiceMode = (on: boolean) => {
    if (on) dismissKeyboard();
    update({ isVoiceMode: on });
    propsRef.current.onVoiceModeToggled?.();
  };

  // ---- modes ------------------------------------------------------------------------------------------------------

  const toggleThinkModeDropdown = () => {
    if (thinkModeLocked) return;
    propsRef.current.onDismissDeepThinkTip?.();
    softUnfocus();
    if (sRef.current.isThinkModeDropdownOpen) {
      update({ isThinkModeDropdownOpen: false });
      return;
    }
    const r = capsule.current?.getBoundingClientRect();
    update({
      isThinkModeDropdownOpen: true,
      menuPosition: r ? thinkModeMenuPosition(r, { width: window.innerWidth, height: window.innerHeight }) : null,
    });
  };

  const onThinkModeSelected = (mode: ThinkModeKey) => {
    if (mode === sRef.current.thinkMode) {
      closeThinkModeDropdown();
      return;
    }
    softUnfocus();
    update({ isThinkModeDropdownOpen: false, thinkMode: mode, ...(mode === 'deep' ? { ...clearPendingVoice(), isVoiceMode: false } : {}) });
    propsRef.current.onThinkModeChanged?.(mode);
    if (mode === 'deep') showDeepThinkModeToast();
  };

  /** Reports of the research panel land after the frame, and only for the panel that is still current. */
  const onResearchStateChanged = (report: ResearchAssistantSyncState) => {
    const differs = (s: BoxState) => report.bizType !== s.researchBizType || report.figure !== s.figureDraft;
    if (!differs(sRef.current)) return;
    const generation = sRef.current.researchPanelGeneration;
    requestAnimationFrame(() => {
      const s = sRef.current;
      if (!mounted.current || s.researchPanelGeneration !== generation || !differs(s)) return;
      const leavingFigure = s.researchBizType === 'medical_figure' && report.bizType !== 'medical_figure';
      update({ researchBizType: report.bizType, figureDraft: report.figure, ...(leavingFigure ? { files: [] } : {}) });
      propsRef.current.onResearchBizTypeChanged?.(report.bizType);
    });
  };

  // ---- host updates -----------------------------------------------------------------------------------------------

  const prevHost = useRef({ initialBizType, initialThinkMode, thinkModeLocked, character });
  useEffect(() => {
    const prev = prevHost.current;
    const p = propsRef.current;
    prevHost.current = { initialBizType: p.initialBizType, initialThinkMode: p.initialThinkMode, thinkModeLocked, character };
    let s = sRef.current;
    let bizChanged = false;
    if (p.initialBizType != null && p.initialBizType !== prev.initialBizType) {
      s = { ...s, bizType: p.initialBizType };
      if (character === 'research') {
        const task = normalizeResearchPanelBizType(p.initialBizType);
        s = { ...s, researchBizType: task, figureDraft: task === 'medical_figure' ? s.figureDraft : null };
      }
      log.debug(`🔄 [输入框] 宿主业务类型 ${String(prev.initialBizType)} → ${p.initialBizType}`);
      bizChanged = true;
    } else if (p.initialBizType == null && prev.initialBizType != null) {
      s = { ...s, bizType: 'ai_qa', thinkMode: 'quick' };
      bizChanged = true;
    }
    if (p.initialThinkMode != null && p.initialThinkMode !== prev.initialThinkMode) {
      s = { ...s, thinkMode: p.initialThinkMode };
      if (!isResearch && !smartSearchEnabled && p.initialThinkMode === 'deep') s = { ...s, isVoiceMode: false, ...clearPendingVoice() };
    } else if (p.initialThinkMode == null && prev.initialThinkMode != null) {
      s = { ...s, thinkMode: 'quick' };
    }
    if (thinkModeLocked && !prev.thinkModeLocked) s = { ...s, isThinkModeDropdownOpen: false };
    let charChanged = false;
    if (character !== prev.character) {
      s = normalizeForCharacter(s, { ...p, character });
      charChanged = true;
    }
    if (s !== sRef.current) update(s);
    if ((bizChanged || charChanged) && p.onBizTypeChanged) {
      const biz = s.bizType;
      requestAnimationFrame(() => mounted.current && propsRef.current.onBizTypeChanged?.(biz));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the host hands new settings
  }, [initialBizType, initialThinkMode, thinkModeLocked, character]);

  // ---- handle -----------------------------------------------------------------------------------------------------

  useImperativeHandle(
    ref as Ref<BaseInputWithVoiceHandle> | undefined,
    (): BaseInputWithVoiceHandle => ({
      getSmartSearchOptions: () => buildOptions(sRef.current),
      getFiles: () => [...sRef.current.files],
      clear,
      clearFiles,
      setText,
      focus: () => field.current?.focus(),
      dismissKeyboard,
      resetForNewSession,
      openUploadMedicalRecordDialog: openUploadSheet,
      addFile: (item) => addFiles([item]),
      removeFile,
    }),
  );

  // ---- drawing ------------------------------------------------------------------------------------------------------

  const s = state;
  const deep = isDeepThink(s);
  const hasText = s.lastText.trim() !== '';
  const editorEmpty = s.editorText === '';
  const hasFiles = s.files.length > 0;
  const canSend = s.bizType === 'ai_search' || isResearch ? hasText : hasText || hasFiles;
  const clinicRow = !isResearch && !smartSearchEnabled && (s.bizType === 'ai_qa' || s.bizType === 'clinical_react');
  const supportsUpload = clinicRow || deep;
  const showUpload = !isResearch && s.bizType !== 'ai_search' && supportsUpload && !hasFiles;
  const intentShown = !hasFiles && clinicRow && !!s.qaIntent;
  const smartPanelOpen = !isResearch && smartSearchEnabled && s.bizType === 'ai_search' && !hasFiles;
  const figurePanel = isResearch && smartSearchEnabled && s.researchBizType === 'medical_figure' && !hasFiles;
  const highlighted = intentShown || smartPanelOpen || figurePanel;
  const fieldEnabled = inputEnabled && !isGenerating;
  const textTrimmedEmpty = s.editorText.trim() === '';

  const customSend = submitButtonBuilder?.(canSend, s.bizType);
  const sendControl = (
    <button
      type="button"
      className={customSend !== undefined ? styles.customSend : styles.send}
      aria-label="发送"
      aria-disabled={!canSend || !inputEnabled}
      style={customSend !== undefined ? undefined : { opacity: canSend ? 1 : 0.5 }}
      onClick={() => {
        if (!canSend || !inputEnabled) return;
        void submitInput();
      }}
    >
      {customSend !== undefined ? customSend : <SendIcon />}
    </button>
  );
  const uploadControl = (
    <button type="button" className={styles.upload} aria-label="上传病历" onClick={onUploadTap}>
      <UploadIcon />
    </button>
  );

  let action: ReactNode;
  if (isGenerating) {
    action = (
      <button
        type="button"
        className={styles.stop}
        aria-label="停止生成"
        aria-disabled={!stopEnabled}
        style={{ opacity: stopEnabled ? 1 : 0.45 }}
        onClick={() => {
          if (!stopEnabled) return;
          softUnfocus();
          propsRef.current.onStop();
        }}
      >
        <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
          <circle cx="14" cy="14" r="12" fill="none" stroke="currentColor" strokeWidth="2" />
          <rect x="10" y="10" width="8" height="8" rx="1.5" fill="currentColor" />
        </svg>
      </button>
    );
  } else if (supportsUpload && !hasText && !hasFiles) {
    action = showUpload ? uploadControl : null;
  } else if (!showUpload) {
    action = sendControl;
  } else {
    action = (
      <>
        {uploadControl}
        {sendControl}
      </>
    );
  }

  let modeArea: ReactNode = null;
  if (!hasFiles) {
    if (isResearch) {
      modeArea = (
        <ResearchAssistantPanel
          key={s.researchPanelGeneration}
          initialBizType={s.researchBizType}
          onStateChanged={onResearchStateChanged}
          registerClearAfterSend={(fn) => {
            researchClearAfterSend.current = fn;
          }}
        />
      );
    } else if (smartSearchEnabled) {
      modeArea =
        s.bizType === 'ai_search' ? (
          <SmartSearchPanel
            selectedTypes={s.medBases}
            onConfirm={(types) => update({ medBases: [...types] })}
            onClose={() => {
              softUnfocus();
              update({ medBases: [] });
              setBizType('ai_qa');
            }}
          />
        ) : (
          <div className={styles.modeRow}>
            <button
              type="button"
              className={styles.smartCapsule}
              onClick={() => {
                softUnfocus();
                setBizType('ai_search');
              }}
            >
              <img src={`${import.meta.env.BASE_URL}images/search-ai-2-line.svg`} width={16} height={16} alt="" />
              智能检索
            </button>
          </div>
        );
    }
  }

  let clinicArea: ReactNode = null;
  if (!hasFiles && clinicRow) {
    clinicArea = s.qaIntent ? (
      <div className={styles.intentHeader} data-testid="qa-intent-header">
        <span className={styles.intentLabel}>{qaIntentLabel(s.qaIntent)}</span>
        <button
          type="button"
          className={styles.intentClose}
          aria-label="关闭问题意图"
          onClick={() => {
            softUnfocus();
            update({ qaIntent: null });
          }}
        >
          <CloseOutline />
        </button>
      </div>
    ) : (
      <div className={styles.modeRow}>
        <ThinkModeCapsule mode={s.thinkMode} locked={thinkModeLocked} onTap={toggleThinkModeDropdown} capsuleRef={capsule} />
        {showDeepThinkTip && !thinkModeLocked ? <DeepThinkTipBubble onDismiss={onDismissDeepThinkTip} /> : null}
      </div>
    );
  }

  const hint = isResearch ? researchPromptHintForBizType(s.researchBizType) : hintText;
  const voiceAllowed = !deep;

  return (
    <div className={`${styles.root} ${highlighted ? styles.highlighted : hasFiles ? styles.withFiles : ''}`} data-testid="question-input-box">
      {modeArea}
      {clinicArea}
      {hasFiles ? <FilePreviewWidget files={s.files} onRemove={removeFile} /> : null}
      <div className={`${styles.inputCard} ${intentShown ? styles.joined : ''}`}>
        {s.isVoiceMode && voiceAllowed ? (
          <SpeechRecognitionWidgetNew
            onRecognitionComplete={onSpeechResult}
            voiceStartContextProvider={voiceStartContextProvider}
            onVisibilityChanged={(v) => !v && setVoiceMode(false)}
            onRecognitionStateChanged={onRecognitionStateChanged}
            raisedOverlayPrompt={raisedOverlayPrompt}
            wsSender={wsSender}
            onVoiceFile={onVoiceFile}
            onTopicCreated={onTopicCreated}
            embeddedInInputSlot
            trailing={action}
          />
        ) : (
          <>
            <div className={styles.textRow}>
              {editorEmpty && voiceAllowed ? (
                <button type="button" className={styles.voice} aria-label="语音输入" onClick={() => setVoiceMode(true)}>
                  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                    <rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" strokeWidth="1.7" />
                    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
                  </svg>
                </button>
              ) : null}
              <TextArea
                ref={field}
                className={styles.field}
                value={s.editorText}
                placeholder={hint}
                maxLength={maxLength}
                autoFocus={autofocus}
                disabled={!fieldEnabled}
                rows={1}
                autoSize={textTrimmedEmpty ? { minRows: 1, maxRows: 1 } : { minRows: 3, maxRows: maxLines }}
                enterKeyHint="enter"
                aria-label="问题"
                onChange={onEditorChange}
                onFocus={() => requestAnimationFrame(() => mounted.current && propsRef.current.onFocusChanged?.(true))}
                onBlur={() => requestAnimationFrame(() => mounted.current && propsRef.current.onFocusChanged?.(false))}
              />
              {textTrimmedEmpty ? (
                <div className={styles.trailing} onPointerDown={() => dismissKeyboard()}>
                  {action}
                </div>
              ) : null}
            </div>
            {!textTrimmedEmpty ? (
              <div className={styles.bottomRow}>
                <button type="button" className={styles.clear} onClick={clearText}>
                  清除
                </button>
                <div className={styles.actions}>{action}</div>
              </div>
            ) : null}
          </>
        )}
      </div>
      {s.isThinkModeDropdownOpen && !thinkModeLocked ? (
        <ThinkModeMenu mode={s.thinkMode} position={s.menuPosition} onSelect={onThinkModeSelected} onClose={closeThinkModeDropdown} />
      ) : null}
    </div>
  );
}

/** The input character of a conversation from its agent or route map. */
BaseInputWithVoice.chatInputCharacterFromAgentMap = (map: JsonMap | null | undefined): ChatInputCharacter => {
  if (!map) return 'clinic';
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
  if (text(map.inputCharacter) === 'research') return 'research';
  if (isResearchBizType(text(map.bizType))) return 'research';
  return 'clinic';
};
