/**
 * The question input box's behaviour behind its drawing. The state and what it shows come from `inputBoxState`;
 * this hook applies the host's props to it, and runs the side effects of each step: focus, timers, the upload sheet,
 * and a question's way out through the credit gate and the host's last check.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { TextAreaRef } from 'antd-mobile';
import { GuestChatLimitStore } from '../chat/session';
import type { FileItem, ResearchAssistantSyncState, ThinkModeKey } from '../chat/model';
import { checkGuideAccessOnUse as checkGuideAccess, GuideScene } from '../membership';
import { errorText, log } from '../platform/logger';
import { inputToast, showDeepThinkModeToast } from './inputToast';
import type { BaseInputWithVoiceHandle, BaseInputWithVoiceProps } from './inputBoxProps';
import {
  attachmentProblem,
  effectiveVoiceStartContext,
  initialInputBoxState,
  inputBoxFlags,
  inputBoxHost,
  overlayWanted,
  reduceInputBox,
  submitBizType,
  submitCheck,
  submitOptions,
  type InputBoxAction,
} from './inputBoxState';
import type { InputBoxVoiceHost } from './InputBoxVoiceArea';
import type { VoiceRecognitionResult } from './SpeechRecognitionWidgetNew';
import { thinkModeMenuPosition } from './ThinkModeCapsule';
import { moduleOnUse } from '../platform/moduleOnUse';
import { useAttachmentUploads } from './useAttachmentUploads';
import { pickFiles } from '../platform/filePicker';
import { PICKER_ACCEPT, recordsFromPick, roomBeforePick, type AttachmentSource } from './attachmentPicking';

// The attachment strip and the upload sheet are not drawn with the box: the strip's code loads as the sheet opens or a
// file comes in, the sheet's at its first opening.
export const filePreview = moduleOnUse('附件列表', () => import('./FilePreviewWidget'));

/** A second submit within this time of a hand-over does nothing. */
const SUBMIT_GUARD_MS = 300;
/** Delay of the automatic submit of a recognised voice message when the host asks for it. */
const VOICE_AUTO_SUBMIT_DELAY_MS = 300;
/** After a tap on the idle field's talk surface, the field takes focus this much later. */
const OVERLAY_TAP_FOCUS_DELAY_MS = 100;
const CANNOT_PRESS_TEXT = '当前不能按住说话';

/** Toasts why attachments cannot go yet; true when none is uploading, failed or unrecognised. */
export function filesReadyToSend(files: readonly FileItem[]): boolean {
  const problem = attachmentProblem(files);
  if (problem === 'uploading') inputToast('文件正在上传中，请稍候重试', 'info');
  else if (problem === 'failed') inputToast('存在上传失败或未识别的文件，请删除后重试', 'error');
  return problem === null;
}

function dismissSoftKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** How long a stop control that has just replaced send ignores taps. */
const STOP_TAP_GUARD_MS = 400;

