/**
 * The reader of one uploaded PDF: the document with a bottom bar of 文本搜索 (a top panel listing the hits, each
 * jumping to its page), 我的笔记 (this document's notes) and 全文翻译 ⇄ 返回原文 (the back end's whole-document
 * translation, behind the feature gate). Nothing is kept on the device.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { CloseOutline, EditSOutline, GlobalOutline, SearchOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../app/core/CommonDialog';
import { Config } from '../app/core/Config';
import { checkGuideAccess, GuideScene } from '../membership';
import { errorText, log } from '../platform/logger';
import { useBackClosable } from '../platform/overlay';
import { useNavigator } from '../platform/navigator';
import { LiteratureFileService } from './LiteratureFileService';
import type { LoadedPdf } from './LoadedPdf';
import { openDocumentNotes } from './notesEntry';
import { extractTextSnippet, highlightRuns } from './pdfSearchText';
import { PdfTextSearcher } from './PdfTextSearcher';
import { TranslationDialog, type TranslationDialogHandle } from './TranslationDialog';
import { PdfViewer, type PageMark, type PdfViewerHandle } from './PdfViewer';
import { SearchField } from './SearchField';
import styles from './LiteratureReadPage.module.css';

export interface PdfSearchResult {
  pageNumber: number;
  text: string;
  matchIndex: number;
}

export interface LiteratureReadPageProps {
  id?: number | null;
  fileName: string;
  fileUrl?: string | null;
}

const SEARCH_DEBOUNCE_MS = 500;
const SEARCH_BOUND_MS = 30_000;
const SETTLE_MS = 500;
const POLL_MS = 2000;
const MAX_POLLS = 60;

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
  const [fileService] = useState(() => new LiteratureFileService());
  const [sourceUrl] = useState(() => safeDocumentUrl(fileUrl));
  const [translationUrl, setTranslationUrl] = useState<string | null>(null);
  const [showTranslation, setShowTranslation] = useState(false);
  const [reloadCount, setReloadCount] = useState(0);
  const [searcher, setSearcher] = useState<PdfTextSearcher | null>(null);
  const [marksVersion, setMarksVersion] = useState(0);
  const [panelShown, setPanelShown] = useState(false);
  const [input, setInput] = useState('');
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<PdfSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [selected, setSelected] = useState<number | null>(null);
  const [snack, setSnack] = useState<string | null>(null);

  const open = useRef(true);
  const viewer = useRef<PdfViewerHandle>(null);
  const searcherRef = useRef<PdfTextSearcher | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const polling = useRef<ReturnType<typeof setInterval> | null>(null);
  const translating = useRef(false);
  const dialog = useRef<TranslationDialogHandle | null>(null);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const queryRef = useRef('');

  const shownUrl = showTranslation ? translationUrl : sourceUrl;

  const showSnack = (text: string) => {
    setSnack(text);
    if (snackTimer.current) clearTimeout(snackTimer.current);
    snackTimer.current = setTimeout(() => setSnack(null), 3000);
  };

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (debounce.current) clearTimeout(debounce.current);
      if (polling.current) clearInterval(polling.current);
      if (snackTimer.current) clearTimeout(snackTimer.current);
      searcherRef.current?.dispose();
      dialog.current?.hide();
    };
  }, []);

  // The searcher follows the document on screen: a new one for every load of the viewer.
  const onLoaded = (pdf: LoadedPdf | null) => {
    searcherRef.current?.dispose();
    if (!pdf || !open.current) {
      searcherRef.current = null;
      setSearcher(null);
      return;
    }
    const s = new PdfTextSearcher(pdf, (n) => viewer.current?.showPage(n));
    s.addListener(() => {
      if (!open.current) return;
      // The viewer moves to the first match as soon as there is one.
      if (s.matches.length > 0 && (s.currentMatchIndex < 0 || s.currentMatchIndex >= s.matches.length)) s.goToMatch(0);
      setMarksVersion((v) => v + 1);
      // The hits list as they arrive: the waiting state lasts until the searcher's first word.
      setSearching(false);
    });
    searcherRef.current = s;
    setSearcher(s);
  };

  const marksOf = (pageNumber: number): PageMark[] => {
    const s = searcherRef.current;
    if (!s) return [];
    const out: PageMark[] = [];
    s.matches.forEach((m, i) => {
      if (m.pageNumber === pageNumber) out.push({ start: m.start, end: m.end, current: i === s.currentMatchIndex });
    });
    return out;
  };

  // ---- search ----------------------------------------------------------------------------------------------------

  const runSearch = async (raw: string) => {
    const q = raw.trim();
    if (!q) {
      setResults([]);
      setQuery('');
      queryRef.current = '';
      return;
    }
    const s = searcherRef.current;
    if (!s) {
      setSearching(true);
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      if (!open.current) return;
      if (!searcherRef.current) {
        setSearching(false);
        return showSnack('搜索器未初始化，请稍后再试');
      }
      return runSearch(raw);
    }
    setSearching(true);
    setResults([]);
    setQuery(q);
    queryRef.current = q;
    setSelected(null);
    try {
      const collected: PdfSearchResult[] = [];
      const seen = new Set<number>();
      let run = s.runCounter + 1;
      // Matches before this index have had their page text asked for.
      let requested = 0;
      let frame = 0;
      const publish = () => {
        if (frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          if (open.current) setResults([...collected]);
        });
      };
      let finish: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (finish = resolve));
      let settle: ReturnType<typeof setTimeout> | null = null;
      const listener = () => {
        if (s.runCounter !== run) {
          run = s.runCounter;
          collected.length = 0;
          seen.clear();
          requested = 0;
        }
        const matches = s.matches;
        for (let i = requested; i < matches.length; i++) {
          const m = matches[i]!;
          const myRun = run;
          const add = (snippet: string) => {
            if (!open.current || s.runCounter !== myRun || seen.has(i) || i >= s.matches.length) return;
            seen.add(i);
            collected.push({ pageNumber: m.pageNumber, text: snippet, matchIndex: i });
            publish();
          };
          s.loadPageText(m.pageNumber).then(
            (t) => add(extractTextSnippet(t, m)),
            (e: unknown) => {
              log.warn('⚠️ 加载页面文本失败: ' + errorText(e));
              add(m.text);
            },
          );
        }
        requested = matches.length;
        if (!s.isSearching) {
          if (matches.length === 0) finish();
          else settle ??= setTimeout(finish, SETTLE_MS);
        }
      };
      s.addListener(listener);
      s.startTextSearch(q);
      const bound = setTimeout(() => {
        log.warn('⚠️ 搜索超时');
        finish();
      }, SEARCH_BOUND_MS);
      await done;
      clearTimeout(bound);
      if (settle) clearTimeout(settle);
      if (frame) cancelAnimationFrame(frame);
      s.removeListener(listener);
      if (!open.current) return;
      setResults([...collected]);
      setSearching(false);
    } catch (e) {
      log.error('❌ 搜索失败: ', e);
      if (!open.current) return;
      setSearching(false);
      showSnack('搜索失败: ' + errorText(e));
    }
  };

  const onInput = (text: string) => {
    setInput(text);
    if (debounce.current) clearTimeout(debounce.current);
    const t = text.trim();
    if (!t) {
      setResults([]);
      setQuery('');
      queryRef.current = '';
      setSearching(false);
      setSelected(null);
      return;
    }
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (open.current) void runSearch(t);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onSubmit = (text: string) => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    if (text.trim()) void runSearch(text);
  };

  const openPanel = () => {
    if (!sourceUrl) return showSnack('文件URL不存在');
    if (query && query !== input) setInput(query);
    setSearching(false);
    setPanelShown(true);
  };

  const closePanel = (clear: boolean) => {
    setPanelShown(false);
    if (!clear) return;
    setInput('');
    setResults([]);
    setQuery('');
    queryRef.current = '';
    setSelected(null);
    searcherRef.current?.resetTextSearch();
  };
  useBackClosable(panelShown, () => closePanel(true));

  const jumpTo = (matchIndex: number, k: number) => {
    const s = searcherRef.current;
    if (s && queryRef.current && s.matches.length > 0) {
      s.goToMatch(Math.min(Math.max(matchIndex, 0), s.matches.length - 1));
    }
    setSelected(k);
    closePanel(false);
  };

  // ---- translation -----------------------------------------------------------------------------------------------

  const stopPolling = () => {
    if (polling.current) clearInterval(polling.current);
    polling.current = null;
  };

  const reloadPdf = () => setReloadCount((n) => n + 1);

  const failTranslation = () => {
    stopPolling();
    dialog.current?.hide();
    dialog.current = null;
    translating.current = false;
    TranslationDialog.showFailed();
  };

  const startPolling = (fileId: string) => {
    stopPolling();
    let count = 0;
    polling.current = setInterval(() => {
      count++;
      const tick = count;
      fileService.queryTranslationStatus(fileId).then(
        (r) => {
          if (!open.current || !polling.current) return;
          if (r.status === 'success' && r.translationUrl) {
            stopPolling();
            dialog.current?.hide();
            dialog.current = null;
            const url = safeDocumentUrl(r.translationUrl);
            if (!url) return failTranslation();
            setTranslationUrl(url);
            setShowTranslation(true);
            translating.current = false;
            reloadPdf();
          } else if (r.status === 'success' || r.status === 'fail' || (r.status === 'translating' && tick >= MAX_POLLS)) {
            failTranslation();
          }
        },
        (e: unknown) => {
          log.error('❌ 查询翻译状态失败: ', e);
          if (open.current && polling.current) failTranslation();
        },
      );
    }, POLL_MS);
  };

  const onTranslateTap = async () => {
    if (showTranslation) {
      setShowTranslation(false);
      return reloadPdf();
    }
    if (translating.current) return;
    if (id === undefined || id === null) return CommonDialog.showToast('文件ID不存在');
    const fileId = String(id);
    translating.current = true;
    try {
      try {
        const r = await fileService.queryTranslationStatus(fileId);
        const url = r.translationUrl ? safeDocumentUrl(r.translationUrl) : null;
        if (url) {
          if (!open.current) return;
          setTranslationUrl(url);
          setShowTranslation(true);
          translating.current = false;
          return reloadPdf();
        }
      } catch (e) {
        log.warn('⚠️ 查询翻译状态失败: ' + errorText(e));
      }
      const allowed = await checkGuideAccess(null, GuideScene.translation, { benefitKey: 'translation' });
      if (!allowed || !open.current) {
        translating.current = false;
        return;
      }
      try {
        await fileService.uploadTranslationFile(fileId);
      } catch (e) {
        translating.current = false;
        return CommonDialog.showToast('翻译失败: ' + errorText(e));
      }
      if (!open.current) return;
      dialog.current = TranslationDialog.showTranslating(null, () => {
        // Cancel, the button and a back press alike: stop following, keep the source on screen.
        stopPolling();
        translating.current = false;
        dialog.current?.hide();
        dialog.current = null;
      });
      startPolling(fileId);
    } catch (e) {
      translating.current = false;
      CommonDialog.showToast('翻译失败: ' + errorText(e));
    }
  };

  const onNoteTap = () => {
    if (id === undefined || id === null) return showSnack('文献ID不存在');
    void openDocumentNotes(id, fileName);
  };

  return (
    <div className={styles.page}>
      <NavBar onBack={() => void navigator.maybePop()}>
        <span className={styles.title}>{fileName}</span>
      </NavBar>
      <div className={styles.body}>
        {shownUrl ? (
          <PdfViewer key={`pdf_${reloadCount}`} url={shownUrl} onLoaded={onLoaded} marksOf={marksOf} marksVersion={marksVersion} handle={viewer} />
        ) : (
          <div className={styles.noUrl}>文件URL不存在</div>
        )}
        {panelShown ? (
          <>
            <div className={styles.scrim} onClick={() => closePanel(true)} aria-hidden />
            <div className={styles.panel} role="dialog" aria-label="文本搜索">
              <div className={styles.panelTop}>
                <SearchField className={styles.searchBar} placeholder="搜索内容" value={input} onChange={onInput} onSubmit={onSubmit} focusOnMount label="搜索内容" />
                <button type="button" className={styles.panelClose} aria-label="关闭搜索" onClick={() => closePanel(true)}>
                  <CloseOutline aria-hidden />
                </button>
              </div>
              <div className={styles.results}>
                {searching ? (
                  <div className={styles.waiting}>
                    <SpinLoading color="primary" style={{ '--size': '24px' }} aria-hidden />
                    <span>搜索中...</span>
                  </div>
                ) : results.length > 0 ? (
                  <ul className={styles.hitList}>
                    {results.map((r, k) => (
                      <li key={`${r.matchIndex}-${k}`}>
                        <button type="button" className={k === selected ? styles.hitOn : styles.hit} onClick={() => jumpTo(r.matchIndex, k)}>
                          <span className={styles.hitPage}>第{r.pageNumber}页</span>
                          <span className={styles.hitText}>
                            {highlightRuns(r.text, query).map((run, j) =>
                              run.marked ? (
                                <mark key={j} className={styles.hitMark}>
                                  {run.text}
                                </mark>
                              ) : (
                                <span key={j}>{run.text}</span>
                              ),
                            )}
                          </span>
                        </button>
                      </li>
                    ))}
                  </ul>
                ) : query ? (
                  <div className={styles.waiting}>
                    <SearchOutline className={styles.noHitIcon} aria-hidden />
                    <span>找不到符合条件的结果</span>
                  </div>
                ) : null}
              </div>
            </div>
          </>
        ) : null}
        {snack ? (
          <div className={styles.snack} role="alert">
            {snack}
          </div>
        ) : null}
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={openPanel}>
          <SearchOutline aria-hidden />
          <span>文本搜索</span>
        </button>
        <span className={styles.divider} aria-hidden />
        <button type="button" className={styles.barButton} onClick={onNoteTap}>
          <EditSOutline aria-hidden />
          <span>我的笔记</span>
        </button>
        <span className={styles.divider} aria-hidden />
        <button type="button" className={showTranslation ? styles.barButtonOn : styles.barButton} onClick={() => void onTranslateTap()} aria-pressed={showTranslation}>
          <GlobalOutline aria-hidden />
          <span>{showTranslation ? '返回原文' : '全文翻译'}</span>
        </button>
      </div>
      {searcher ? <span hidden data-testid="searcher-ready" /> : null}
    </div>
  );
}
