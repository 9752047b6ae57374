import { Suspense, useCallback, useRef, useState } from 'react';
import { TabBar } from 'antd-mobile';
import { AppOutline, ContentOutline } from 'antd-mobile-icons';
import { useRoute, useWillPop } from '../platform/navigator';
import { StudyIndexPage } from './StudyIndexPage';
import { DiagnosisAssistantPage } from '../clinical';
import { loadCasePhotoTools } from '../input';
import { CommonDialog } from '../core/CommonDialog';
import styles from './HomePage.module.css';

export interface HomePageProps {
  /** Kept for the pages that open the frame after a sign-in; the frame reads the session itself. */
  isLogin?: boolean;
  tabIndex?: number;
}

const EXIT_WINDOW_MS = 2000;

/** The two-tab home frame: the home screen and the diagnosis assistant. Two back presses within 2 s leave. */
export function HomePage({ tabIndex = 0 }: HomePageProps) {
  const [index, setIndex] = useState(tabIndex === 1 ? 1 : 0);
  // The diagnosis tab is built the first time it is shown, then kept, so the home's first screen loads none of it.
  const [diagnosisShown, setDiagnosisShown] = useState(index === 1);
  if (index === 1 && !diagnosisShown) setDiagnosisShown(true);
  // A new tab index from the opener switches the tab (the frame may be rebuilt with another one).
  const [openedWith, setOpenedWith] = useState(tabIndex);
  if (openedWith !== tabIndex) {
    setOpenedWith(tabIndex);
    setIndex(tabIndex === 1 ? 1 : 0);
  }
  const route = useRoute();
  const lastBack = useRef(0);

  const _setIndex = useCallback((next: number) => setIndex(next === 1 ? 1 : 0), []);

  useWillPop(() => {
    // Only the first page of the app leaves it; a frame pushed over other pages just goes back.
    if (route && !route.isFirst) return true;
    const now = Date.now();
    if (now - lastBack.current > EXIT_WINDOW_MS) {
      lastBack.current = now;
      CommonDialog.showToast('再按一次退出');
      return false;
    }
    lastBack.current = 0;
    try {
      // Works only for a window the app opened itself; otherwise the browser steps back out of the app.
      window.close();
    } catch {
      // nothing more to do
    }
    return true;
  });

  return (
    <div className={styles.frame}>
      <div className={styles.tabs}>
        <div className={`${styles.tab} ${index === 0 ? '' : styles.hidden}`}>
          <StudyIndexPage />
        </div>
        <div className={`${styles.tab} ${index === 1 ? '' : styles.hidden}`}>
          {diagnosisShown ? (
            <Suspense fallback={null}>
              <DiagnosisAssistantPage onSwitchTab={_setIndex} loadPhotoTools={loadCasePhotoTools} />
            </Suspense>
          ) : null}
        </div>
      </div>
      <TabBar className={styles.tabBar} activeKey={String(index)} onChange={(key) => _setIndex(Number(key))} safeArea={false}>
        <TabBar.Item key="0" icon={<AppOutline />} title="首页" />
        <TabBar.Item key="1" icon={<ContentOutline />} title="诊疗" />
      </TabBar>
    </div>
  );
}
