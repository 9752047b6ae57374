/** The knowledge base's bars: the folder header, search field and type tabs above the list, and the upload button. */
import { useRef } from 'react';
import { Button } from 'antd-mobile';
import { AddOutline, DownOutline, SetOutline } from 'antd-mobile-icons';
import { TABS, type Tab } from './FavoritesContentController';
import { SearchField } from './SearchField';
import styles from './FavoritesContentPage.module.css';
import { shownName } from '../core/shownName';

/**
 * The bar keeps no state of its own: text, tab and folder name come from the owner, and a change
 * shows only once the owner passes new values back.
 */
export interface FavoritesTopBarProps {
  folderName: string;
  search: string;
  tab: Tab;
  onFolders: () => void;
  onSettings: () => void;
  onSearch: (text: string) => void;
  onTab: (tab: Tab) => void;
}

export function FavoritesTopBar({ folderName: name, search, tab, onFolders, onSettings, onSearch, onTab }: FavoritesTopBarProps) {
  // The prop is renamed to `name` above so that `folderName` can hold the result of `shownName`;
  // the visible text and the spoken label both use it and cannot drift apart.
  const folderName = shownName(name);
  return (
    <>
      <div className={styles.header}>
        <button type="button" className={styles.folderName} onClick={onFolders} aria-label={`切换知识库，当前：${folderName}`}>
          <span className={styles.folderNameText}>{folderName}</span>
          <DownOutline aria-hidden />
        </button>
        <button type="button" className={styles.iconButton} onClick={onSettings} aria-label="知识库设置">
          <SetOutline aria-hidden />
        </button>
      </div>
      <div className={styles.search}>
        <SearchField placeholder="搜索内容..." value={search} onChange={onSearch} label="搜索内容" />
      </div>
      <div className={styles.tabs} role="tablist">
        {TABS.map((t) => (
          <button key={t} type="button" role="tab" aria-selected={t === tab} className={t === tab ? styles.tabOn : styles.tab} onClick={() => onTab(t)}>
            {t}
          </button>
        ))}
      </div>
    </>
  );
}

/** "上传文件": the system picker for one PDF; the picked file is handed on and the field emptied for the next pick. */
export function UploadPdfBar({ onPick }: { onPick: (file: File) => void }) {
  // The real file input is hidden, so the button opens the picker by clicking the input through
  // this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.bottom}>
      <Button block color="primary" onClick={() => fileInput.current?.click()}>
        <AddOutline aria-hidden /> 上传文件
      </Button>
      <input
        ref={fileInput}
        type="file"
        accept=".pdf,application/pdf"
        hidden
        onChange={(e) => {
          // The file has to be taken before the value is emptied, since emptying it clears
          // `input.files` as well. Without the emptying, picking the same file twice in a row
          // would fire no second change event.
          const input = e.currentTarget;
          const file = input.files?.[0];
          input.value = '';
          // No file means nothing was chosen, and the owner is not called. `accept` only filters
          // the picker, so the file's type is not tested here.
          if (file) onPick(file);
        }}
        aria-label="选择PDF文件"
      />
    </div>
  );
}
