/**
 * One note in a list: when and on which page it was taken, the quote or the screenshot, the translation, the user's
 * own words and the labels, with a more-actions sheet (edit, delete). It calls no service; its owner does.
 * Rich words are drawn from cached, sanitised HTML, so a long list holds no editor instance.
 */
import { memo, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CheckCircleOutline, MoreOutline, PictureOutline } from 'antd-mobile-icons';
import { PagePopup } from '../../core/PagePopup';
import { RouteManager } from '../../core/RouteManager';
import { useNavigator } from '../../platform/navigator';
import { NoteItem } from './NoteItem';
import type { NoteLabel } from './NoteLabel';
import { NoteLabelSection } from './NoteLabelSection';
import { richNoteHtml } from './noteHtml';
import { formatMinutes } from './noteTime';
import styles from './NoteCard.module.css';
import { shownName } from '../../core/shownName';

/**
 * Handlers get the note or its id back, so the card needs no knowledge of the group it sits in.
 * Without onTap a tap on the card does nothing; MyNotesTab leaves it out for a note with no id,
 * which could not be selected.
 */
export interface NoteCardProps {
  note: NoteItem;
  isSelected: boolean;
  onTap?: () => void;
  onLabelAdded: (noteId: number, labels: NoteLabel[]) => void;
  onLabelRemoved?: (noteId: number, removed: NoteLabel, remaining: NoteLabel[]) => void;
  onEdit: (note: NoteItem) => void;
  onDelete: (note: NoteItem) => void;
}

/**
 * One shared array, so a note without labels passes the same reference on each render; a literal
 * `[]` there would be a new prop value every time.
 */
const NO_LABELS: readonly NoteLabel[] = [];

/** Screenshots load only from the network or from a file the app holds itself; anything else shows the failure box. */
function screenshotSource(value: string): string | null {
  return /^(https?:\/\/|blob:)/i.test(value) ? value : null;
}

/**
 * Shows the screenshot as a button of fixed height, so the card keeps its size while the picture
 * loads or when it fails. A refused source gives a null url, and the img element is then never
 * created.
 */
