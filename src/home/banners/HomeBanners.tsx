import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Swiper } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { authStore } from '../../app/core/AuthStore';
import { UmengService } from '../../app/core/UmengService';
import { useListenable, useListenableSelector } from '../../platform/notifier';
import { CertificationHomeBanner, InvitationStore, navigateToCertification } from '../../certification';
import { openVoiceMedicalRecord } from '../sidebar/sidebarActions';
import { HomeConfigStore } from './HomeConfigStore';
import { HomeOpsJump } from './HomeOpsJump';
import { HomeOpsRecommendBanner } from './HomeOpsRecommendBanner';
import { MultimodalImagingBanner } from './MultimodalImagingBanner';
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
    void config.fetchImagingSwitch();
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

/** The voice medical record card of the home's entry carousel. */
function VoiceMedicalRecordBanner({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.voiceCard} onClick={onTap} data-testid="voice-record-banner">
      <svg className={styles.voiceArt} viewBox="0 0 96 96" aria-hidden>
        <rect x="8" y="10" width="64" height="78" rx="10" className={styles.voiceArtPaper} />
        <rect x="20" y="26" width="40" height="5" rx="2.5" className={styles.voiceArtLine} />
        <rect x="20" y="38" width="32" height="5" rx="2.5" className={styles.voiceArtLine} />
        <rect x="20" y="50" width="36" height="5" rx="2.5" className={styles.voiceArtLine} />
        <circle cx="70" cy="66" r="20" className={styles.voiceArtMic} />
        <rect x="65" y="54" width="10" height="16" rx="5" fill="white" />
        <path d="M61 66a9 9 0 0 0 18 0M70 75v5" stroke="white" strokeWidth="2.4" fill="none" strokeLinecap="round" />
      </svg>
      <div className={styles.voiceText}>
        <span className={styles.voiceTitle}>语音病历</span>
        <span className={styles.voiceSubtitle}>录音转写、智能提取、快速生成病历草稿并提供辅助AI方案建议</span>
        <button
          type="button"
          className={styles.tryButton}
          onClick={(e) => {
            e.stopPropagation();
            onTap();
          }}
        >
          立即体验
          <RightOutline fontSize={10} />
        </button>
      </div>
    </div>
  );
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
  const isMounted = useMounted();
  const [page, setPage] = useState(0);
  if (isGuest || !signedIn) return null;
  if (config.appRecommendations.length > 0) return <HomeOpsRecommendBanner recommendations={config.appRecommendations} />;
  const openVoice = () => void openVoiceMedicalRecord(isMounted);
  if (!config.multimodalImaging) {
    return (
      <div className={styles.entryWrap}>
        <VoiceMedicalRecordBanner onTap={openVoice} />
      </div>
    );
  }
  return (
    <div className={styles.entryWrap} data-testid="medical-entry-carousel">
      <Swiper className={styles.entrySwiper} indicator={() => null} onIndexChange={setPage} stuckAtBoundary={false}>
        <Swiper.Item>
          <VoiceMedicalRecordBanner onTap={openVoice} />
        </Swiper.Item>
        <Swiper.Item>
          <MultimodalImagingBanner key="home_multimodal_imaging_banner" variant="entry" onTap={onExperienceMultimodal} />
        </Swiper.Item>
      </Swiper>
      <div className={styles.dots} aria-hidden>
        {[0, 1].map((i) => (
          <span key={i} className={`${styles.dot} ${i === page ? `${styles.dotOn} ${styles.dotWider}` : ''}`} />
        ))}
      </div>
    </div>
  );
});
