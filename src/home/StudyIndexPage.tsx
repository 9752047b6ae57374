/**
 * The home screen: greeting, role toggle, feature entries and recommended questions over one question input. A
 * question sent from here does not leave the page: the body turns into an inline chat, which the same input keeps
 * serving, until a new chat or a role switch brings the home body back.
 */
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AudioOutline, ContentOutline, FileOutline } from 'antd-mobile-icons';
import { authStore, useAuthStore } from '../app/core/AuthStore';
import { CommonDialog } from '../app/core/CommonDialog';
import { RouteManager, type RouteName } from '../app/core/RouteManager';
import { openLoginPage } from '../app/core/sessionExpiry';
import { UmengService } from '../app/core/UmengService';
import { InvitationStore } from '../certification';
import type { ChatInputCharacter, ThinkModeKey } from '../chat/model';
import { ChatWebSocketSession, type ChatConfig, type HomeChatSubmitPayload, type QuestionInputNewController } from '../chat/session';
import { ChatSessionView, HomeInlineChatLauncher, type ChatComponentHandle, type HomeInlineChatRequest } from '../chat/view';
import { BaseInputWithVoice, GuestLoginBenefitBanner, GuestLoginGuidanceHeader, HomeGreetingSection, ResearchAssistantHomeSection } from '../input';
import type { BaseInputWithVoiceHandle, SimpleInputWithVoiceHandle } from '../input';
import { checkGuideAccess, MemberCardService, resetMemberBenefitCache } from '../membership';
import { useListenable } from '../platform/notifier';
import { HapticFeedback } from '../platform/haptics';
import type { JsonMap } from '../platform/json';
import { textOf } from '../platform/json';
import { useNavigator, useRoute } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { moduleOnUse } from '../platform/moduleOnUse';
import { HomeBannerCarousel, HomeTopStripBanner } from './banners/HomeBanners';
import type { HomeSidebarPanelProps } from './sidebar/HomeSidebarPanel';
import { openVoiceMedicalRecord } from './sidebar/sidebarActions';
import { CommonConfigStore } from './CommonConfigStore';
import { DeepThinkTipRule, GUEST_TIP_DATE_KEY } from './DeepThinkTipRule';
import { HomeBottomInput, InlineChatLink } from './HomeBottomInput';
import { HomeFeatureEntries, type HomeFeatureEntryData } from './HomeFeatureEntries';
import { HomeRecommendedQuestions } from './HomeRecommendedQuestions';
import { HomeRecommendedQuestionsModel } from './HomeRecommendedQuestionsModel';
import { HomeRoleToggle } from './HomeRoleToggle';
import { HomeShareSelectionBar } from './HomeShareSelectionBar';
import { HomeSidebarFrame, type HomeSidebarHandle } from './HomeSidebarFrame';
import { HotKeywordsService } from './HotKeywordsService';
import { guardMemberFeature, homeQuestionGuide } from './homeGuards';
import { takePendingResearchQuestion } from './homeResearchPrefill';
import { createStartupPopupSteps, runRevealPopups, runStartupPopups } from './homeStartupPopups';
import styles from './StudyIndexPage.module.css';

// The sidebar's panel is built only while it shows: its code loads when it first opens, not with the home screen.
const sidebarPanel = moduleOnUse('侧边栏', () => import('./sidebar/HomeSidebarPanel'));

/** The sidebar's panel, drawn once its code has arrived. */
function SidebarPanel(props: HomeSidebarPanelProps) {
  const loaded = sidebarPanel.useModule();
  return loaded ? <loaded.HomeSidebarPanel {...props} /> : null;
}

/** The research task a switch to the research role starts with. */
const FIRST_RESEARCH_TASK = 'topic_selection';

const CLINIC_SPANS = [{ text: 'Orvena', brand: true }, { text: ' 助您决策更从容' }];

/** The open inline chat; `serial` keys its view, so every opening builds a fresh conversation. */
interface InlineChat {
  topicId: string | null;
  liveTopicId: string | null;
  options: JsonMap;
  config: ChatConfig | null;
  autofocus: boolean;
  character: ChatInputCharacter;
}

