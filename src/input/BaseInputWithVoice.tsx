/**
 * The question input box under every conversation and on the home screen. It owns what the user does before a
 * question leaves (text, character, thinking mode, smart search, intent, research task, attachments, voice) and
 * sends nothing itself: an accepted question goes to the host's `onSubmit` with its options, after the credit gate
 * and the host's last check. Hosts reach its operations through `ref`.
 *
 * This file only composes the parts: the state and what it shows are in `inputBoxState`, the steps in `useInputBox`.
 */
import { isResearchBizType } from '../chat/model';
import type { ChatInputCharacter } from '../chat/model';
import type { FilePreviewWidgetProps } from './FilePreviewWidget';
import { InputBoxActions } from './InputBoxActions';
import { InputBoxCapsuleRow } from './InputBoxCapsuleRow';
import { InputBoxModeArea } from './InputBoxModeArea';
import type { BaseInputWithVoiceProps } from './inputBoxProps';
import { InputBoxTextArea } from './InputBoxTextArea';
import { InputBoxVoiceArea, InputBoxVoiceOverlay } from './InputBoxVoiceArea';
import { ThinkModeMenu } from './ThinkModeCapsule';
import { filePreview, useInputBox } from './useInputBox';
import styles from './BaseInputWithVoice.module.css';
import { optText, type JsonMap } from '../platform/json';

export type { BaseInputWithVoiceHandle, BaseInputWithVoiceProps, InputBoxHandlers, InputBoxVoice } from './inputBoxProps';
export type { InputBoxHostState, SmartSearchOptions } from './inputBoxState';
export { filesReadyToSend } from './useInputBox';

/** The attachment strip, drawn once its code has arrived (it starts loading as the upload sheet opens). */
function FileStrip(props: FilePreviewWidgetProps) {
  const loaded = filePreview.useModule();
  return loaded ? <loaded.FilePreviewWidget {...props} /> : null;
}

const LOOKS = { highlighted: styles.highlighted, withFiles: styles.withFiles, plain: '' } as const;

export function BaseInputWithVoice(props: BaseInputWithVoiceProps) {
  const { config = {}, voice = {} } = props;
  const { state: s, flags: f, field, capsule, voiceHost, on } = useInputBox(props);

  const actions = (
    <InputBoxActions
      actions={f.actions}
      canSend={f.canSend}
      sendTaps={f.sendTaps}
      stopTaps={f.stopTaps}
      customSend={config.submitButtonBuilder?.(f.canSend, s.bizType)}
      onSend={on.send}
      onStop={on.stop}
      onUpload={on.upload}
    />
  );

  return (
    <div className={`${styles.root} ${LOOKS[f.look]}`} data-testid="question-input-box">
      <InputBoxModeArea
        area={f.modeArea}
        researchBizType={s.researchBizType}
        researchPanelGeneration={s.researchPanelGeneration}
        medBases={s.medBases}
        onResearchReport={on.researchReport}
        registerResearchClear={on.registerResearchClear}
        onOpenSmartSearch={on.openSmartSearch}
        onCloseSmartSearch={on.closeSmartSearch}
        onPickMedBases={on.pickMedBases}
      />
      <InputBoxCapsuleRow
        row={f.capsuleRow}
        qaIntent={s.qaIntent}
        thinkMode={s.thinkMode}
        locked={f.capsuleLocked}
        tipShown={f.tipShown}
        capsuleRef={capsule}
        onCapsuleTap={on.capsuleTap}
        onCloseIntent={on.closeIntent}
        onDismissTip={props.handlers.onDismissDeepThinkTip}
      />
      {f.hasFiles ? <FileStrip files={s.files} onRemove={on.removeFile} onAddMore={on.addMore} showAddButton /> : null}
      <div className={`${styles.inputCard} ${f.capsuleRow === 'intent' ? styles.joined : ''}`}>
        {f.voiceShown ? (
          <InputBoxVoiceArea voice={voice} host={voiceHost} trailing={actions} onResult={on.speechResult} onClose={on.closeVoiceBar} />
        ) : (
          <InputBoxTextArea
            fieldRef={field}
            text={s.editorText}
            placeholder={f.researchHint ?? config.hintText ?? '请输入问题或按住说话'}
            maxLength={config.maxLength ?? 1000}
            maxLines={Math.min(4, Math.max(3, config.maxLines ?? 4))}
            autofocus={config.autofocus ?? false}
            enabled={f.fieldEnabled}
            voiceButton={f.voiceButton}
            expanded={f.expanded}
            actions={actions}
            overlay={f.overlayShown ? <InputBoxVoiceOverlay voice={voice} host={voiceHost} onResult={on.speechResult} onTap={on.overlayTap} /> : null}
            onChange={on.edit}
            onFocusChanged={on.focusChanged}
            onVoice={() => on.voiceMode(true)}
            onClear={on.clearText}
            onActionsPointerDown={on.dismissKeyboard}
          />
        )}
      </div>
      {f.menuShown ? <ThinkModeMenu mode={s.thinkMode} position={s.menuPosition} onSelect={on.pickThinkMode} onClose={on.closeMenu} /> : null}
    </div>
  );
}

/** The input character of a conversation from its agent or route map. */
BaseInputWithVoice.chatInputCharacterFromAgentMap = (map: JsonMap | null | undefined): ChatInputCharacter => {
  if (!map) return 'clinic';
  if (optText(map.inputCharacter) === 'research') return 'research';
  if (isResearchBizType(optText(map.bizType) ?? '')) return 'research';
  return 'clinic';
};
