/**
 * The rich-text editor of a note: Quill 2 with our toolbar, loaded on first use. Only the formats our toolbar offers
 * are kept, so stored content from elsewhere cannot bring links, images, frames or scripts into the editor.
 */
import { useEffect, useRef } from 'react';
import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { errorText, log } from '../../platform/logger';
import { useLatest } from '../../platform/useLatest';
import { editableOps, NOTE_FORMATS, noteTextLength, richOps } from './noteContent';
import styles from './EditNotePage.module.css';

export interface NoteEditorHandle {
  /** The document's plain text, final line break included. */
  documentText(): string;
  /** The document as compact Delta JSON; throws when it cannot be encoded. */
  deltaJson(): string;
}

interface NoteEditorProps {
  initialContent?: string;
  toolbar: HTMLElement;
  placeholder: string;
  onChange: (length: number) => void;
  onReady: (handle: NoteEditorHandle) => void;
}

const PICKER_NAMES: Record<string, string> = { 'ql-size': '字号', 'ql-background': '背景色', 'ql-header': '标题样式' };
const ITEM_NAMES: Record<string, Record<string, string>> = {
  'ql-size': { small: '小号', large: '大号', huge: '超大号', '': '正文' },
  'ql-header': { '1': '标题1', '2': '标题2', '3': '标题3', '': '正文' },
};

function QuillNoteEditor({ initialContent, toolbar, placeholder, onChange, onReady }: NoteEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const change = useLatest(onChange);
  const ready = useLatest(onReady);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const quill = new Quill(el, {
      theme: 'snow',
      placeholder,
      formats: [...NOTE_FORMATS],
      modules: {
        toolbar: {
          container: toolbar,
          handlers: {
            undo: () => quill.history.undo(),
            redo: () => quill.history.redo(),
          },
        },
      },
    });
    // The pickers Quill draws get names, so a screen reader can tell them apart.
    for (const [cls, name] of Object.entries(PICKER_NAMES)) {
      toolbar.querySelector(`.ql-picker.${cls} .ql-picker-label`)?.setAttribute('aria-label', name);
      toolbar.querySelectorAll(`.ql-picker.${cls} .ql-picker-item`).forEach((item) => {
        const value = item.getAttribute('data-value') ?? '';
        item.setAttribute('aria-label', ITEM_NAMES[cls]?.[value] ?? `${name} ${value}`);
      });
    }
    if (initialContent) {
      const ops = richOps(initialContent);
      try {
        if (ops) quill.setContents(editableOps(ops), 'silent');
        else quill.setText(initialContent, 'silent');
      } catch (e) {
        log.warn(`解析 Delta JSON 失败，作为纯文本处理: ${errorText(e)}`);
        quill.setContents([], 'silent');
        quill.insertText(0, initialContent, 'silent');
      }
      if (initialContent.startsWith('[') && !ops) log.debug('解析 Delta JSON 失败，作为纯文本处理: 不是插入操作的数组');
    }
    quill.history.clear();
    quill.setSelection(0, 0, 'silent');
    quill.on('text-change', () => change.current(noteTextLength(quill.getText())));
    ready.current({
      documentText: () => quill.getText(),
      deltaJson: () => JSON.stringify(quill.getContents().ops),
    });
    return () => {
      quill.off('text-change');
      el.innerHTML = '';
    };
    // built once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={styles.editorBox}>
      <div ref={host} className={styles.editor} data-testid="note-editor" />
    </div>
  );
}

export default QuillNoteEditor;
