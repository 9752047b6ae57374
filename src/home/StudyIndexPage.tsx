/**
 * The home screen: greeting, role toggle, feature entries and recommended questions over one question input. A
 * question sent from here does not leave the page: the body turns into an inline chat, which the same input keeps
 * serving, until a new chat or a role switch brings the home body back. The page's state and flows are its
 * controller's (`StudyIndexController`); the page builds what it owns, wires the stores' listeners and lays it out.
 */
import { useEffect, useState } from 'react';
import { authStore, useAuthStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { RouteManager } from '../core/RouteManager';
import { openLoginPage } from '../core/sessionExpiry';
import { UmengService } from '../core/UmengService';
import { InvitationStore } from '../certification';
import { HotKeywordsService, takePendingResearchQuestion } from '../chat/session';
import { HomeInlineChatLauncher } from '../chat/view';
import { BaseInputWithVoice } from '../input';
import { checkGuideAccessOnUse as checkGuideAccess, MemberCardService, resetMemberBenefitCache } from '../membership';
import { useListenable, useListenableSelector } from '../platform/notifier';
import { HapticFeedback } from '../platform/haptics';
import { useNavigator, useRoute, type PageRoute } from '../platform/navigator';
import { useBackClosable } from '../platform/overlay';
import { Preferences } from '../platform/preferences';
import { HomeTopStripBanner } from './banners/HomeBanners';
import { moduleOnUse } from '../platform/moduleOnUse';
import type { HomeSidebarPanelProps } from './sidebar/HomeSidebarPanel';
import { refreshSidebarUserInfo } from './sidebar/sidebarUserInfoStore';
import { CommonConfigStore } from '../account';
import { DeepThinkTipRule, GUEST_TIP_DATE_KEY } from './DeepThinkTipRule';
import { HomeBottomInput, InlineChatLink, type HomeBottomInputProps } from './HomeBottomInput';
import { HomeChatSocket } from './homeChatSocket';
import { HomeRecommendedQuestionsModel } from './HomeRecommendedQuestionsModel';
import { HomeSidebarFrame } from './HomeSidebarFrame';
import { homeQuestionGuide } from './homeGuards';
import { createStartupPopupSteps, runRevealPopups, runStartupPopups } from './homeStartupPopups';
import { StudyIndexAppBar, type StudyIndexAppBarProps } from './StudyIndexAppBar';
import { StudyIndexController } from './StudyIndexController';
import { StudyIndexHomeBody } from './StudyIndexHomeBody';
import { StudyIndexInlineChat } from './StudyIndexInlineChat';
import { displayedCharacter, hasTopic } from './studyIndexState';
import styles from './StudyIndexPage.module.css';

const signIn = () => void openLoginPage();

// The sidebar's panel is built only while it shows: its code loads when it first opens, not with the home screen.
const sidebarPanel = moduleOnUse('侧边栏', () => import('./sidebar/HomeSidebarPanel'));

/** The sidebar's panel, drawn once its code has arrived. */
function SidebarPanel(props: HomeSidebarPanelProps) {
  const loaded = sidebarPanel.useModule();
  return loaded ? <loaded.HomeSidebarPanel {...props} /> : null;
}

/** What the page owns for its lifetime: the chat socket every inline chat shares, the stores and the controller. */
function createStudyIndex(route: PageRoute | null) {
  const certification = new InvitationStore();
  const session = new HomeChatSocket();
  const service = new HotKeywordsService();
  const questions = new HomeRecommendedQuestionsModel({ getQuestions: () => service.getQuestions(), toast: (t) => CommonDialog.showToast(t) });
  // The inline chat's input controller and generating flag reach only the bottom input, not the page.
  const link = new InlineChatLink();
  const tip = new DeepThinkTipRule({
    isGuest: async () => {
      await authStore.getToken();
      return authStore.isGuest;
    },
    readShownDate: () => Preferences.instance.getString(GUEST_TIP_DATE_KEY),
    writeShownDate: (d) => void Preferences.instance.setString(GUEST_TIP_DATE_KEY, d),
    serverFlag: () => CommonConfigStore.instance.clinicalReactTip,
    report: () => CommonConfigStore.instance.reportClinicalReactTip(),
  });
  const page = new StudyIndexController({
    tip,
    questions,
    link,
    characterOf: BaseInputWithVoice.chatInputCharacterFromAgentMap,
    guide: (character, bizType, mounted) => {
      const request = homeQuestionGuide(character, bizType);
      return request ? checkGuideAccess(mounted, request.scene, request.source) : Promise.resolve(true);
    },
    takeInlineChatRequest: () => HomeInlineChatLauncher.instance.consume(),
    takeResearchQuestion: takePendingResearchQuestion,
    openTopicHistory: () => RouteManager.open('/history-session', { resultAwaited: true }),
    openChatPage: (topicId) => void RouteManager.open('/chat-new', { topicId, autofocus: false, chatType: 'general', question: null }),
    isCurrentPage: () => !route || route.isCurrent,
    toast: (t) => CommonDialog.showToast(t),
    logEvent: (name, props) => UmengService.logEvent(name, props),
    lightImpact: () => HapticFeedback.lightImpact(),
  });
  return { certification, session, questions, link, tip, page };
}

/** The bottom input under the deep-think tip: the tip's coming and going draws this part alone, not the whole home. */
function BottomInputWithTip({ tip, ...props }: Omit<HomeBottomInputProps, 'showDeepThinkTip'> & { tip: ReturnType<typeof createStudyIndex>['tip'] }) {
  const shown = useListenable(tip).value;
  return <HomeBottomInput {...props} showDeepThinkTip={shown} />;
}

/**
 * The app bar's unverified mark is all the home shows of the certification store: it is drawn again only when that
 * mark changes, not on each of the store's loads (the invite popup's refresh among them).
 */
function AppBarWithCertification({ certification, signedIn, ...props }: Omit<StudyIndexAppBarProps, 'unverified'> & { certification: InvitationStore; signedIn: boolean }) {
  const unstaged = useListenableSelector(certification, (c) => (c.certificationProfile?.stage ?? null) === null);
  const unverified = signedIn && unstaged;
  return <StudyIndexAppBar {...props} unverified={unverified} />;
}

export function StudyIndexPage() {
  const auth = useAuthStore();
  const navigator = useNavigator();
  const route = useRoute();
  const [home] = useState(() => createStudyIndex(route));
  const { session, questions, link, tip, page } = home;
  const { inputKey, simpleInput, sidebar } = page;
  const { certification } = home;
  const state = useListenable(page).state;

  // ---- start, listeners, end ---------------------------------------------------------------------------------------

  useEffect(() => {
    page.mount();
    const config = CommonConfigStore.instance;
    const onAuth = () => void tip.initialize();
    const onConfig = () => tip.update();
    const onVip = () => {
      resetMemberBenefitCache();
      void refreshSidebarUserInfo(true);
    };
    authStore.addListener(onAuth);
    void tip.initialize();
    config.addListener(onConfig);
    void config.fetchConfig();
    // The sidebar's card is filled now, not when the panel first opens: a slow network must not show a member as none.
    void refreshSidebarUserInfo(false);
    // Part of the home's load: what the sidebar's card reads beside it is read once.
    void certification.refresh({ fresh: false });
    void certification.loadCertificationProfile();
    void certification.loadAuthRightsConfig();
    MemberCardService.memberVipInfoVersion.addListener(onVip);
    void questions.load();
    // Not while another page is opened over the home: the popups wait until it shows again.
    const steps = createStartupPopupSteps(() => page.isMounted() && (!route || route.isCurrent));
    void runStartupPopups(steps);
    const launcher = HomeInlineChatLauncher.instance;
    launcher.addListener(page.tryConsumePendingHomeInlineChat);
    page.tryConsumePendingHomeInlineChat();
    // The home shows again: a page above it was popped.
    const stopWatching = navigator.addObserver({
      didPop: (_r, previous) => {
        if (previous !== route || !page.isMounted()) return;
        void certification.refresh().then(() => (page.isMounted() ? runRevealPopups(steps) : undefined));
        void refreshSidebarUserInfo(true);
        page.homeShownAgain();
      },
    });
    return () => {
      page.unmount();
      MemberCardService.memberVipInfoVersion.removeListener(onVip);
      authStore.removeListener(onAuth);
      config.removeListener(onConfig);
      stopWatching();
      session.endSession();
      launcher.removeListener(page.tryConsumePendingHomeInlineChat);
      tip.stop();
      questions.dispose();
    };
    // Start and end of the page only; what the handlers read is the controller's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A view reached from another list or conversation: back returns there, before the home's own back handling.
  useBackClosable(state.backStep !== null, page.takeBackStep);

  // ---- layout -------------------------------------------------------------------------------------------------------

  const isGuest = auth.isGuest;
  const { inline, share } = state;

  return (
    <div className={styles.page} data-testid="study-index">
      <div className={styles.background} aria-hidden="true" />
      <HomeSidebarFrame
        ref={sidebar}
        isGuest={() => authStore.isGuest}
        onSignIn={signIn}
        onVisibleChange={page.setSidebarVisible}
        panel={
          <SidebarPanel
            character={state.character}
            historyEpoch={state.historyEpoch}
            open={state.sidebarVisible}
            onClose={() => sidebar.current?.close()}
            onStartInlineChat={(request, pickedIn) => {
              sidebar.current?.close();
              page.openPickedTopic(request, pickedIn);
            }}
          />
        }
      >
        <div className={`${styles.column} ${share.selecting ? styles.noBottomInset : ''}`}>
          <AppBarWithCertification certification={certification} page={page} state={state} isGuest={isGuest} signedIn={auth.hasRealUserToken} />
          {inline ? null : <HomeTopStripBanner isGuest={isGuest} />}
          <div className={styles.body}>
            {inline ? (
              <StudyIndexInlineChat page={page} inline={inline} serial={state.inlineSerial} session={session} link={link} />
            ) : (
              <StudyIndexHomeBody page={page} state={state} questions={questions} isGuest={isGuest} onSignIn={signIn} />
            )}
          </div>
          <div className={styles.bottomBar} hidden={share.selecting} data-testid="home-bottom-bar">
            <BottomInputWithTip
              tip={tip}
              link={link}
              inputKey={inputKey}
              simpleInputRef={simpleInput}
              session={session}
              character={displayedCharacter(state)}
              inlineOptions={inline?.options ?? null}
              hasTopic={hasTopic(state)}
              handlers={page.inputHandlers}
            />
          </div>
        </div>
      </HomeSidebarFrame>
    </div>
  );
}