export function useInputBox(props: BaseInputWithVoiceProps) {
  const host = inputBoxHost(props.state);
  // Async steps (after the gates, a frame later) use the host's newest props.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const hostNow = () => inputBoxHost(latest.current.state);
  const handlers = () => latest.current.handlers;

  const [stored, setStored] = useState(() => initialInputBoxState(host));
  // The host's changes are applied while drawing, so nothing is ever drawn from the host's previous values.
  const state = reduceInputBox(stored, { type: 'hostChanged', host });
  if (state !== stored) setStored(state);
  // The state as the last step left it: steps read it at once, not after the next drawing.
  const current = useRef(state);
  useLayoutEffect(() => {
    current.current = stored;
  });
  const dispatch = (action: InputBoxAction): boolean => {
    const next = reduceInputBox(current.current, action);
    if (next === current.current) return false;
    current.current = next;
    setStored(next);
    return true;
  };

  const mounted = useRef(false);
  const submitting = useRef(false);
  const submitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const voiceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const uploadPresenting = useRef(false);
  const researchClearAfterSend = useRef<(() => void) | null>(null);
  const field = useRef<TextAreaRef>(null);
  const capsule = useRef<HTMLButtonElement>(null);
  const fieldFocused = useRef(false);
  const overlayScheduled = useRef(false);
  const overlayFocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Whether the idle field lies under the talk surface, settled once a frame from the state and the focus. */
  const requestOverlayUpdate = () => {
    if (overlayScheduled.current) return;
    overlayScheduled.current = true;
    requestAnimationFrame(() => {
      overlayScheduled.current = false;
      if (!mounted.current) return;
      dispatch({ type: 'overlaySet', on: overlayWanted(current.current, hostNow(), fieldFocused.current) });
    });
  };

  useEffect(() => {
    mounted.current = true;
    requestOverlayUpdate();
    return () => {
      mounted.current = false;
      if (submitTimer.current) clearTimeout(submitTimer.current);
      if (voiceTimer.current) clearTimeout(voiceTimer.current);
      if (overlayFocusTimer.current) clearTimeout(overlayFocusTimer.current);
    };
    // Once, as the box is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A business type or character the host changed is reported back, a frame later.
  const notice = state.hostBizTypeNotice;
  useEffect(() => {
    if (notice.count === 0) return;
    log.debug(`🔄 [输入框] 宿主业务类型 → ${notice.bizType}`);
    if (!latest.current.handlers.onBizTypeChanged) return;
    requestAnimationFrame(() => mounted.current && latest.current.handlers.onBizTypeChanged?.(notice.bizType));
  }, [notice]);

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

  // ---- text and attachments -------------------------------------------------------------------------------------------

  const setText = (text: string) => {
    log.debug(`✏️ [BaseInputWithVoice.setText] 长度=${text.length}`);
    dispatch({ type: 'textSet', text });
    requestOverlayUpdate();
  };
  const logFilesCleared = () => log.debug(`🧹 [输入框] 清空附件 数量=${current.current.files.length}`);
  const clearFiles = () => {
    logFilesCleared();
    dispatch({ type: 'filesCleared' });
  };
  const clear = () => {
    // `cleared` empties the attachments with the text
    logFilesCleared();
    dispatch({ type: 'cleared' });
    researchClearAfterSend.current?.();
    requestOverlayUpdate();
  };
  const uploads = useAttachmentUploads(state.files, {
    files: () => current.current.files,
    update: (file) => dispatch({ type: 'fileUpdated', file }),
    shown: () => mounted.current,
  });
  const addFiles = (files: FileItem[]) => {
    filePreview.preload();
    if (dispatch({ type: 'filesAdded', files })) uploads.start(files);
  };
  const removeFile = (id: string) => dispatch({ type: 'fileRemoved', id });

  const resetForNewSession = () => {
    const h = hostNow();
    const wasFigure = h.character === 'research' && current.current.researchBizType === 'medical_figure';
    softUnfocus();
    if (submitTimer.current) clearTimeout(submitTimer.current);
    submitting.current = false;
    dispatch({ type: 'reset', host: h });
    requestOverlayUpdate();
    handlers().onChanged?.('');
    if (!wasFigure) researchClearAfterSend.current?.();
    handlers().onThinkModeChanged?.(current.current.thinkMode);
    if (h.character === 'research') handlers().onResearchBizTypeChanged?.(current.current.researchBizType);
  };

  const showUploadSheet = async (onClosed?: () => void) => {
    filePreview.preload();
    const { UploadMedicalRecordDialog } = await import('./UploadMedicalRecordDialog');
    if (!mounted.current) return onClosed?.();
    return UploadMedicalRecordDialog.show({
      currentFileCount: current.current.files.length,
      onFilesSelected: (items) => mounted.current && addFiles(items),
      onClosed,
    });
  };

  /**
   * The gate is asked first; a second tap while it answers must not open a second sheet. `immediate` (the host's
   * call) presents at once after dropping the keyboard; the upload control waits for the keyboard to go.
   */
  const presentUploadSheet = (immediate: boolean) => {
    if (uploadPresenting.current) return;
    uploadPresenting.current = true;
    const present = () => {
      void checkGuideAccess(null, GuideScene.uploadMedical, { creditScene: 'ai_qa' })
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
          log.error('❌ 打开病历上传失败', errorText(e));
        });
    };
    if (immediate) {
      dismissKeyboard();
      present();
    } else {
      runAfterKeyboardDismiss(present);
    }
  };
  const onUploadTap = () => presentUploadSheet(false);

  /** The strip's add menu: a source opens its picker (in the tap itself, as browsers require); anything else the sheet. */
  const onAddMore = (kind: string) => {
    if (kind !== 'camera' && kind !== 'gallery' && kind !== 'file') {
      onUploadTap();
      return;
    }
    const source: AttachmentSource = kind;
    dismissKeyboard();
    if (source !== 'camera' && !roomBeforePick(current.current.files.length)) return;
    pickFiles({ accept: PICKER_ACCEPT[source], multiple: source !== 'camera', capture: source === 'camera' })
      .then((picked) =>
        recordsFromPick(source, picked, current.current.files.length, {
          onRecord: (item) => mounted.current && addFiles([item]),
        }),
      )
      .catch((e: unknown) => log.error('❌ 选择附件失败', errorText(e)));
  };

  // ---- submit -----------------------------------------------------------------------------------------------------------

  const releaseSubmitGuard = () => {
    submitting.current = false;
  };

  /**
   * The credit gate (the guest's free rounds, the signed-in user's quota): the same for a typed question and for a
   * dictation about to start. A refusal shows the host's prompt; a failed look-up says why.
   */
  const passesCreditGate = async (bizType: string): Promise<boolean> => {
    const h = handlers();
    try {
      const gate = h.canSendByCredit ?? ((b: string) => GuestChatLimitStore.instance.canSendMessageByCredit(b));
      if (await gate(bizType)) return true;
      if (mounted.current) await h.onCreditLimit(bizType);
      return false;
    } catch (e) {
      log.error('❌ 查询提问额度失败', errorText(e));
      const failure = await GuestChatLimitStore.checkFailure();
      if (mounted.current) inputToast(failure.text, failure.offline ? 'info' : 'error');
      return false;
    }
  };

  /** The host's last check (a refusal has shown its own prompt); a check that fails refuses. */
  const passesHostCheck = async (bizType: string): Promise<boolean> => {
    try {
      return await handlers().onBeforeSubmit(bizType);
    } catch (e) {
      log.error('❌ 提交前检查失败', errorText(e));
      return false;
    }
  };

  const submitInput = async () => {
    if (submitting.current) {
      log.debug('⏳ [输入框] 提交进行中，忽略重复提交');
      return;
    }
    submitting.current = true;
    const check = submitCheck(current.current, hostNow());
    if (!check.ok) {
      if (check.blank) inputToast('不能发送空白消息');
      releaseSubmitGuard();
      return;
    }
    const { bizType, voice } = check;
    if (check.figureImages && !filesReadyToSend(check.figureImages)) {
      releaseSubmitGuard();
      return;
    }
    if (!(await passesCreditGate(bizType))) {
      releaseSubmitGuard();
      return;
    }
    if (!mounted.current) return;
    // The host may have changed the box while the gate answered: read it again.
    const options = submitOptions(current.current, hostNow(), voice);
    if (!(await passesHostCheck(bizType)) || !mounted.current) {
      releaseSubmitGuard();
      return;
    }
    if (voice) dispatch({ type: 'voiceSent' });
    const text = current.current.lastText.trim();
    log.debug(`📨 [输入框] 提交 bizType=${bizType} 长度=${text.length} 附件=${current.current.files.length}`);
    try {
      await handlers().onSubmit(text, { ...options });
    } catch (e) {
      log.error('❌ 提交问题失败', errorText(e));
    }
    researchClearAfterSend.current?.();
    if (mounted.current) {
      dismissKeyboard();
      // A dictated question leaves the field as idle as it found it, whether or not the host clears the box.
      if (voice) requestOverlayUpdate();
    }
    submitTimer.current = setTimeout(releaseSubmitGuard, SUBMIT_GUARD_MS);
  };

  // ---- voice ------------------------------------------------------------------------------------------------------------

  const onSpeechResult = (r: VoiceRecognitionResult) => {
    dispatch({ type: 'voiceRecognised', transcript: r.transcript, voice: { msgId: r.msgId, fileUrl: r.voiceUrl, durationMs: r.durationMs } });
    if (voiceTimer.current) clearTimeout(voiceTimer.current);
    if (latest.current.voice?.autoSubmitOnSpeechResult) {
      voiceTimer.current = setTimeout(() => mounted.current && void submitInput(), VOICE_AUTO_SUBMIT_DELAY_MS);
    } else {
      void submitInput();
    }
  };

  const setVoiceMode = (on: boolean) => {
    if (on) dismissKeyboard();
    dispatch({ type: 'voiceModeSet', on });
    latest.current.voice?.onVoiceModeToggled?.();
    requestOverlayUpdate();
  };

  /**
   * Asked by the talk control before it records anything: whatever would refuse the question once dictated refuses
   * the dictation now, with its own prompt, so no recording is made (and uploaded) only to be dropped.
   */
  const checkCanStartVoice = async (): Promise<boolean> => {
    const s = current.current;
    const h = hostNow();
    if (inputBoxFlags(s, h).deepThinking) return false;
    if (h.isGenerating || !h.inputEnabled) {
      inputToast(CANNOT_PRESS_TEXT);
      return false;
    }
    const bizType = submitBizType(s, h);
    if (!(await passesCreditGate(bizType)) || !mounted.current) return false;
    return (await passesHostCheck(bizType)) && mounted.current;
  };

  const voiceHost: InputBoxVoiceHost = {
    canPressToSpeak: !host.isGenerating,
    checkCanStartRecognition: checkCanStartVoice,
    voiceStartContextProvider: () =>
      effectiveVoiceStartContext(latest.current.voice?.voiceStartContextProvider?.() ?? null, submitOptions(current.current, hostNow()), current.current.files),
  };

  /** A short tap on the idle field's talk surface: the surface steps aside and the field takes the keyboard. */
  const onOverlayTap = () => {
    dispatch({ type: 'overlaySet', on: false });
    if (overlayFocusTimer.current) clearTimeout(overlayFocusTimer.current);
    overlayFocusTimer.current = setTimeout(() => {
      overlayFocusTimer.current = null;
      if (!mounted.current) return;
      field.current?.focus();
      // A field that took no focus (it is disabled while an answer comes) is idle again.
      if (!fieldFocused.current) requestOverlayUpdate();
    }, OVERLAY_TAP_FOCUS_DELAY_MS);
  };

  // ---- modes -------------------------------------------------------------------------------------------------------------

  const setBizType = (bizType: string) => {
    if (dispatch({ type: 'bizTypePicked', bizType })) handlers().onBizTypeChanged?.(bizType);
  };

  const closeMenu = () => {
    if (mounted.current) dispatch({ type: 'menuClosed' });
  };

  const toggleMenu = () => {
    if (hostNow().thinkModeLocked) return;
    handlers().onDismissDeepThinkTip?.();
    softUnfocus();
    if (current.current.menuOpen) {
      dispatch({ type: 'menuClosed' });
      return;
    }
    const r = capsule.current?.getBoundingClientRect();
    dispatch({ type: 'menuOpened', position: r ? thinkModeMenuPosition(r, { width: window.innerWidth, height: window.innerHeight }) : null });
  };

  const pickThinkMode = (mode: ThinkModeKey) => {
    if (mode === current.current.thinkMode) {
      closeMenu();
      return;
    }
    softUnfocus();
    dispatch({ type: 'thinkModePicked', mode });
    requestOverlayUpdate();
    handlers().onThinkModeChanged?.(mode);
    if (mode === 'deep') showDeepThinkModeToast();
  };

  /** Reports of the research panel land after the frame, and only for the panel that is still current. */
  const onResearchStateChanged = (report: ResearchAssistantSyncState) => {
    const action: InputBoxAction = { type: 'researchReported', report, generation: current.current.researchPanelGeneration };
    if (reduceInputBox(current.current, action) === current.current) return;
    requestAnimationFrame(() => {
      if (mounted.current && dispatch(action)) handlers().onResearchBizTypeChanged?.(report.bizType);
    });
  };

  // ---- handle ------------------------------------------------------------------------------------------------------------

  useImperativeHandle(
    props.ref as Ref<BaseInputWithVoiceHandle> | undefined,
    (): BaseInputWithVoiceHandle => ({
      getSmartSearchOptions: () => submitOptions(current.current, hostNow()),
      getFiles: () => [...current.current.files],
      clear,
      clearFiles,
      setText,
      focus: () => field.current?.focus(),
      dismissKeyboard,
      resetForNewSession,
      openUploadMedicalRecordDialog: () => presentUploadSheet(true),
      addFile: (item) => addFiles([item]),
      removeFile,
    }),
  );

  const flags = inputBoxFlags(state, host);

  // The stop control takes the place of send under the same finger: the second tap of a double tap on send would
  // stop the answer it just asked for. A stop control that has just replaced send ignores taps for a moment. One
  // already shown when the box appears (a resumed answer) takes taps at once.
  const stopGuarded = useRef(false);
  const shownActions = useRef(flags.actions);
  useLayoutEffect(() => {
    const before = shownActions.current;
    shownActions.current = flags.actions;
    if (flags.actions !== 'stop' || before === 'stop') return;
    stopGuarded.current = true;
    const timer = setTimeout(() => {
      stopGuarded.current = false;
    }, STOP_TAP_GUARD_MS);
    return () => {
      clearTimeout(timer);
      stopGuarded.current = false;
    };
  }, [flags.actions]);

  return {
    state,
    flags,
    field,
    capsule,
    voiceHost,
    /** The children's steps. */
    on: {
      edit: (text: string) => {
        if (dispatch({ type: 'edited', text })) handlers().onChanged?.(text);
        requestOverlayUpdate();
      },
      clearText: () => {
        softUnfocus();
        dispatch({ type: 'textCleared' });
        handlers().onChanged?.('');
        requestOverlayUpdate();
      },
      focusChanged: (focused: boolean) => {
        fieldFocused.current = focused;
        requestOverlayUpdate();
        requestAnimationFrame(() => mounted.current && handlers().onFocusChanged?.(focused));
      },
      dismissKeyboard,
      send: () => {
        if (flags.sendTaps) void submitInput();
      },
      stop: () => {
        if (!flags.stopTaps || stopGuarded.current) return;
        softUnfocus();
        handlers().onStop();
      },
      upload: onUploadTap,
      addMore: onAddMore,
      removeFile,
      voiceMode: setVoiceMode,
      /** The voice bar's keyboard button: back to the text row, with the keyboard. */
      closeVoiceBar: () => {
        setVoiceMode(false);
        requestAnimationFrame(() => mounted.current && field.current?.focus());
      },
      speechResult: onSpeechResult,
      overlayTap: onOverlayTap,
      capsuleTap: toggleMenu,
      pickThinkMode,
      closeMenu,
      closeIntent: () => {
        softUnfocus();
        dispatch({ type: 'intentClosed' });
      },
      openSmartSearch: () => {
        softUnfocus();
        setBizType('ai_search');
      },
      closeSmartSearch: () => {
        softUnfocus();
        dispatch({ type: 'medBasesPicked', medBases: [] });
        setBizType('ai_qa');
      },
      pickMedBases: (medBases: readonly string[]) => dispatch({ type: 'medBasesPicked', medBases }),
      researchReport: onResearchStateChanged,
      registerResearchClear: (fn: (() => void) | null) => {
        researchClearAfterSend.current = fn;
      },
    },
  };
}
