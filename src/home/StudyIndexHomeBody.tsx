/**
 * The home's body without an inline chat: the clinic column (greeting, feature entries, recommended questions, the
 * guests' sign-in banner and the banner carousel) and the research section, each kept built but hidden while its role
 * is not the current one (the research section only once it was first shown).
 */
import { useEffect } from 'react';
import { AudioOutline, ContentOutline, FileOutline } from 'antd-mobile-icons';
import { authStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { ListFailed } from '../core/ListStateView';
import { RouteManager, type RouteName } from '../core/RouteManager';
import { openLoginPage } from '../core/sessionExpiry';
import { UmengService } from '../core/UmengService';
import { GuestLoginBenefitBanner } from './GuestLoginBenefitBanner';
import { GuestLoginGuidanceHeader } from './GuestLoginGuidanceHeader';
import { HomeGreetingSection } from './HomeGreetingSection';
import type { ResearchAssistantHomeSectionProps } from './ResearchAssistantHomeSection';
import { preloadResearchPanel } from '../input';
import { checkGuideAccessOnUse as checkGuideAccess } from '../membership';
import { moduleOnUse } from '../platform/moduleOnUse';
import { useListenableSelector } from '../platform/notifier';
import { VoiceMedicalRecordStore } from '../voice_records';
import type { JsonMap } from '../platform/json';
import { HomeBannerCarousel } from './banners/HomeBanners';
import { openVoiceMedicalRecord } from './sidebar/sidebarActions';
import { HomeFeatureEntries, type HomeFeatureEntryData } from './HomeFeatureEntries';
import { HomeRecommendedQuestions } from './HomeRecommendedQuestions';
import type { HomeRecommendedQuestionsModel } from './HomeRecommendedQuestionsModel';
import { guardMemberFeature } from './homeGuards';
import type { StudyIndexController } from './StudyIndexController';
import type { StudyIndexState } from './studyIndexState';
import styles from './StudyIndexPage.module.css';

// The research section is built only once the role is first chosen: its code loads then (from the press on the role).
const researchSection = moduleOnUse('科研助手首页', () => import('./ResearchAssistantHomeSection'));

export const RESEARCH_SECTION_FAILED_TEXT = '加载科研助手首页失败';

// A section whose code failed to load says so with a retry (and loads again when the network returns), never blank.
function ResearchSection(props: ResearchAssistantHomeSectionProps) {
  const { module: loaded, failed, retry } = researchSection.useModuleLoad();
  if (loaded) return <loaded.ResearchAssistantHomeSection {...props} />;
  return failed ? <ListFailed text={RESEARCH_SECTION_FAILED_TEXT} onRetry={retry} /> : null;
}

/** Starts loading the research role's section and input panel, as the finger comes down on the role. */
export function preloadResearchRole(): void {
  researchSection.preload();
  preloadResearchPanel();
}

const CLINIC_SPANS = [{ text: 'Orvena', brand: true }, { text: ' 助您决策更从容' }];

function PillIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3.2" y="8.2" width="17.6" height="7.6" rx="3.8" transform="rotate(-45 12 12)" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M9.3 9.3l5.4 5.4" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

/** Opens a route's page over the home, or says it is not there yet. */
function openRoute(name: RouteName, args?: JsonMap): void {
  if (!RouteManager.liveRouteNames().includes(name)) {
    CommonDialog.showToast('功能即将上线，敬请期待');
    return;
  }
  void RouteManager.navigateToRoute(name, args ?? null, { replace: false });
}

function checkLoginAndNavigate(): Promise<boolean> {
  if (!authStore.isGuest) return Promise.resolve(true);
  void openLoginPage();
  return Promise.resolve(false);
}

/** The four entries under the greeting; the three searches pass the member guard first. */
function featureEntries(page: StudyIndexController, cardRecording: boolean): HomeFeatureEntryData[] {
  const guardDeps = {
    logEvent: (name: string, props: Record<string, unknown>) => UmengService.logEvent(name, props),
    checkGuide: (scene: Parameters<typeof checkGuideAccess>[1], source: Parameters<typeof checkGuideAccess>[2]) => checkGuideAccess(page.isMounted, scene, source),
    checkLoginAndNavigate,
    mounted: page.isMounted,
  };
  const navigateSearch = (mode: string) => {
    if (!page.isMounted()) return;
    page.closeKeyboardIfOpen();
    openRoute('/search/home', { mode });
  };
  return [
    {
      label: 'AI语音',
      icon: <AudioOutline />,
      // Marked while a connected recorder card records.
      live: cardRecording,
      // One voice-record opening at a time, shared with the sidebar tile and the voice banner.
      onTap: () => openVoiceMedicalRecord(page.isMounted),
    },
    { label: '文献速查', icon: <FileOutline />, live: false, onTap: () => guardMemberFeature('文献速查', () => navigateSearch('文献'), guardDeps) },
    { label: '指南参考', icon: <ContentOutline />, live: false, onTap: () => guardMemberFeature('指南参考', () => navigateSearch('指南'), guardDeps) },
    { label: '用药速查', icon: <PillIcon />, live: false, onTap: () => guardMemberFeature('用药速查', () => navigateSearch('药品'), guardDeps) },
  ];
}

export interface StudyIndexHomeBodyProps {
  page: StudyIndexController;
  state: StudyIndexState;
  questions: HomeRecommendedQuestionsModel;
  isGuest: boolean;
  onSignIn: () => void;
}

export function StudyIndexHomeBody({ page, state, questions, isGuest, onSignIn }: StudyIndexHomeBodyProps) {
  const cardRecording = useListenableSelector(VoiceMedicalRecordStore.instance, (s) => s.showsCardRecording);
  useEffect(() => void VoiceMedicalRecordStore.instance.ensureLoaded(), []);
  const { character, inputFocused } = state;
  return (
    <div className={styles.sections}>
      <div className={styles.clinic} hidden={character !== 'clinic'}>
        <div className={styles.greeting}>
          {isGuest ? <GuestLoginGuidanceHeader spans={CLINIC_SPANS} onTap={onSignIn} /> : <HomeGreetingSection spans={CLINIC_SPANS} />}
        </div>
        <HomeFeatureEntries entries={featureEntries(page, cardRecording)} />
        <div className={styles.gap} />
        <HomeRecommendedQuestions
          model={questions}
          dimmed={inputFocused}
          onRefresh={() => {
            UmengService.logEvent('home_recommended_questions_refresh_click', {});
            void questions.refresh();
          }}
          onTap={(q) => void page.onRecommendQuestionTap(q)}
        />
        {isGuest ? <GuestLoginBenefitBanner variant="clinic" onTap={onSignIn} /> : null}
        {state.deepModeSelected ? null : <HomeBannerCarousel isGuest={isGuest} onExperienceMultimodal={page.experienceMultimodal} />}
      </div>
      {state.researchSectionBuilt ? (
        <div className={styles.research} hidden={character !== 'research'}>
          <ResearchSection inputFocused={inputFocused} researchBizType={state.researchBizType} guest={isGuest} onLogin={onSignIn} />
        </div>
      ) : null}
    </div>
  );
}
