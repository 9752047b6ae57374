import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../platform/navigator';
import { log } from '../platform/logger';
import { moduleOnUse } from '../platform/moduleOnUse';
import type { ConsentSheetProps } from './ConsentSheet';
import { HomePage, preloadHomePage } from '../home';
import { openWordFile } from '../core/WebViewPage';
import { APP_HOME_ROUTE_NAME, flushPendingLink, hasLinkNavigated } from './deepLinks';
import { giveConsent, hasConsent, startupFinished } from './startup';
import styles from './SplashPage.module.css';

const CONSENT_DELAY_MS = 500;
const SPLASH_WAIT_MS = 2000;

type Phase = 'loading' | 'waiting' | 'consent' | 'refused';

// Only a first launch shows the sheet (and the bottom-sheet code under it): a returning visitor never downloads it.
// It starts loading as soon as the missing consent is known, well within the sheet's delay.
const consentSheet = moduleOnUse('同意书', () => import('./ConsentSheet'));

function LazyConsentRefused({ onReview }: { onReview: () => void }) {
  const ConsentRefused = consentSheet.useModule()?.ConsentRefused;
  return ConsentRefused ? <ConsentRefused onReview={onReview} /> : null;
}

function LazyConsentSheet(props: ConsentSheetProps) {
  const ConsentSheet = consentSheet.useModule()?.ConsentSheet;
  return ConsentSheet ? <ConsentSheet {...props} /> : null;
}

/**
 * The first page, drawn while the start-up steps run. With consent given it waits 2 s (and for the start-up) and
 * opens the home frame, unless a link or push opened a page first. Without consent the consent sheet comes up after 500 ms; declining shows why the app cannot go on.
 */
export function SplashPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const [phase, setPhase] = useState<Phase>('loading');
  const [consentNeeded, setConsentNeeded] = useState(false);
  const alive = useRef(true);

  const goHome = useCallback(() => {
    // With its code at hand the home frame replaces the splash without a blank frame in between.
    void preloadHomePage().then(() => {
      if (!alive.current || (route && !route.isCurrent)) return;
      void navigator.pushReplacement(() => <HomePage isLogin={false} tabIndex={0} />, { name: APP_HOME_ROUTE_NAME });
    });
  }, [navigator, route]);

  useEffect(() => {
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The waits count from the splash being on screen; what follows them also waits for the start-up steps.
    const afterStartup = (then: () => void) => {
      void startupFinished().then(() => {
        if (alive.current) then();
      });
    };
    void hasConsent().then((consented) => {
      if (!alive.current) return;
      if (consented) {
        setPhase('waiting');
        void preloadHomePage();
        afterStartup(() => flushPendingLink());
        timer = setTimeout(() => {
          afterStartup(() => {
            if (!hasLinkNavigated()) goHome();
          });
        }, SPLASH_WAIT_MS);
      } else {
        consentSheet.preload();
        setConsentNeeded(true);
        timer = setTimeout(() => afterStartup(() => setPhase('consent')), CONSENT_DELAY_MS);
      }
    });
    return () => {
      alive.current = false;
      if (timer) clearTimeout(timer);
    };
  }, [goHome]);

  const agree = async () => {
    setPhase('waiting');
    try {
      await giveConsent();
    } catch (e) {
      log.error('❌ 保存同意状态失败: ', e);
    }
    if (!alive.current) return;
    if (!flushPendingLink()) goHome();
  };

  return (
    <div className={styles.page}>
      <div className={styles.brand}>
        <img className={styles.logo} src={`${import.meta.env.BASE_URL}images/app-icon.svg`} alt="" />
        <div className={styles.name}>Orvena</div>
        <div className={styles.slogan}>医生身边的临床 AI 助手</div>
      </div>
      {consentNeeded ? (
        <LazyConsentSheet
          visible={phase === 'consent'}
          onAgree={() => void agree()}
          onDecline={() => setPhase('refused')}
          onOpenDocument={(keyword, title) => openWordFile(navigator, keyword, title)}
        />
      ) : null}
      {phase === 'refused' ? <LazyConsentRefused onReview={() => setPhase('consent')} /> : null}
    </div>
  );
}
