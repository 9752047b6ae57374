/**
 * The older chat page's input area: the text field (or the press-to-talk panel), the deep-reasoning agent's two
 * switches, send and stop, the function panel (camera, album, file, model), the attachment strip with its uploads,
 * and the model sheet. It owns the page's answer stream through its question sender.
 */
import { forwardRef, startTransition, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Popup } from 'antd-mobile';
import { AppstoreOutline, CloseCircleOutline, FileOutline, GlobalOutline, PictureOutline, SetOutline } from 'antd-mobile-icons';
import { authStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { FileHorizontalScrollList, SpeechRecognitionWidget } from './legacyInputParts';
import {
  Agent, fileSupport, imageSupport, KeldaChat, LegacyQuestionSender, modelRowsOf, ovChatStore,
  type AgentRecord, type AttachmentEntry, type ChatConversation, type ModelRow,
} from '../legacy_chat';
import { documentStore } from '../platform/documentStore';
import { pickFiles } from '../platform/filePicker';
import { errorText, log } from '../platform/logger';
import { useBackClosable } from '../platform/overlay';
import { useLatest } from '../platform/useLatest';
import { CameraGlyph, MicGlyph, SendArrowGlyph } from './legacyIcons';
import { countLines } from './lineCount';
import styles from './QuestionInput.module.css';

/** What the chat page reaches through the box. */
export interface QuestionInputHandle {
  onQuestionChange(text: string): void;
  /**
   * Without a text, what stands in the field is sent.
   */
  onSubmit(text?: string): void;
  cancelSSEConnection(): void;
  reGenerate(index: number): void;
  /**
   * Does nothing when there are no attachments; otherwise the typed text goes with them.
   */
  clearAttachmentFile(): void;
  showModelSelectionDialog(): void;
}

/**
 * The callbacks are read through a ref to the newest props, so the page may pass new functions on
 * each render without the sender having to be rebuilt.
 */
export interface QuestionInputProps {
  chat: ChatConversation;
  agent: AgentRecord;
  autofocus: boolean;
  enabled: boolean;
  onScrollToBottom: () => void;
  onGeneratingStatusChange: (generating: boolean) => void;
  onModelChanged: (model: string) => void;
  onChatIdChanged: (topicId: string) => void;
  getDefaultModel: () => Promise<void>;
  onFinishAnswerCallback: (question: string, answer: string, interrupted: boolean) => void;
  onChangeModelDialogStatus: (open: boolean) => void;
}

/** Uploads are capped: a question carries at most this many attachments of at most 20 MB each. */
export const MAX_ATTACHMENTS = 9;
/**
 * 20 × 1024 × 1024 = 20971520 bytes; a file of exactly this size still passes.
 */
const MAX_FILE_BYTES = 20 * 1024 * 1024;
/**
 * What the picker offers when the model supports files but names no types of its own.
 */
const FILE_ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.text,.json,.png,.jpg,.jpeg';

/**
 * Kept outside the component, so ids go on counting when the box is mounted again and two uploads
 * do not share one.
 */
let nextUploadId = 1;

/**
 * A failed read gives an empty list, so callers treat it like a store without models and need no
 * error path of their own.
 */
async function storedRows(key: string): Promise<ModelRow[]> {
  try {
    return modelRowsOf(await documentStore.get(key));
  } catch {
    return [];
  }
}

export const QuestionInput = forwardRef<QuestionInputHandle, QuestionInputProps>(function QuestionInput(props, ref) {
  // Work that goes on after an await, and callbacks held by the sender, read the props here and
  // get those of the latest render, not those of the render that started them.
  const latest = useLatest(props);
  // Only the loading flag, and heard as an ordinary update rather than a store read: the box has no part in an answer's
  // hand-overs, and a store read that changes under the page's paced render of one makes React draw the whole page
  // again at once.
  const [loading, setLoadingHeard] = useState(ovChatStore.loading);
  useEffect(() => {
    const hear = () => setLoadingHeard(ovChatStore.loading);
    ovChatStore.addListener(hear);
    // The flag may have changed between the first render and this effect, before the listener was
    // there to hear it.
    hear();
    return () => ovChatStore.removeListener(hear);
  }, []);
  const [question, setQuestion] = useState('');
  const [files, setFiles] = useState<AttachmentEntry[]>([]);
  // Lets the sender, which is built once, read the attachments as they stand when a question goes
  // out.
  const filesRef = useLatest(files);
  const [deepThinking, setDeepThinking] = useState(false);
  const [webSearch, setWebSearch] = useState(true);
  const flags = useLatest({ deepThinking, webSearch });
  const [panel, setPanel] = useState(false);
  // A count and not a flag, because uploads overlap: with two running, the first to finish leaves
  // 1 and sending stays blocked.
  const [uploading, setUploading] = useState(0);
  const [lineCount, setLineCount] = useState(1);
  const [isTestAccount, setIsTestAccount] = useState(false);
  const [speechMode, setSpeechMode] = useState(false);
  // Starts with the built-in identifier, so the layout can be chosen before the lookup in the
  // mount effect answers.
  const [deepSeekId, setDeepSeekId] = useState(Agent.deepseek.identifier);
  // Null means closed; otherwise the rows to choose from and the one marked, which is not saved
  // until it is confirmed.
  const [sheet, setSheet] = useState<{ options: ModelRow[]; selected: string } | null>(null);
  // Set from the tap until the sheet closes. The sheet state is still null while the default model
  // is being fetched, so it could not hold off a second tap.
  const sheetOpening = useRef(false);
  const mounted = useRef(true);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // The value is not read; raising it only makes the box render again.
  const [, rebuild] = useState(0);

  const senderRef = useRef<LegacyQuestionSender | null>(null);
  const [generating, setGenerating] = useState(false);
  // Mirrors the sender's flag for drawing, because a change inside the sender object does not make
  // React render.
  const [requestOut, setRequestOut] = useState(false);
  /** The box's sender, made on first use (a handler or an effect). */
  const getSender = (): LegacyQuestionSender =>
    (senderRef.current ??= new LegacyQuestionSender({
        chat: () => latest.current.chat,
        agent: () => latest.current.agent,
        // Entries that still carry an upload id are placeholders without a usable url, so they are
        // left out of the question.
        files: () => filesRef.current.filter((f) => f.uploadId === undefined),
        deepThinking: () => flags.current.deepThinking,
        webSearch: () => flags.current.webSearch,
        clearInput: () => {
          setQuestion('');
          setLineCount(1);
          setPanel(false);
        },
        // Puts only the text back; the line count stays as it is.
        restoreQuestion: (q) => setQuestion(q),
        clearFiles: () => setFiles([]),
        changed: () => {
          // Read through the ref, as the sender may already have been disposed of and cleared,
          // which counts as no request.
          setRequestOut(senderRef.current?.requestOut ?? false);
          // Told on every hand-over of a streaming answer: the box's redraw then joins the page's paced render of it
          // instead of breaking into that render and making it start over.
          if (ovChatStore.loading) startTransition(() => rebuild((n) => n + 1));
          else rebuild((n) => n + 1);
        },
        toast: (t) => CommonDialog.showToast(t),
        onScrollToBottom: () => latest.current.onScrollToBottom(),
        // Kept here as well as passed on, since the send button is hidden while an answer is being
        // generated.
        onGeneratingStatusChange: (g) => {
          setGenerating(g);
          latest.current.onGeneratingStatusChange(g);
        },
        onChatIdChanged: (id) => latest.current.onChatIdChanged(id),
        onFinishAnswerCallback: (q, a, interrupted) => latest.current.onFinishAnswerCallback(q, a, interrupted),
      }));

  useEffect(() => {
    // Set again in the effect because React's strict mode in development runs the cleanup and then
    // the effect a second time. Without it the box would count as unmounted from then on.
    mounted.current = true;
    void authStore.getPhone().then((phone) => {
      if (mounted.current) setIsTestAccount(phone === Config.testAccountPhone);
    });
    void Agent.getDeepSeek().then((a) => {
      if (mounted.current) setDeepSeekId(a.identifier);
    });
    return () => {
      mounted.current = false;
      // Disposing ends the sender's part in the page; clearing the ref lets a later mount create a
      // new one instead of using the disposed one.
      senderRef.current?.dispose();
      senderRef.current = null;
    };
  }, []);

  // Another agent: its own attachments and text; the switches stay.
  const agentId = props.agent.identifier;
  const [shownAgent, setShownAgent] = useState(agentId);
  // State is set during render, so React starts again with the cleared values before the old
  // agent's text is painted. Recording the new agent first makes the condition false on that
  // second pass. An upload still running for the previous agent finds no entry with its id when it
  // returns, so it adds nothing to the new strip.
  if (shownAgent !== agentId) {
    setShownAgent(agentId);
    setFiles([]);
    setQuestion('');
    setPanel(false);
    log.debug('Agent已切换: ' + String(props.agent.title ?? ''));
  }

  // Decides both the layout, with the two switches under the field, and whether uploads are sent
  // for analysis.
  const isDeepSeek = agentId === deepSeekId;

  const onQuestionChange = (text: string) => {
    setQuestion(text);
    // The count depends on the window width; it sets the height of the field and whether the
    // buttons sit beside it or below.
    setLineCount(countLines(text, window.innerWidth));
  };

  // The default also applies when undefined is passed, which is how the page's submit without a
  // text sends the field.
  const submit = (text: string = question) => {
    fieldRef.current?.blur();
    // A question sent now would go without the attachments that are still placeholders, so it
    // waits for the user to send again.
    if (uploading > 0) return;
    void getSender().onSubmit(text);
  };

  const clearAttachmentFile = () => {
    // Returning here keeps a typed question when there is nothing to remove, for example when web
    // search is switched on without attachments.
    if (files.length === 0) return;
    setFiles([]);
    setQuestion('');
    setLineCount(1);
    setPanel(false);
  };

  // Toggles the function panel. For this one agent, web search and attachments exclude each other,
  // so with search on the tap only explains why.
  const showBtmAction = () => {
    if (props.agent.identifier === 'ai-search-kelda' && webSearch) {
      CommonDialog.showToast('联网搜索不支持上传文件');
      return;
    }
    setPanel((p) => !p);
  };

  // Refreshes the default model through the page, then opens the sheet with the stored rows. The
  // guard is held from the first tap and let go when the sheet closes or when the box is gone
  // before it could open.
  const showModelSelectionDialog = async () => {
    if (sheetOpening.current) return;
    sheetOpening.current = true;
    // Kept from before the refresh as the fallback: if the agent has no model even afterwards,
    // this one is marked, and it is gpt-4o-mini when there was none at first either.
    const selected = typeof latest.current.agent.model === 'string' && latest.current.agent.model !== '' ? latest.current.agent.model : 'gpt-4o-mini';
    try {
      await latest.current.getDefaultModel();
    } catch {
      // The sheet opens with what the page knows.
    }
    if (!mounted.current) {
      sheetOpening.current = false;
      return;
    }
    latest.current.onChangeModelDialogStatus(true);
    // The agent is read again because the refresh above may have changed its model.
    setSheet({ options: await storedRows('modelList'), selected: typeof latest.current.agent.model === 'string' && latest.current.agent.model ? latest.current.agent.model : selected });
  };

  // The one way out for cancel, a tap on the mask, the back action and a confirmed choice, so the
  // guard and the page's flag are reset each time. Without the reset the sheet could not be opened
  // again.
  const closeSheet = () => {
    setSheet(null);
    sheetOpening.current = false;
    latest.current.onChangeModelDialogStatus(false);
  };
  useBackClosable(sheet !== null, closeSheet);

  // Saves first and closes after. If saving fails, the sheet stays open with the choice still
  // marked, and the page is not told of a new model.
  const confirmModel = async () => {
    if (!sheet) return;
    const model = sheet.selected;
    try {
      await KeldaChat.saveDefaultModel(model);
    } catch (e) {
      log.warn('保存默认模型失败: ' + errorText(e));
      CommonDialog.showToast('保存默认模型失败');
      return;
    }
    closeSheet();
    CommonDialog.showToast('模型已切换为' + model);
    latest.current.onModelChanged(model);
    // The model entry sits in the function panel, so after a choice made from there this toggle
    // closes it.
    showBtmAction();
  };

  // Has no dependency list, so the handle is made again on each render and its functions see the
  // current question, attachments and upload count.
  useImperativeHandle(ref, () => ({
    onQuestionChange,
    onSubmit: (text?: string) => submit(text),
    cancelSSEConnection: () => getSender().cancelSSEConnection(),
    reGenerate: (index: number) => void getSender().reGenerate(index),
    clearAttachmentFile,
    showModelSelectionDialog: () => void showModelSelectionDialog(),
  }));

  // ---- uploads ------------------------------------------------------------------------------------------------------

  const upload = async (file: File | undefined, kind: 'PIC' | 'FILE') => {
    // The picker gave no file, for example because the user cancelled.
    if (!file) return;
    // Placeholders are in this list too, so with 9 entries, finished or not, another one is
    // refused.
    if (files.length >= MAX_ATTACHMENTS) {
      CommonDialog.showToast(`最多上传${MAX_ATTACHMENTS}个附件`);
      return;
    }
    if (file.size > MAX_FILE_BYTES) {
      CommonDialog.showToast('文件大小不能超过20MB');
      return;
    }
    // Fixed when the upload starts, so a change of agent meanwhile does not alter how the reply is
    // judged.
    const analysis = isDeepSeek;
    const uploadId = `u${nextUploadId++}`;
    setUploading((n) => n + 1);
    setFiles((list) => [...list, { url: '', name: '解析中...', uploadId }]);
    // Works on the list as it is when the update runs and removes by id, so entries added or
    // finished in the meantime stay.
    const drop = (list: AttachmentEntry[]) => list.filter((f) => f.uploadId !== uploadId);
    try {
      const reply = await KeldaChat.uploadFile(file, kind, analysis);
      // The box is gone and has no strip to update; the finally block still runs after this return
      // and makes the same check.
      if (!mounted.current) return;
      // For the deep-reasoning agent a stored file is not enough: without a finished analysis the
      // entry is removed as if the upload had failed.
      if (analysis && reply.status !== 'analyzed') {
        setFiles(drop);
        CommonDialog.showToast('文件解析失败，请重新上传。');
        return;
      }
      // In the placeholder's place, so that entries keep the order they were picked in.
      setFiles((list) => list.map((f) => (f.uploadId === uploadId ? { url: reply.sourcePath, name: reply.originFileName } : f)));
    } catch (e) {
      log.warn('附件上传失败: ' + errorText(e));
      if (!mounted.current) return;
      setFiles(drop);
      CommonDialog.showToast(kind === 'PIC' ? '图片上传失败，请重新上传。' : '文件上传失败，请重新上传。');
    } finally {
      // Counts down after success, failure and a rejected analysis alike. An upload missed here
      // would leave the count above zero and block sending until the box is mounted again.
      if (mounted.current) setUploading((n) => n - 1);
    }
  };

  const pickFile = async () => {
    // The stored rows are read on each tap, so a model list that was updated since the box opened
    // is taken into account.
    const support = fileSupport(latest.current.agent, await storedRows('allModelList'));
    if (!support.isSupport) {
      CommonDialog.showToast('模型不支持文件上传');
      return;
    }
    // The model's types come without a dot: pdf and docx become ".pdf,.docx".
    const accept = support.finalFileTypes.length > 0 ? support.finalFileTypes.map((t) => '.' + t).join(',') : FILE_ACCEPT;
    const picked = await pickFiles({ accept });
    // One file per tap; further ones in the picker's result are not used.
    await upload(picked[0], 'FILE');
  };

  const pickImage = async (camera: boolean) => {
    const support = imageSupport(latest.current.agent, await storedRows('allModelList'));
    // This model is refused images whatever its row says about support.
    if (support.currentModel?.model === 'excel-model4' || !support.isSupport) {
      CommonDialog.showToast('模型不支持图片上传');
      return;
    }
    // Camera and album share this path and differ only in the capture option; both accept png and
    // jpeg.
    const picked = await pickFiles({ accept: 'image/png,image/jpeg', capture: camera });
    await upload(picked[0], 'PIC');
  };

  // ---- layout -------------------------------------------------------------------------------------------------------

  const enabled = props.enabled && !loading;
  // Leaves the field before switching, since the text area is removed when the speech panel takes
  // its place.
  const toggleSpeech = () => {
    fieldRef.current?.blur();
    latest.current.onScrollToBottom();
    setSpeechMode((s) => !s);
  };
  // The glyph is 8 smaller than its button: 32 gives 24, and 24 gives 16.
  const mic = (size: number) => (
    <button type="button" className={styles.iconButton} style={{ width: size, height: size }} aria-label="按住说话" onClick={toggleSpeech}>
      <MicGlyph fontSize={size - 8} />
    </button>
  );
  // The same condition under which the panel refuses to open. The button is only greyed, not
  // disabled, so that a tap can still show the reason.
  const searchGrey = agentId === 'ai-search-kelda' && webSearch;
  // Built once and placed in one of several spots: beside a one-line field, below a taller one, in
  // the row of switches for the deep-reasoning agent, or inside the speech panel.
  const buttons = (
    <div className={question !== '' ? `${styles.buttons} ${styles.buttonsEnd}` : styles.buttons}>
      {lineCount > 1 && !isDeepSeek && question === '' ? mic(32) : null}
      <button
        type="button"
        className={searchGrey ? `${styles.iconButton} ${styles.grey}` : styles.iconButton}
        aria-label={panel ? '收起功能面板' : '展开功能面板'}
        aria-expanded={panel}
        onClick={showBtmAction}
      >
        {panel ? <CloseCircleOutline fontSize={24} /> : <AppstoreOutline fontSize={24} />}
      </button>
      {loading ? (
        <button
          type="button"
          className={styles.stop}
          aria-label="停止生成"
          aria-disabled={!requestOut}
          onClick={() => {
            // Stop takes send's place at once, but takes taps only once there is a request to stop.
            if (getSender().requestOut) getSender().cancelSSEConnection();
          }}
        >
          <span className={styles.stopRing} aria-hidden="true" />
          <span className={styles.stopSquare} aria-hidden="true" />
        </button>
      ) : null}
      {question !== '' && !generating && !loading ? (
        <button
          type="button"
          className={uploading > 0 ? `${styles.send} ${styles.sendBusy}` : styles.send}
          aria-label="发送"
          disabled={!props.enabled}
          onClick={() => submit()}
        >
          <SendArrowGlyph fontSize={16} />
        </button>
      ) : null}
    </div>
  );

  // The row count is held between 1 and 3, so a text of 7 lines shows 3. The click handler scrolls
  // the page down after 300 ms, not at once.
  const field = (
    <div className={styles.fieldRow}>
      {lineCount <= 1 && !isDeepSeek && question === '' ? mic(32) : null}
      <textarea
        ref={fieldRef}
        className={styles.field}
        placeholder="请输入你的问题"
        aria-label="请输入你的问题"
        rows={Math.min(3, Math.max(1, lineCount))}
        value={question}
        disabled={!enabled}
        autoFocus={props.autofocus}
        enterKeyHint="search"
        autoCapitalize="words"
        onChange={(e) => onQuestionChange(e.target.value)}
        onClick={() => setTimeout(() => latest.current.onScrollToBottom(), 300)}
        onKeyDown={(e) => {
          // Shift+Enter makes a new line. While an input method is composing, Enter confirms the
          // candidate, so sending on it would cut a Chinese question short.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Stops the browser from adding a line break to the field along with the send.
            e.preventDefault();
            submit();
          }
        }}
      />
      {!isDeepSeek && lineCount <= 1 ? buttons : null}
    </div>
  );

  const chip = (label: string, on: boolean, onTap: () => void, icon: React.ReactNode) => (
    <button type="button" className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip} aria-pressed={on} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );

  // The model entry appears only for the one agent whose model can be chosen here, and not for the
  // test account. When the panel is shut, a small gap takes its place.
  const functionPanel = panel ? (
    <div className={styles.panel}>
      <PanelEntry label="拍照" icon={<CameraGlyph fontSize={24} />} onTap={() => void pickImage(true)} />
      <PanelEntry label="图片" icon={<PictureOutline fontSize={24} />} onTap={() => void pickImage(false)} />
      <PanelEntry label="文件" icon={<FileOutline fontSize={24} />} onTap={() => void pickFile()} />
      {agentId === 'rich_features_help' && !isTestAccount ? (
        <PanelEntry label="模型" icon={<SetOutline fontSize={24} />} onTap={() => void showModelSelectionDialog()} />
      ) : null}
    </div>
  ) : (
    <div className={styles.gap} />
  );

  // The model sheet is made again only when it opens, changes or closes: a closed popup still renders its frame and
  // springs, and the box renders on every tap of send and every change of the loading flag.
  const confirmLatest = useLatest(confirmModel);
  // The confirm button reads its handler from the ref at the moment of the tap, so it saves the
  // choice of the latest render although this element is kept between renders.
  const sheetPopup = useMemo(
    () => (
      <Popup visible={sheet !== null} onMaskClick={closeSheet} bodyClassName={styles.sheet} destroyOnClose>
        {sheet ? (
          <div role="dialog" aria-label="模型选择">
            <div className={styles.sheetHeader}>
              <button type="button" className={styles.sheetCancel} onClick={closeSheet}>
                取消
              </button>
              <span className={styles.sheetTitle}>模型选择</span>
              <button type="button" className={styles.sheetConfirm} onClick={() => void confirmLatest.current()}>
                确定
              </button>
            </div>
            <div className={styles.sheetRows}>
              {sheet.options.map((row) => (
                <button
                  key={row.model}
                  type="button"
                  className={row.model === sheet.selected ? `${styles.sheetRow} ${styles.sheetRowOn}` : styles.sheetRow}
                  aria-pressed={row.model === sheet.selected}
                  onClick={() => setSheet({ ...sheet, selected: row.model })}
                >
                  {row.showName}
                </button>
              ))}
            </div>
          </div>
        ) : null}
      </Popup>
    ),
    // closeSheet and the confirm go through setters, refs and the latest props only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sheet],
  );

  return (
    <div className={styles.box} data-testid="legacy-input">
      {speechMode ? (
        <div className={styles.speech}>
          <SpeechRecognitionWidget
            onResult={(text) => {
              // Nothing was recognised, so no question is sent.
              if (text === '') return;
              void getSender().onSubmit(text);
            }}
            onVisibilityChanged={(visible) => {
              // When the speech panel hides itself, the box goes back to the text field.
              if (!visible) setSpeechMode(false);
            }}
            enabled={!loading}
            trailing={buttons}
          />
        </div>
      ) : (
        <>
          {files.length > 0 ? (
            <div className={styles.files}>
              <FileHorizontalScrollList
                files={files.map((f) => ({ url: f.url, name: f.name }))}
                canDelete
                uploading={uploading > 0}
                onChanged={(next) => setFiles((list) => list.filter((f) => next.some((n) => n.url === f.url && n.name === f.name)))}
              />
            </div>
          ) : null}
          <div className={styles.card}>
            {field}
            {isDeepSeek ? (
              <div className={styles.deepRow}>
                <div className={styles.chips}>
                  {question === '' ? mic(24) : null}
                  {chip('深度思考', deepThinking, () => setDeepThinking((v) => !v), <GlobalOutline fontSize={16} />)}
                  {chip(
                    '联网搜索',
                    webSearch,
                    () => {
                      // Worked out before the setters because the value held in this render does
                      // not change after them. Switching search on also drops the attachments,
                      // together with the text typed for them, as this agent does not take both;
                      // switching it off removes nothing.
                      const next = !webSearch;
                      setWebSearch(next);
                      setPanel(false);
                      if (next) clearAttachmentFile();
                    },
                    <GlobalOutline fontSize={16} />,
                  )}
                </div>
                {buttons}
              </div>
            ) : lineCount > 1 ? (
              buttons
            ) : null}
          </div>
        </>
      )}
      {functionPanel}
      {sheetPopup}
    </div>
  );
});

/**
 * A tap only calls the handler: the panel stays open after it, so several files can be picked in a
 * row.
 */
function PanelEntry({ label, icon, onTap }: { label: string; icon: React.ReactNode; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span className={styles.entryIcon}>{icon}</span>
      <span className={styles.entryLabel}>{label}</span>
    </button>
  );
}
