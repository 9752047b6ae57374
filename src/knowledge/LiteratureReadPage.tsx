/**
 * The reader of one uploaded PDF: the document with a bottom bar of 文本搜索 (a top panel listing the hits, each
 * jumping to its page), 我的笔记 (this document's notes) and 全文翻译 ⇄ 返回原文 (the back end's whole-document
 * translation, behind the feature gate). Nothing is kept on the device. The search and the translation are their
 * controllers' (ReaderSearchController, ReaderTranslationController); the page draws them.
 */
import { useEffect, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { checkGuideAccess, GuideScene } from '../membership';
import { useListenable } from '../platform/notifier';
import { useBackClosable } from '../platform/overlay';
import { useNavigator } from '../platform/navigator';
import { LiteratureFileService } from './LiteratureFileService';
import { openDocumentNotes } from './notesEntry';
import { ReaderBottomBar } from './ReaderBottomBar';
import { ReaderSearchController } from './ReaderSearchController';
import { ReaderSearchPanel } from './ReaderSearchPanel';
import { ReaderTranslationController } from './ReaderTranslationController';
import { TranslationDialog } from './TranslationDialog';
import { PdfViewer } from './PdfViewer';
import styles from './LiteratureReadPage.module.css';
import { shownName } from '../core/shownName';
import { showSnackBar } from '../core/snackBar';


export interface LiteratureReadPageProps {
  id?: number | null;
  fileName: string;
  fileUrl?: string | null;
}

/** The reader's notices for a missing address or id and a failed search: the kit's red snack bar. */
const snack = (text: string) => showSnackBar(text, { red: true });

function originOf(url: string): string | null {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return null;
  }
}

/**
 * A document address the reader may open: http(s) on the API host, the CDN host or this app's own origin only, so
 * a link cannot show a foreign document under the app's own bar. Anything else reads as no address.
 */
export function safeDocumentUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  let u: URL;
  try {
    u = new URL(url, window.location.href);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  const allowed = [originOf(Config.apiBaseUrl), originOf(Config.cdnBase), window.location.origin];
  return allowed.includes(u.origin) ? u.href : null;
}

export function LiteratureReadPage({ id, fileName, fileUrl }: LiteratureReadPageProps) {
  const navigator = useNavigator();
  const [search] = useState(() => new ReaderSearchController({ snack }));
  const [translation] = useState(
    () =>
      new ReaderTranslationController({
        id,
        sourceUrl: safeDocumentUrl(fileUrl),
        files: new LiteratureFileService(),
        // The translation spends from the "translation" credit scene; the gate asks whether any is left.
        gate: () => checkGuideAccess(null, GuideScene.translation, { creditScene: 'translation' }),
        dialogs: TranslationDialog,
        toast: (t) => CommonDialog.showToast(t),
        safeUrl: safeDocumentUrl,
      }),
  );
  useListenable(search);
  useListenable(translation);

  useEffect(
    () => () => {
      search.dispose();
      translation.dispose();
    },
    [search, translation],
  );

  useBackClosable(search.panelShown, () => search.closePanel(true));

  const openPanel = () => {
    if (!translation.sourceUrl) return snack('文件URL不存在');
    search.openPanel();
  };

  const onNoteTap = () => {
    if (id === undefined || id === null) return snack('文献ID不存在');
    void openDocumentNotes(id, fileName);
  };

  const shownUrl = translation.shownUrl;
  return (
    <div className={styles.page}>
      <NavBar onBack={() => void navigator.maybePop()}>
        <span className={styles.title}>{shownName(fileName)}</span>
      </NavBar>
      <div className={styles.body}>
        {shownUrl ? (
          <PdfViewer
            key={`pdf_${translation.reloadCount}`}
            url={shownUrl}
            onLoaded={search.onLoaded}
            marksOf={search.marksOf}
            marksVersion={search.marksVersion}
            handle={search.viewer}
          />
        ) : (
          <div className={styles.noUrl}>文件URL不存在</div>
        )}
        {search.panelShown ? <ReaderSearchPanel search={search} /> : null}
      </div>
      <ReaderBottomBar showTranslation={translation.showTranslation} onSearch={openPanel} onNotes={onNoteTap} onTranslate={() => void translation.onTranslateTap()} />
      {search.hasSearcher ? <span hidden data-testid="searcher-ready" /> : null}
    </div>
  );
}
