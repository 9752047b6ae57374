/**
 * "智能搜索": the search box with its mode picker, the certification invitation for signed-in users who are not
 * certified, and the mode's body (featured list, drug categories or disease categories). A search opens the result
 * page over this one.
 */
import { useEffect, useRef, useState } from 'react';
import { authStore } from '../../core/AuthStore';
import { usePageExposure } from '../../core/usePageExposure';
import { CertificationSearchBanner, InvitationStore, navigateToCertification } from '../../certification';
import { rootNavigator, useNavigator } from '../../platform/navigator';
import { SearchDiseaseCategoryPanel } from '../SearchDiseaseCategoryPanel';
import { SearchDrugCategoryPanel } from './SearchDrugCategoryPanel';
import { SearchFeaturedList } from './SearchFeaturedList';
import { SearchInput, type SearchInputHandle } from './SearchInput';
import { SearchMode, type SearchModeKey } from './SearchMode';
import { searchModeGate } from './searchModeGate';
import { SearchPageHeader } from './SearchPageHeader';
import { SearchResultsListPage } from './SearchResultsListPage';
import styles from './SearchPages.module.css';

function ModeBody({ mode }: { mode: SearchModeKey }) {
  switch (mode) {
    case 'paper':
      return <SearchFeaturedList type="paper" />;
    case 'guide':
      return <SearchFeaturedList type="guide" />;
    case 'disease':
      return <SearchDiseaseCategoryPanel />;
    case 'drug':
      return <SearchDrugCategoryPanel />;
    default:
      return <SearchFeaturedList />;
  }
}

function openSearchResults(searchText: string, mode: SearchModeKey): Promise<unknown> {
  return rootNavigator.push(() => <SearchResultsListPage searchText={searchText} mode={mode} />, {
    name: '/search/results',
    arguments: { searchText, mode },
  });
}

/** The page-view event of the mode a search home opens in; disease and all are not counted. */
const SEARCH_HOME_EXPOSURE: Record<SearchModeKey, string> = {
  paper: 'literature_search_page_view',
  guide: 'guideline_search_page_view',
  drug: 'drug_search_page_view',
  disease: '',
  all: '',
};

export function SearchHomePage({ mode: given }: { mode?: string | null }) {
  const navigator = useNavigator();
  const [mode, setMode] = useState<SearchModeKey>(() => SearchMode.parse(given));
  // The event of the first mode, also after the user switches mode.
  usePageExposure(SEARCH_HOME_EXPOSURE[mode]);
  const [certified, setCertified] = useState(false);
  // Dimmed while the picker is open or the field has focus; each report keeps its own flag.
  const [modePanelOpen, setModePanelOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const input = useRef<SearchInputHandle>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const store = new InvitationStore();
    void store.loadCertificationProfile();
    void store.initialize().then(() => {
      if (mounted.current) setCertified(store.isUserTypeActivated);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const closePanels = () => input.current?.closeAllPanels();
  const showBanner = authStore.hasRealUserToken && !authStore.isGuest && !certified;

  return (
    <div className={styles.page} data-testid="search-home-page">
      <div className={styles.top}>
        <SearchPageHeader
          title="智能搜索"
          onBack={() => {
            closePanels();
            navigator.pop();
          }}
        />
        <SearchInput
          ref={input}
          initialText=""
          mode={mode}
          onBeforeModeChange={(m) => searchModeGate(() => mounted.current, m, closePanels)}
          onModeChange={setMode}
          onSearch={(q, m) => void openSearchResults(q, m)}
          onModePanelChanged={setModePanelOpen}
          onFocusChanged={setFocused}
        />
      </div>
      {showBanner && <CertificationSearchBanner mode={mode} onTap={() => void navigateToCertification('smart_search', () => mounted.current)} />}
      <div className={styles.body}>
        <ModeBody key={mode} mode={mode} />
        {(modePanelOpen || focused) && <button type="button" className={styles.dim} aria-label="关闭搜索面板" onClick={closePanels} />}
      </div>
    </div>
  );
}
