import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { authStore } from '../../core/AuthStore';
import { UmengService } from '../../core/UmengService';
import { moduleOnUse } from '../../platform/moduleOnUse';
import { useListenable, useListenableSelector } from '../../platform/notifier';
import { CertificationHomeBanner, InvitationStore, navigateToCertification } from '../../certification';
import { openVoiceMedicalRecord } from '../sidebar/sidebarActions';
import { CommonConfigStore, HomeConfigStore, HomeOpsJump, type HomeOpsRecommendation } from '../../account';
import { VoiceMedicalRecordBanner } from './VoiceMedicalRecordBanner';
import styles from './HomeBanners.module.css';

function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The shared certification store, loaded once for the banners when nobody has yet. */
function useInvitationStore(): InvitationStore {
  const [store] = useState(() => new InvitationStore());
  useListenable(store);
  useEffect(() => {
    if (!store.isInitialized) void store.initialize();
  }, [store]);
  return store;
}

/** Signed in with a real account; the banners follow only that, not every change of the session store. */
function useSignedIn(): boolean {
  return useListenableSelector(authStore, (a) => a.hasRealUserToken);
}

function useHomeConfig(): HomeConfigStore {
  const config = useListenable(HomeConfigStore.instance);
  useEffect(() => {
    void config.fetchConfig();
  }, [config]);
  return config;
}

interface HomeTopStripProps {
  text: string;
  buttonText: string;
  onTap: () => void;
}

/** The operations strip: the marketing text and a small button; only the button reacts. */
function HomeTopStrip({ text, buttonText, onTap }: HomeTopStripProps) {
  return (
    <div className={styles.strip} data-testid="home-ops-strip">
      <span className={styles.stripText}>{text}</span>
      <button type="button" className={styles.stripButton} onClick={onTap}>
        {buttonText}
      </button>
    </div>
  );
}

/** The thin strip banner under the home's app bar (certification or operations). */
export const HomeTopStripBanner = memo(function HomeTopStripBanner({ isGuest }: { isGuest: boolean }) {
  const signedIn = useSignedIn();
  const store = useInvitationStore();
  const config = useHomeConfig();
  const isMounted = useMounted();
  if (isGuest || !signedIn || !store.isInitialized) return null;
  const profile = store.certificationProfile;
  if (!profile || profile.stage === null) {
    return <CertificationHomeBanner configs={store.authRightsConfigs} onTap={() => void navigateToCertification('home_banner', isMounted)} />;
  }
  const banner = config.appBanner;
  if (!banner) return null;
  return (
    <HomeTopStrip
      text={banner.marketingText || '—'}
      buttonText={banner.buttonText || '查看'}
      onTap={() => {
        if (HomeOpsJump.isInternalInviteCenter(banner.internalTarget, banner.jumpType)) UmengService.logEvent('home_invite_click', {});
        void HomeOpsJump.open(banner.internalTarget, banner.jumpType, banner.target);
      }}
    />
  );
});

// The two swiping carousels load when the home config first asks for one: most first screens (a guest's, a user
// without operations tiles or the imaging entry) draw neither.
const opsCarousel = moduleOnUse('运营推荐轮播', () => import('./HomeOpsRecommendBanner'));
const entryCarousel = moduleOnUse('首页入口轮播', () => import('./HomeEntryCarousel'));

function OpsRecommendations({ recommendations }: { recommendations: readonly HomeOpsRecommendation[] }) {
  const m = opsCarousel.useModule();
  return m ? <m.HomeOpsRecommendBanner recommendations={recommendations} /> : null;
}

/** The voice card alone, where the carousel would be. */
function VoiceEntry({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.entryWrap}>
      <VoiceMedicalRecordBanner onTap={onTap} />
    </div>
  );
}

/** Until the carousel's code is in, the voice card alone, as before the imaging switch is known. */
function EntryCarousel({ onVoice, onExperienceMultimodal }: { onVoice: () => void; onExperienceMultimodal?: () => void }) {
  const m = entryCarousel.useModule();
  return m ? <m.HomeEntryCarousel onVoice={onVoice} onExperienceMultimodal={onExperienceMultimodal} /> : <VoiceEntry onTap={onVoice} />;
}

export interface HomeBannerCarouselProps {
  isGuest: boolean;
  /** The imaging banner's action: the home opens its input's medical-record upload sheet (in the clinic role). */
  onExperienceMultimodal?: () => void;
}

/** The banner carousel at the foot of the clinic column (operations, or voice records and imaging). */
export const HomeBannerCarousel = memo(function HomeBannerCarousel({ isGuest, onExperienceMultimodal }: HomeBannerCarouselProps) {
  const signedIn = useSignedIn();
  const config = useHomeConfig();
  // The imaging switch is loaded with the common configuration each time the home opens.
  const imaging = useListenableSelector(CommonConfigStore.instance, (c) => c.multimodalImaging);
  const isMounted = useMounted();
  if (isGuest || !signedIn) return null;
  if (config.appRecommendations.length > 0) return <OpsRecommendations recommendations={config.appRecommendations} />;
  const openVoice = () => void openVoiceMedicalRecord(isMounted);
  if (!imaging) return <VoiceEntry onTap={openVoice} />;
  return <EntryCarousel onVoice={openVoice} onExperienceMultimodal={onExperienceMultimodal} />;
});
