/**
 * The full-screen editor of one note: what it refers to (quote or screenshot, translation), its own words as rich
 * text with a toolbar, its labels, save and delete. Closes with true once the note was saved or deleted.
 */
import { Suspense, useRef, useState } from 'react';
import { lazy } from '../../platform/lazyPage';
import { NavBar } from 'antd-mobile';
import { CheckCircleOutline, DeleteOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { idToInt, replyText } from './lenientJson';
import { NoteItem } from './NoteItem';
import type { NoteLabel } from './NoteLabel';
import { NoteLabelSection } from './NoteLabelSection';
import { removeNoteLabel, saveNoteLabels } from './noteLabelChanges';
import { confirmDeleteNote } from './noteActions';
import { NOTE_MAX_LENGTH, noteTextLength } from './noteContent';
import { NoteScreenshot } from './NoteCard';
import { NoteService } from './NoteService';
import type { NoteEditorHandle } from './QuillNoteEditor';
import { useMounted } from '../../platform/useMounted';
import styles from './EditNotePage.module.css';
import { StatusSpinner } from '../../core/StatusSpinner';

/**
 * The editor module is fetched through a dynamic import, so it loads separately from this page;
 * the `Suspense` around its use shows a spinner in its place until then.
 */
const QuillNoteEditor = lazy(() => import('./QuillNoteEditor'));

/**
 * Draws one stroked path in the current text colour. Undo and redo bring their own drawing this
 * way, while the other toolbar buttons are rendered empty.
 */
const Icon = ({ d }: { d: string }) => (
  <svg viewBox="0 0 18 18" width="18" height="18" aria-hidden="true">
    <path d={d} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** The toolbar, in the order and the groups the editor offers; Quill fills in the icons and pickers. */
function Toolbar({ onElement }: { onElement: (el: HTMLDivElement | null) => void }) {
  // Quill's toolbar module finds its controls by class: the part after `ql-` names the format or
  // handler, and a button's `value` is what gets applied, such as `ordered` or `+1`. Renaming a
  // class or value here therefore disconnects the control.
  return (
    <div ref={onElement} className={styles.toolbar} role="toolbar" aria-label="格式">
      <span className="ql-formats">
        <button type="button" className="ql-undo" aria-label="撤销">
          <Icon d="M6 5 3 8l3 3M3.5 8H11a4 4 0 0 1 0 8H8" />
        </button>
        <button type="button" className="ql-redo" aria-label="重做">
          <Icon d="m12 5 3 3-3 3m2.5-3H7a4 4 0 0 0 0 8h3" />
        </button>
        <select className="ql-size" aria-label="字号" defaultValue="" />
        <button type="button" className="ql-bold" aria-label="加粗" />
        <button type="button" className="ql-italic" aria-label="斜体" />
        <button type="button" className="ql-underline" aria-label="下划线" />
        <button type="button" className="ql-strike" aria-label="删除线" />
        <select className="ql-background" aria-label="背景色" />
        <button type="button" className="ql-clean" aria-label="清除格式" />
      </span>
      <span className={styles.divider} aria-hidden="true" />
      <span className="ql-formats">
        <select className="ql-header" aria-label="标题样式" defaultValue="" />
      </span>
      <span className={styles.divider} aria-hidden="true" />
      <span className="ql-formats">
        <button type="button" className="ql-list" value="ordered" aria-label="编号列表" />
        <button type="button" className="ql-list" value="bullet" aria-label="项目符号列表" />
      </span>
      <span className={styles.divider} aria-hidden="true" />
      <span className="ql-formats">
        <button type="button" className="ql-indent" value="+1" aria-label="增加缩进" />
        <button type="button" className="ql-indent" value="-1" aria-label="减少缩进" />
      </span>
    </div>
  );
}

export interface EditNotePageProps {
  /**
   * Serves as the starting point only: labels are copied into state, and the text goes to the
   * editor as its initial content.
   */
  note: NoteItem;
  service?: NoteService;
}

export function EditNotePage({ note, service }: EditNotePageProps) {
  const navigator = useNavigator();
  // The initializer runs once, so one service lasts as long as the page and a `service` prop that
  // changes later is ignored.
  const [noteService] = useState(() => service ?? new NoteService());
  const alive = useMounted();
  // Copies the array, so the chips can change without altering the caller's note.
  const [labels, setLabels] = useState<NoteLabel[]>(() => [...(note.labels ?? [])]);
  const [saving, setSaving] = useState(false);
  // Doubles the `saving` state because a ref changes at once: a second tap arriving before the
  // button is rendered as disabled still finds it true and is dropped.
  const savingRef = useRef(false);
  const editor = useRef<NoteEditorHandle | null>(null);
  // Held in state rather than a ref because the editor needs the toolbar element as a prop. The
  // first render has no element and leaves the editor out; storing the element triggers a second
  // render, which mounts it.
  const [toolbar, setToolbar] = useState<HTMLDivElement | null>(null);

  // `||` rather than `??`, so an empty update time also falls back to the creation time. If both
  // are empty, the header line is left out.
  const time = NoteItem.displayUpdateTime(note) || NoteItem.displayCreateTime(note);
  const isImage = NoteItem.isImageType(note);
  const shot = NoteItem.screenshotPath(note);
  const quote = isImage ? undefined : note.originalContent;
  const translation = note.translateContent ?? '';

  // Measures the plain text of the document, not its JSON, so formatting does not count towards
  // the limit. Before the editor has handed over its handle the result is that of an empty text.
  const length = () => noteTextLength(editor.current?.documentText() ?? '');

  // Going over the limit while typing only warns and cuts nothing off; `save` is where a text that
  // is too long gets refused.
  const onChange = (n: number) => {
    if (n > NOTE_MAX_LENGTH) CommonDialog.showToast('最多只能输入500个字符');
  };

  const save = async () => {
    // The button is visible before the editor is ready, so a tap without a handle has to do
    // nothing.
    if (savingRef.current || !editor.current) return;
    const n = length();
    // A text of exactly `NOTE_MAX_LENGTH` passes; one more is refused. Both length checks come
    // before `savingRef` is set, since an early return here does not go through the `finally` that
    // clears it.
    if (n > NOTE_MAX_LENGTH) {
      CommonDialog.showToast('笔记内容不能超过500个字符');
      return;
    }
    if (n === 0) {
      CommonDialog.showToast('笔记内容不能为空');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      let content: string;
      // The inner `try` keeps a failed conversion from failing the save: the note is then sent as
      // plain text, so the words are kept and the formatting is lost.
      try {
        content = editor.current.deltaJson();
      } catch (e) {
        log.error(`获取 Delta JSON 失败: ${errorText(e)}`);
        content = editor.current.documentText();
      }
      // Labels without a `labelId` are skipped, so three labels of which one has none yield two
      // ids. When no id is left, `null` is sent instead of an empty list.
      const ids = labels.flatMap((l) => (l.labelId ? [idToInt(l.labelId)] : []));
      // Thrown inside the `try` on purpose of flow: the outer `catch` logs it and shows the
      // general failure toast, and `finally` makes the button usable again.
      if (note.id === undefined) throw new Error('笔记ID为空');
      const reply = await noteService.updateNote(content, note.id, ids.length > 0 ? ids : null);
      // The page may have been closed during the request. Nothing is shown or popped then, because
      // a `pop` would hit whichever page is on top by now; `finally` still runs.
      if (!alive.current) return;
      if (reply.success === true) {
        CommonDialog.showToast('保存成功');
        // The `true` reaches whoever pushed this page; `LiteratureNotesPage`, for one, loads its
        // list again only on that value. The bar's back button pops without a value.
        navigator.pop(true);
      } else {
        // A refusal leaves the page open with the text intact, so the user can correct it and save
        // again.
        CommonDialog.showToast(replyText(reply, '保存失败'));
      }
    } catch (e) {
      log.error(`保存笔记失败: ${errorText(e)}`);
      if (alive.current) CommonDialog.showToast('保存失败，请重试');
    } finally {
      // Cleared on every way out of the `try`, otherwise one failed save would block all later
      // ones. The state is touched only while the page is still mounted.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const remove = () => {
    if (note.id === undefined) return;
    // The page closes from the callback passed here, with the same `true` as after a save, so the
    // opener treats both as a change.
    confirmDeleteNote(noteService, note.id, alive, () => navigator.pop(true));
  };

  /** The note's labels as the server now holds them, so later removals name the right entries. */
  const reloadLabels = async (fallback: NoteLabel[]) => {
    try {
      // Asks for the notes of the same document, ungrouped and in one large page, then picks this
      // note out by its id.
      const page = await noteService.getNotePageParsed({
        groupByDocId: false,
        sortField: 'updateTime',
        docUniqueId: note.docUniqueId,
        pageSize: 999,
      });
      // If the note is not among those returned, the chips stay as they are.
      const fresh = page.data.find((n) => n.id === note.id);
      if (alive.current && fresh) setLabels([...(fresh.labels ?? [])]);
    } catch {
      // A failed reload is not reported, as the label change itself already succeeded; the chips
      // settle on the list the caller had chosen.
      if (alive.current) setLabels(fallback);
    }
  };

  const onLabelAdded = async (noteId: number, chosen: NoteLabel[]) => {
    // The chips change only after the server has accepted the labels, so a refusal needs no
    // rollback of their content.
    const outcome = await saveNoteLabels(noteService, noteId, chosen);
    if (!alive.current) return;
    if (outcome.ok) {
      setLabels(chosen);
      CommonDialog.showToast('标签已保存');
      // Not awaited: the chosen labels are already on screen, and the server's version replaces
      // them when it arrives. Without a document id there is nothing to query by, so they stay.
      if (note.docUniqueId) void reloadLabels(chosen);
    } else {
      CommonDialog.showToast(outcome.text);
      // a new list: the chips show the labels the note still has
      setLabels((l) => [...l]);
    }
  };

  const onLabelRemoved = async (noteId: number, removed: NoteLabel, remaining: NoteLabel[]) => {
    const outcome = await removeNoteLabel(noteService, noteId, removed, remaining);
    if (!alive.current) return;
    if (outcome.ok) {
      // `remaining` becomes the new list directly, with no second query as there is after adding.
      setLabels(remaining);
      CommonDialog.showToast('标签已移除');
    } else {
      CommonDialog.showToast(outcome.text);
      setLabels((l) => [...l]);
    }
  };

  // Decides only whether a gap separates the reference part from the editor; a note with neither
  // picture, quote nor translation starts straight with the editor.
  const hasReference = isImage || !!quote || translation !== '';
  return (
    <div className={styles.page}>
      <NavBar
        className={styles.bar}
        onBack={() => navigator.pop()}
        backArrow
        right={
          <button type="button" className={styles.bin} aria-label="删除笔记" onClick={remove}>
            <DeleteOutline />
          </button>
        }
      >
        编辑笔记
      </NavBar>
      <div className={styles.scroll}>
        {time !== '' && note.pageNumber !== undefined && <p className={styles.headerLine}>{`${time} 第${note.pageNumber}页`}</p>}
        {isImage && shot && <NoteScreenshot src={shot} title={note.docTitle ?? ''} noteId={note.id} />}
        {quote && <div className={styles.quote}>{quote}</div>}
        {translation !== '' && (
          <div className={styles.translation}>
            <div>{translation}</div>
            <div className={styles.translated}>
              <CheckCircleOutline className={styles.check} aria-hidden />
              <span>翻译完成</span>
            </div>
          </div>
        )}
        {hasReference && <div className={styles.gap} />}
        {toolbar ? (
          <Suspense
            fallback={
              <div className={styles.editorBox}>
                <StatusSpinner label="加载编辑器" />
              </div>
            }
          >
            <QuillNoteEditor
              initialContent={note.content}
              toolbar={toolbar}
              placeholder="点击输入笔记内容"
              onChange={onChange}
              onReady={(h) => (editor.current = h)}
            />
          </Suspense>
        ) : null}
        <div className={styles.labels}>
          <NoteLabelSection
            noteId={note.id}
            labels={labels}
            onLabelAdded={(id, chosen) => void onLabelAdded(id, chosen)}
            onLabelRemoved={(id, removed, remaining) => void onLabelRemoved(id, removed, remaining)}
          />
        </div>
      </div>
      <div className={styles.bottom}>
        <div className={styles.toolbarScroll}>
          <Toolbar onElement={setToolbar} />
        </div>
        <button type="button" className={styles.save} disabled={saving} onClick={() => void save()}>
          {saving ? <StatusSpinner label="保存中" color="white" style={{ '--size': '16px' }} /> : '保存'}
        </button>
      </div>
    </div>
  );
}
