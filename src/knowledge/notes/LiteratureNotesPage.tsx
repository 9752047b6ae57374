/**
 * The notes of one document, newest change first: edit, delete, and labels, each change followed by a fresh load.
 * A load answers only if it is the newest one asked for. A failed load keeps the notes shown; with none shown it
 * offers a retry, never "暂无笔记".
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { FileOutline } from 'antd-mobile-icons';
import { ListStateView } from '../../core/ListStateView';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { EditNotePage } from './EditNotePage';
import { NoteCard } from './NoteCard';
import { prepareNoteHtml } from './noteHtml';
import type { NoteItem } from './NoteItem';
import type { NoteLabel } from './NoteLabel';
import { confirmDeleteNote, followLabelChange } from './noteActions';
import { removeNoteLabel, saveNoteLabels } from './noteLabelChanges';
import { NoteService } from './NoteService';
import { useMounted } from '../../platform/useMounted';
import styles from './LiteratureNotesPage.module.css';
import { shownName } from '../../core/shownName';
import { showSnackBar } from '../../core/snackBar';

/** Failed loads and a missing id: the kit's red snack bar. */
const showSnack = (text: string) => showSnackBar(text, { red: true });

export interface LiteratureNotesPageProps {
  id?: number | null;
  fileName: string;
  service?: NoteService;
}

export function LiteratureNotesPage({ id, fileName, service }: LiteratureNotesPageProps) {
  const navigator = useNavigator();
  // Created once and kept for the life of the page, so all loads and changes go through the same
  // service.
  const [noteService] = useState(() => service ?? new NoteService());
  const alive = useMounted();
  const noId = id === undefined || id === null;
  const [notes, setNotes] = useState<NoteItem[]>([]);
  // Starts as true when there is an id, so the first render shows the loading state and not an
  // empty list. Without an id no load will ever run, and a spinner would never end.
  const [loading, setLoading] = useState(!noId);
  const [failed, setFailed] = useState(false);
  // The number of the newest load. A ref, because a running load must read the current value after
  // its `await`, not the one from its own render.
  const latest = useRef(0);

  const fetchNotes = async () => {
    if (id === undefined || id === null) return;
    // Example: load 1 is still waiting when a saved edit starts load 2. If 1 answers last, its
    // `mine` is 1 while `latest` is 2, so the older list is dropped and does not overwrite the
    // newer one.
    const mine = ++latest.current;
    try {
      const page = await noteService.getNotePageParsed({
        groupByDocId: false,
        sortField: 'updateTime',
        docUniqueId: String(id),
        docCategory: 'LITERATURE',
      });
      if (!alive.current || mine !== latest.current) return;
      // Gets the contents of all loaded notes in one go, before the state change that renders
      // their cards.
      prepareNoteHtml(page.data.map((n) => n.content));
      setNotes(page.data);
      setLoading(false);
      setFailed(false);
    } catch (e) {
      // Logged before the check, so an outdated load that fails still leaves a trace in the log,
      // though the user sees no message about it.
      log.error(`加载笔记列表失败: ${errorText(e)}`);
      if (!alive.current || mine !== latest.current) return;
      // `notes` is left alone here, which is what lets the previous list stay visible after a
      // failure.
      setLoading(false);
      setFailed(true);
      showSnack('加载失败，请重试');
    }
  };

  // Used by the retry and after each change. It switches the loading state on first and returns
  // the promise, so callers can wait for the list; without an id it only shows the message.
  const loadNotes = () => {
    if (noId) {
      showSnack('文献ID不存在');
      return Promise.resolve();
    }
    setLoading(true);
    return fetchNotes();
  };

  useEffect(() => {
    if (noId) showSnack('文献ID不存在');
    // Calls `fetchNotes` directly, since the loading state is already on from the start. Without
    // an id the call returns at once, leaving just the message above.
    queueMicrotask(() => void fetchNotes());
    // loads at the start; later loads follow each change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editNote = async (note: NoteItem) => {
    // Resolves when the editor closes. Only `true` means something was saved or deleted; leaving
    // by the back arrow gives no value and spares the reload.
    const saved = await navigator.push<boolean>(() => <EditNotePage note={note} />, { name: 'EditNotePage' });
    if (saved === true && alive.current) await loadNotes();
  };

  const deleteNote = (note: NoteItem) => {
    if (note.id === undefined) return;
    // The service, the mounted flag and the reload are handed over, so the list is refreshed by
    // the callback rather than by removing the card here.
    confirmDeleteNote(noteService, note.id, alive, loadNotes);
  };

  // Gives the one note a new object with a new label array holding the same labels, so its card
  // receives changed props and shows again what the note still has. The other notes keep their
  // objects.
  const revertLabels = (noteId: number) =>
    setNotes((ns) => ns.map((n) => (n.id === noteId ? { ...n, labels: [...(n.labels ?? [])] } : n)));
  // The request is started here and its promise passed on; `reload` and `revert` are the two ways
  // it can end for the list.
  const onLabelAdded = (noteId: number, chosen: NoteLabel[]) =>
    followLabelChange(saveNoteLabels(noteService, noteId, chosen), '标签已保存', { alive, reload: loadNotes, revert: () => revertLabels(noteId) });
  const onLabelRemoved = (noteId: number, removed: NoteLabel, remaining: NoteLabel[]) =>
    followLabelChange(removeNoteLabel(noteService, noteId, removed, remaining), '标签已移除', { alive, reload: loadNotes, revert: () => revertLabels(noteId) });

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        <span className={styles.title}>{shownName(fileName)}</span>
      </NavBar>
      <div className={styles.body}>
        <ListStateView
          state={loading ? 'loading' : failed && notes.length === 0 ? 'failed' : 'done'}
          isEmpty={notes.length === 0}
          onRetry={() => void loadNotes()}
          className={styles.centre}
          empty={
            <div className={styles.centre}>
              <div className={styles.empty}>
                <FileOutline className={styles.emptyIcon} aria-hidden />
                <span>暂无笔记</span>
              </div>
            </div>
          }
        >
          <div className={styles.list}>
            {notes.map((n, i) => (
              <div key={n.id ?? `n${i}`} className={styles.card}>
                <NoteCard
                  note={n}
                  isSelected={false}
                  onLabelAdded={(noteId, labels) => void onLabelAdded(noteId, labels)}
                  onLabelRemoved={(noteId, removed, remaining) => void onLabelRemoved(noteId, removed, remaining)}
                  onEdit={(note) => void editNote(note)}
                  onDelete={deleteNote}
                />
              </div>
            ))}
          </div>
        </ListStateView>
      </div>
    </div>
  );
}