export function NoteScreenshot({ src, title, noteId, height = 200 }: { src: string; title: string; noteId?: number; height?: number }) {
  const navigator = useNavigator();
  const url = screenshotSource(src);
  // A refused source starts as failed, since no load event would ever come to end a loading state.
  // A load error also moves to failed, which removes the img and puts the failure box in its
  // place.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(url ? 'loading' : 'failed');
  const open = () => {
    // Only a refused source makes the tap do nothing. A picture that failed to load still has its
    // url, so its preview can be opened.
    if (!url) return;
    void RouteManager.open('/image/preview', { images: [{ url, title, id: noteId === undefined ? '' : String(noteId) }], initialIndex: 0 }, { navigator });
  };
  return (
    <button
      type="button"
      className={styles.shot}
      style={{ height }}
      aria-label="查看截图"
      onClick={(e) => {
        // Without this the click would bubble to the card and also run its onTap, changing the
        // selection while the preview opens.
        e.stopPropagation();
        open();
      }}
    >
      {url && state !== 'failed' && (
        <img className={styles.shotImage} src={url} alt="" onLoad={() => setState('ready')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && (
        <span className={styles.shotCover}>
          <SpinLoading style={{ '--size': '20px' }} />
        </span>
      )}
      {state === 'failed' && (
        <span className={styles.shotCover}>
          <PictureOutline className={styles.shotIcon} aria-hidden />
          <span className={styles.shotFailed}>图片加载失败</span>
        </span>
      )}
    </button>
  );
}

/**
 * Rich content is drawn as HTML. When richNoteHtml answers null the raw text goes in as a React
 * child, so any markup in it shows as characters instead of being interpreted.
 */
function NoteContent({ content }: { content?: string }) {
  if (!content) return null;
  const html = richNoteHtml(content);
  if (html !== null) {
    // Sanitised by richNoteHtml: only the editor's formats, text escaped.
    return <div className={styles.rich} dangerouslySetInnerHTML={{ __html: html }} />;
  }
  return <div className={styles.plain}>{content}</div>;
}

interface ActionSheetProps {
  visible: boolean;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
  afterClose: () => void;
}

/**
 * The rows for edit and delete only report what was chosen; the owner hides the sheet through
 * `visible` and acts in afterClose. Cancel shares onClose with the popup itself, so both count as
 * no choice. Clicks stop at the menu and don't reach the card below.
 */
function ActionSheet({ visible, onClose, onEdit, onDelete, afterClose }: ActionSheetProps) {
  return (
    <PagePopup
      visible={visible}
      onClose={onClose}
      afterClose={afterClose}
      maskStyle={{ background: 'transparent' }}
      bodyClassName={styles.sheetBody}
    >
      <div className={styles.sheet} role="menu" aria-label="笔记操作" onClick={(e) => e.stopPropagation()}>
        <button type="button" role="menuitem" className={styles.sheetRow} onClick={onEdit}>
          编辑
        </button>
        <div className={styles.sheetDivider} />
        <button type="button" role="menuitem" className={`${styles.sheetRow} ${styles.sheetDanger}`} onClick={onDelete}>
          删除
        </button>
        <div className={styles.sheetBand} />
        <button type="button" role="menuitem" className={styles.sheetRow} onClick={onClose}>
          取消
        </button>
      </div>
    </PagePopup>
  );
}

/**
 * Draws the card from top to bottom, leaving out parts the note lacks. The sheet passes through
 * three steps: the more button mounts and shows it, a choice or a cancel hides it, and afterClose
 * unmounts it and then calls the owner's onEdit or onDelete if something was chosen.
 */
function NoteCardView({ note, isSelected, onTap, onLabelAdded, onLabelRemoved, onEdit, onDelete }: NoteCardProps) {
  const [sheet, setSheet] = useState(false);
  // A long list mounts no sheet per card: it is built on the first tap and taken away once closed.
  const [sheetMounted, setSheetMounted] = useState(false);
  const time = formatMinutes(NoteItem.displayCreateTime(note));
  // The header text needs both the time and the page. The page is compared with undefined, so a
  // page number of 0 would still be shown.
  const showHeader = time !== '' && note.pageNumber !== undefined;
  const isImage = NoteItem.isImageType(note);
  const quote = NoteItem.excerptText(note);
  const shot = NoteItem.screenshotPath(note);
  const translation = note.translateContent ?? '';
  // Decides the spacing below: a quote followed by a translation puts a 12 px margin between them,
  // while a translation with nothing above it starts at 0. Either one alone is enough for the gap
  // before the user's own words.
  const above = isImage || quote !== undefined;
  const gapBeforeContent = above || translation !== '';
  // After the sheet has gone, so a page pushed by the owner is not covered by its closing animation.
  const [pending, setPending] = useState<'edit' | 'delete' | null>(null);
  // Records the choice and starts the closing; onEdit and onDelete are not called here but from
  // afterClose.
  const choose = (what: 'edit' | 'delete') => {
    setPending(what);
    setSheet(false);
  };
  return (
    <div
      className={`${styles.card} ${isSelected ? styles.selected : ''}`}
      data-testid="note-card"
      onClick={onTap}
    >
      <div className={styles.header}>
        {showHeader ? <span className={styles.time}>{`${time} 第${note.pageNumber}页`}</span> : <span />}
        <button
          type="button"
          className={styles.more}
          aria-label="更多操作"
          onClick={(e) => {
            // Opening the menu must not also count as a tap on the card.
            e.stopPropagation();
            setSheetMounted(true);
            setSheet(true);
          }}
        >
          <MoreOutline aria-hidden />
        </button>
      </div>
      {showHeader && <div className={styles.gap12} />}
      {isImage && shot !== undefined && <NoteScreenshot src={shot} title={shownName(note.docTitle)} noteId={note.id} />}
      {!isImage && quote !== undefined && (
        <div className={styles.quote}>
          <div className={styles.boxText}>{quote}</div>
        </div>
      )}
      {translation !== '' && (
        <div className={styles.translation} style={{ marginTop: above ? 12 : 0 }}>
          <div className={styles.boxText}>{translation}</div>
          <div className={styles.translated}>
            <CheckCircleOutline className={styles.check} aria-hidden />
            <span>翻译完成</span>
          </div>
        </div>
      )}
      {gapBeforeContent && <div className={styles.gap12} />}
      {note.content ? (
        <>
          <NoteContent content={note.content} />
          <div className={styles.gap16} />
        </>
      ) : null}
      <NoteLabelSection noteId={note.id} labels={note.labels ?? NO_LABELS} onLabelAdded={onLabelAdded} onLabelRemoved={onLabelRemoved} />
      {sheetMounted && (
      <div className={styles.sheetHost} onClick={(e) => e.stopPropagation()}>
      <ActionSheet
        visible={sheet}
        onClose={() => setSheet(false)}
        onEdit={() => choose('edit')}
        onDelete={() => choose('delete')}
        afterClose={() => {
          // Cancelling leaves this null, so neither handler runs.
          const what = pending;
          // Cleared on every close, otherwise an edit chosen once would run again when the sheet
          // is next opened and cancelled.
          setPending(null);
          setSheetMounted(false);
          if (what === 'edit') onEdit(note);
          else if (what === 'delete') onDelete(note);
        }}
      />
      </div>
      )}
    </div>
  );
}

/**
 * Skips a render when all props are the same by reference. A note must therefore be replaced and
 * not changed in place, or the card may keep showing the old one; revertLabels in MyNotesTab
 * copies both the note and its labels array.
 */
export const NoteCard = memo(NoteCardView);
