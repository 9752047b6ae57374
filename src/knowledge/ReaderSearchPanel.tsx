/**
 * The reader's top search panel over the document: the field, and the waiting state, the hits, "no hit", or a search
 * that broke off with its retry.
 */
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, SearchOutline } from 'antd-mobile-icons';
import { ListFailed } from '../core/ListStateView';
import { highlightRuns } from './pdfSearchText';
import type { ReaderSearchController } from './ReaderSearchController';
import { SearchField } from './SearchField';
import styles from './LiteratureReadPage.module.css';

/**
 * The result area shows one state, and the order of the tests decides which: waiting hides the
 * hits, hits win over a failure, and a failure wins over "no hit". So a search that timed out with
 * 3 hits lists those 3, while one that broke off with none offers the retry. With no query the
 * area stays blank. The component subscribes to nothing itself, so its parent must render it again
 * when the controller notifies.
 */
export function ReaderSearchPanel({ search }: { search: ReaderSearchController }) {
  // `selected` is a position in `results`, not a match index. Hits are listed as their page texts
  // arrive, so row 0 can carry matchIndex 2 and is still the row lit when `selected` is 0.
  const { input, query, results, searching, failed, selected } = search;
  // Shared by the scrim and the close button. True also empties the field, the hits and the marks,
  // whereas a tapped hit closes through jumpTo, which keeps the list.
  const close = () => search.closePanel(true);
  return (
    <>
      <div className={styles.scrim} onClick={close} aria-hidden />
      <div className={styles.panel} role="dialog" aria-label="文本搜索">
        <div className={styles.panelTop}>
          <SearchField
            className={styles.searchBar}
            placeholder="搜索内容"
            value={input}
            onChange={(t) => search.setInput(t)}
            onSubmit={(t) => search.submit(t)}
            focusOnMount
            label="搜索内容"
          />
          <button type="button" className={styles.panelClose} aria-label="关闭搜索" onClick={close}>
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
                  <button type="button" className={k === selected ? styles.hitOn : styles.hit} onClick={() => search.jumpTo(r.matchIndex, k)}>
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
          ) : query && failed ? (
            <ListFailed onRetry={() => search.retry()} />
          ) : query ? (
            <div className={styles.waiting}>
              <SearchOutline className={styles.noHitIcon} aria-hidden />
              <span>找不到符合条件的结果</span>
            </div>
          ) : null}
        </div>
      </div>
    </>
  );
}