interface ShareSelection {
  selecting: boolean;
  selected: number;
  selectable: number;
}

const NO_SELECTION: ShareSelection = { selecting: false, selected: 0, selectable: 0 };

function PillIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3.2" y="8.2" width="17.6" height="7.6" rx="3.8" transform="rotate(-45 12 12)" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M9.3 9.3l5.4 5.4" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

function MenuIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h16M4 12h10M4 18h16" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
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

export function StudyIndexPage() {
  const auth = useAuthStore();
  const navigator = useNavigator();
  const route = useRoute();
  const certification = useListenable(useState(() => new InvitationStore())[0]);

  const [character, setCharacter] = useState<ChatInputCharacter>('clinic');
  const [researchSectionBuilt, setResearchSectionBuilt] = useState(false);
  const [researchBizType, setResearchBizType] = useState(FIRST_RESEARCH_TASK);
  const [deepModeSelected, setDeepModeSelected] = useState(false);
  const [inputFocused, setInputFocused] = useState(false);
  const [inline, setInline] = useState<InlineChat | null>(null);
  const [inlineSerial, setInlineSerial] = useState(0);
  const [share, setShare] = useState<ShareSelection>(NO_SELECTION);
  const [historyEpoch, setHistoryEpoch] = useState(0);
  const [sidebarVisible, setSidebarVisible] = useState(false);

  const [session] = useState(() => new ChatWebSocketSession());
  const [service] = useState(() => new HotKeywordsService());
  const [questions] = useState(() => new HomeRecommendedQuestionsModel({ getQuestions: () => service.getQuestions(), toast: (t) => CommonDialog.showToast(t) }));
  // The inline chat's input controller and generating flag reach only the bottom input, not the page.
  const [link] = useState(() => new InlineChatLink());
  const chatController = useRef<ChatComponentHandle | null>(null);
  const inputKey = useRef<BaseInputWithVoiceHandle | null>(null);
  const simpleInput = useRef<SimpleInputWithVoiceHandle | null>(null);
  const sidebar = useRef<HomeSidebarHandle | null>(null);
  const mounted = useRef(false);

  // The latest state, for callbacks that outlive a render (listeners, frames, the gate's answer).
  const latest = useRef({ character, inline, deepModeSelected, inputFocused });
  useLayoutEffect(() => {
    latest.current = { character, inline, deepModeSelected, inputFocused };
  });

  const [tip] = useState(
    () =>
      new DeepThinkTipRule({
        isGuest: async () => {
          await authStore.getToken();
          return authStore.isGuest;
        },
        readShownDate: () => Preferences.instance.getString(GUEST_TIP_DATE_KEY),
        writeShownDate: (d) => void Preferences.instance.setString(GUEST_TIP_DATE_KEY, d),
        serverFlag: () => CommonConfigStore.instance.clinicalReactTip,
        report: () => CommonConfigStore.instance.reportClinicalReactTip(),
      }),
  );
  const tipVisible = useListenable(tip).value;

  const isMounted = useCallback(() => mounted.current, []);
  const afterFrame = useCallback((fn: () => void) => {
    requestAnimationFrame(() => {
      if (mounted.current) fn();
    });
  }, []);

  const closeKeyboardIfOpen = useCallback(() => {
    if (!latest.current.inputFocused) return;
    inputKey.current?.dismissKeyboard();
  }, []);

  const resetSharedInput = useCallback(() => afterFrame(() => inputKey.current?.resetForNewSession()), [afterFrame]);
  const reloadHistory = useCallback(() => setHistoryEpoch((n) => n + 1), []);

  // ---- the inline chat ----------------------------------------------------------------------------------------------

  const startInlineChat = useCallback(
    (options: JsonMap, autofocus: boolean, o: { chatConfig?: ChatConfig | null; forceReload?: boolean; topicId?: string | null } = {}) => {
      if (!mounted.current) return;
      tip.dismiss();
      const topicId = o.topicId ?? null;
      const open = latest.current.inline;
      if (!o.forceReload && open && (topicId ?? '').trim() !== '' && (topicId ?? '').trim() === (open.topicId ?? '').trim()) {
        closeKeyboardIfOpen();
        return;
      }
      const chatCharacter = BaseInputWithVoice.chatInputCharacterFromAgentMap(options);
      const next: InlineChat = { topicId, liveTopicId: topicId, options, config: o.chatConfig ?? null, autofocus, character: chatCharacter };
      latest.current.inline = next;
      latest.current.character = chatCharacter;
      setInline(next);
      setCharacter(chatCharacter);
      if (chatCharacter === 'research') setResearchSectionBuilt(true);
      setInlineSerial((n) => n + 1);
      chatController.current = null;
      link.reset();
      setShare(NO_SELECTION);
      resetSharedInput();
      closeKeyboardIfOpen();
      reloadHistory();
      tip.update();
    },
    [closeKeyboardIfOpen, link, reloadHistory, resetSharedInput, tip],
  );

  const exitInlineChat = useCallback(() => {
    if (!mounted.current) return;
    latest.current.inline = null;
    setInline(null);
    setDeepModeSelected(false);
    setShare(NO_SELECTION);
    chatController.current = null;
    link.reset();
    if (latest.current.character === 'research') setResearchBizType(FIRST_RESEARCH_TASK);
    resetSharedInput();
    reloadHistory();
    if (latest.current.character === 'clinic') questions.refreshOnHomeShow();
    tip.update();
  }, [link, questions, reloadHistory, resetSharedInput, tip]);

  const newInlineChat = useCallback(() => {
    HapticFeedback.lightImpact();
    exitInlineChat();
  }, [exitInlineChat]);

  const applyHomeInlineChatRequest = useCallback(
    (request: HomeInlineChatRequest) =>
      afterFrame(() => startInlineChat({ ...request.agent }, false, { topicId: request.topicId, forceReload: true })),
    [afterFrame, startInlineChat],
  );

  const tryConsumePendingHomeInlineChat = useCallback(() => {
    if (!mounted.current) return;
    if (route && !route.isCurrent) return;
    const request = HomeInlineChatLauncher.instance.consume();
    if (request) applyHomeInlineChatRequest(request);
  }, [applyHomeInlineChatRequest, route]);

  // ---- the gate of a question ---------------------------------------------------------------------------------------

  const checkHomeGuideAccess = useCallback(async (bizType: string): Promise<boolean> => {
    if (!mounted.current) return false;
    const request = homeQuestionGuide(latest.current.character, bizType);
    if (!request) return true;
    return checkGuideAccess(isMounted, request.scene, request.source);
  }, [isMounted]);

  const onHomeChatSubmit = useCallback(
    (p: HomeChatSubmitPayload) => startInlineChat(p.routeOptions, true, { chatConfig: p.chatConfig }),
    [startInlineChat],
  );

  const onChatMessageSubmit = useCallback(async (text: string, options: JsonMap) => {
    const controller = link.controller;
    if (!controller) {
      // The conversation has not reported its sender yet: the question stays in the box.
      CommonDialog.showToast('会话准备中，请稍后重试');
      return;
    }
    await controller.submitQuestion(text, options);
  }, [link]);

  // ---- roles and the research prefill -------------------------------------------------------------------------------

  const switchRole = useCallback(
    (next: ChatInputCharacter) => {
      tip.dismiss();
      if (latest.current.character === next) return;
      if (latest.current.inline) exitInlineChat();
      latest.current.character = next;
      setCharacter(next);
      setResearchBizType(FIRST_RESEARCH_TASK);
      if (next === 'research') setResearchSectionBuilt(true);
      reloadHistory();
      if (next === 'clinic') questions.refreshOnHomeShow();
      tip.update();
    },
    [exitInlineChat, questions, reloadHistory, tip],
  );

  // The imaging banner opens the input's medical-record upload sheet, in the clinic role.
  const experienceMultimodal = useCallback(() => {
    if (latest.current.character === 'clinic') {
      inputKey.current?.openUploadMedicalRecordDialog();
      return;
    }
    switchRole('clinic');
    afterFrame(() => inputKey.current?.openUploadMedicalRecordDialog());
  }, [afterFrame, switchRole]);

  const jumpToResearchWithQuestion = useCallback(
    (question: string) => {
      if (!mounted.current) return;
      if (latest.current.inline) exitInlineChat();
      latest.current.character = 'research';
      setCharacter('research');
      setResearchSectionBuilt(true);
      setResearchBizType(FIRST_RESEARCH_TASK);
      reloadHistory();
      tip.update();
      afterFrame(() => simpleInput.current?.setText(question));
    },
    [afterFrame, exitInlineChat, reloadHistory, tip],
  );

  const tryConsumeResearchPrefill = useCallback(() => {
    const question = takePendingResearchQuestion();
    if (question) jumpToResearchWithQuestion(question);
  }, [jumpToResearchWithQuestion]);

  // ---- recommended questions and entries ---------------------------------------------------------------------------

  const onRecommendQuestionTap = useCallback(
    async (question: string) => {
      UmengService.logEvent('home_recommended_question_click', { question });
      const options = simpleInput.current?.getSubmitOptions() ?? null;
      const research = latest.current.character === 'research';
      const bizType = research ? FIRST_RESEARCH_TASK : textOf(options?.bizType) || 'ai_qa';
      const intent = textOf(options?.qaIntent);
      if (!(await checkHomeGuideAccess(bizType))) return;
      closeKeyboardIfOpen();
      const agent: JsonMap = { bizType, question, inputCharacter: research ? 'research' : 'clinic' };
      if (intent !== '') agent.qaIntent = intent;
      startInlineChat(agent, false);
    },
    [checkHomeGuideAccess, closeKeyboardIfOpen, startInlineChat],
  );

  const checkLoginAndNavigate = useCallback(() => {
    if (!authStore.isGuest) return Promise.resolve(true);
    void openLoginPage();
    return Promise.resolve(false);
  }, []);

  const guardDeps = { logEvent: (name: string, props: Record<string, unknown>) => UmengService.logEvent(name, props), checkGuide: (scene: Parameters<typeof checkGuideAccess>[1], source: Parameters<typeof checkGuideAccess>[2]) => checkGuideAccess(isMounted, scene, source), checkLoginAndNavigate, mounted: isMounted };
  const navigateSearch = (mode: string) => {
    if (!mounted.current) return;
    closeKeyboardIfOpen();
    openRoute('/search/home', { mode });
  };
  const entries: HomeFeatureEntryData[] = [
    {
      label: 'AI语音',
      icon: <AudioOutline />,
      live: false,
      // One voice-record opening at a time, shared with the sidebar tile and the voice banner.
      onTap: () => openVoiceMedicalRecord(isMounted),
    },
    { label: '文献速查', icon: <FileOutline />, live: false, onTap: () => guardMemberFeature('文献速查', () => navigateSearch('文献'), guardDeps) },
    { label: '指南参考', icon: <ContentOutline />, live: false, onTap: () => guardMemberFeature('指南参考', () => navigateSearch('指南'), guardDeps) },
    { label: '用药速查', icon: <PillIcon />, live: false, onTap: () => guardMemberFeature('用药速查', () => navigateSearch('药品'), guardDeps) },
  ];

  // ---- start, listeners, end ---------------------------------------------------------------------------------------

  useEffect(() => {
    mounted.current = true;
    tip.setHomeAllows(() => latest.current.character === 'clinic' && latest.current.inline === null);
    const config = CommonConfigStore.instance;
    const onAuth = () => void tip.initialize();
    const onConfig = () => tip.update();
    const onVip = () => resetMemberBenefitCache();
    authStore.addListener(onAuth);
    void tip.initialize();
    config.addListener(onConfig);
    void config.fetchConfig();
    void certification.refresh();
    void certification.loadCertificationProfile();
    void certification.loadAuthRightsConfig();
    MemberCardService.memberVipInfoVersion.addListener(onVip);
    void questions.load();
    const steps = createStartupPopupSteps(isMounted);
    const first = requestAnimationFrame(() => void runStartupPopups(steps));
    const launcher = HomeInlineChatLauncher.instance;
    launcher.addListener(tryConsumePendingHomeInlineChat);
    tryConsumePendingHomeInlineChat();
    // The home shows again: a page above it was popped.
    const stopWatching = navigator.addObserver({
      didPop: (_r, previous) => {
        if (previous !== route || !mounted.current) return;
        setHistoryEpoch((n) => n + 1);
        void certification.refresh().then(() => (mounted.current ? runRevealPopups(steps) : undefined));
        tryConsumePendingHomeInlineChat();
        tryConsumeResearchPrefill();
        if (latest.current.character === 'clinic' && !latest.current.inline) questions.refreshOnHomeShow();
      },
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(first);
      MemberCardService.memberVipInfoVersion.removeListener(onVip);
      authStore.removeListener(onAuth);
      config.removeListener(onConfig);
      stopWatching();
      session.endSession();
      launcher.removeListener(tryConsumePendingHomeInlineChat);
      tip.stop();
      questions.dispose();
    };
    // Start and end of the page only; the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- layout -------------------------------------------------------------------------------------------------------

  const isGuest = auth.isGuest;
  const displayedCharacter = inline ? inline.character : character;
  const unverified = auth.hasRealUserToken && (certification.certificationProfile?.stage ?? null) === null;
  const signIn = () => void openLoginPage();

  const appBar = inline && share.selecting ? (
    <HomeShareSelectionBar
      selected={share.selected}
      selectable={share.selectable}
      onToggleAll={(allSelected) => {
        const c = chatController.current;
        if (!c || share.selectable === 0) return;
        if (allSelected) c.clearShareRoundSelection();
        else c.selectAllShareableRounds();
      }}
      onCancel={() => chatController.current?.exitShareRoundSelectionMode()}
    />
  ) : (
    <div className={styles.appBar}>
      <div className={styles.barSide}>
        <button type="button" className={styles.menu} aria-label={isGuest ? '登录' : '打开侧边栏'} onClick={() => sidebar.current?.toggle()}>
          <MenuIcon />
        </button>
        {unverified ? (
          <span className={styles.unverified} aria-hidden="true">
            未认证
          </span>
        ) : null}
      </div>
      <HomeRoleToggle role={displayedCharacter} onChange={switchRole} />
      <div className={`${styles.barSide} ${styles.barRight}`}>
        {inline ? (
          <>
            <button type="button" className={styles.barAction} aria-label="分享" onClick={() => chatController.current?.enterShareRoundSelectionSelectAll()}>
              <img src={`${import.meta.env.BASE_URL}images/share_icon_round.png`} width={28} height={28} alt="" />
            </button>
            <button type="button" className={styles.barAction} aria-label="新对话" onClick={newInlineChat}>
              <img src={`${import.meta.env.BASE_URL}images/add_chat_icon.png`} width={30} height={30} alt="" />
            </button>
          </>
        ) : null}
      </div>
    </div>
  );

  const greeting = isGuest ? (
    <GuestLoginGuidanceHeader spans={CLINIC_SPANS} onTap={signIn} />
  ) : (
    <HomeGreetingSection spans={CLINIC_SPANS} />
  );

  const body = inline ? (
    <div className={styles.inlineChat} data-testid="inline-chat">
      <Suspense fallback={null}>
        <ChatSessionView
          key={`inline_chat_${inlineSerial}`}
          session={{ topicId: inline.topicId, chatType: 'chat', agent: inline.options, chatConfig: inline.config }}
          input={{
            autofocus: inline.autofocus,
            inputCharacter: inline.character,
            useExternalInput: true,
            externalInputKey: inputKey,
            sharedSession: session,
            onQuestionInputControllerReady: (c: QuestionInputNewController) => link.setController(c),
            onExternalInputUiChanged: () => undefined,
            onTopicCreated: (id: string) => {
              const t = id.trim();
              if (!mounted.current || t === '') return;
              setInline((cur) => (cur ? { ...cur, liveTopicId: t } : cur));
            },
          }}
          callbacks={{
            onShareRoundSelectionUiChanged: (selecting, selected, selectable) => mounted.current && setShare({ selecting, selected, selectable }),
            onControllerReady: (c) => (chatController.current = c),
            onGeneratingStatusChange: (generating) => {
              if (mounted.current) link.setGenerating(generating);
            },
            onJumpToResearch: jumpToResearchWithQuestion,
          }}
        />
      </Suspense>
    </div>
  ) : (
    <div className={styles.sections}>
      <div className={styles.clinic} hidden={character !== 'clinic'}>
        <div className={styles.greeting}>{greeting}</div>
        <HomeFeatureEntries entries={entries} />
        <div className={styles.gap} />
        <HomeRecommendedQuestions
          model={questions}
          dimmed={inputFocused}
          onRefresh={() => {
            UmengService.logEvent('home_recommended_questions_refresh_click', {});
            void questions.refresh();
          }}
          onTap={(q) => void onRecommendQuestionTap(q)}
        />
        {isGuest ? <GuestLoginBenefitBanner variant="clinic" onTap={signIn} /> : null}
        {deepModeSelected ? null : <HomeBannerCarousel isGuest={isGuest} onExperienceMultimodal={experienceMultimodal} />}
      </div>
      {researchSectionBuilt ? (
        <div className={styles.research} hidden={character !== 'research'}>
          <ResearchAssistantHomeSection inputFocused={inputFocused} researchBizType={researchBizType} guest={isGuest} onLogin={signIn} />
        </div>
      ) : null}
    </div>
  );

  return (
    <div className={styles.page} data-testid="study-index">
      <div className={styles.background} aria-hidden="true" />
      <HomeSidebarFrame
        ref={sidebar}
        isGuest={() => authStore.isGuest}
        onSignIn={signIn}
        onVisibleChange={setSidebarVisible}
        panel={
          <SidebarPanel
            character={character}
            historyEpoch={historyEpoch}
            open={sidebarVisible}
            onClose={() => sidebar.current?.close()}
            onStartInlineChat={(request) => {
              sidebar.current?.close();
              applyHomeInlineChatRequest(request);
            }}
          />
        }
      >
        <div className={`${styles.column} ${share.selecting ? styles.noBottomInset : ''}`}>
          {appBar}
          {inline ? null : <HomeTopStripBanner isGuest={isGuest} />}
          <div className={styles.body}>{body}</div>
          <div className={styles.bottomBar} hidden={share.selecting} data-testid="home-bottom-bar">
            <HomeBottomInput
              link={link}
              inputKey={inputKey}
              simpleInputRef={simpleInput}
              session={session}
              character={displayedCharacter}
              inlineOptions={inline?.options ?? null}
              hasTopic={(inline?.liveTopicId ?? '').trim() !== ''}
              showDeepThinkTip={tipVisible}
              handlers={{
                onFocusChanged: setInputFocused,
                onResearchBizTypeChanged: (b) => mounted.current && setResearchBizType(b),
                onBeforeSubmit: checkHomeGuideAccess,
                onCreditLimit: (b) => void checkHomeGuideAccess(b),
                onHomeChatSubmit,
                onChatMessageSubmit,
                onThinkModeChanged: (mode: ThinkModeKey) => {
                  if (!latest.current.inline) tip.dismiss();
                  const deep = mode === 'deep';
                  if (mounted.current && deep !== latest.current.deepModeSelected) setDeepModeSelected(deep);
                },
                onDismissDeepThinkTip: () => tip.dismiss(),
              }}
            />
          </div>
        </div>
      </HomeSidebarFrame>
    </div>
  );
}
