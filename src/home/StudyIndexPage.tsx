import { useEffect, useState } from 'react';
import { UserOutline } from 'antd-mobile-icons';
import { useAuthStore } from '../app/core/AuthStore';
import type { HomeChatSubmitPayload } from '../chat/session';
import { GuestChatLimitStore } from '../chat/session';
import { ChatPageNew, HomeInlineChatLauncher, type HomeInlineChatRequest } from '../chat/view';
import { SimpleInputWithVoice } from '../input';
import { HomeGreetingSection } from '../input';
import { GuestLoginGuidanceHeader } from '../input';
import { GuestLoginBenefitBanner } from '../input';
import { ResearchAssistantHomeSection } from '../input';
import type { ChatInputCharacter } from '../chat/model';
import { HomeRoleToggle } from './HomeRoleToggle';
import { openLoginPage } from '../app/core/sessionExpiry';
import { useNavigator, useRoute } from '../platform/navigator';
import styles from './StudyIndexPage.module.css';

/** The research task a switch to the research role starts with. */
const FIRST_RESEARCH_TASK = 'topic_selection';

const CLINIC_SPANS = [{ text: 'Orvena', brand: true }, { text: ' 助您决策更从容' }];

function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '已登录';
}

/** The home screen: ask a question, and it opens in the chat page. */
export function StudyIndexPage() {
  const auth = useAuthStore();
  const signedIn = auth.hasRealUserToken;
  const [loadedPhone, setLoadedPhone] = useState<string | null>(null);
  // Any change of the session (token, phone) is a new version of the store.
  const version = auth.version;
  const phone = signedIn ? loadedPhone : null;
  const [deepThinkTip, setDeepThinkTip] = useState(true);
  const navigator = useNavigator();
  const [role, setRole] = useState<ChatInputCharacter>('clinic');
  const [researchBizType, setResearchBizType] = useState(FIRST_RESEARCH_TASK);
  const [inputFocused, setInputFocused] = useState(false);

  const switchRole = (next: ChatInputCharacter) => {
    setDeepThinkTip(false);
    if (next === role) return;
    setRole(next);
    setResearchBizType(FIRST_RESEARCH_TASK);
  };

  const openTopic = (request: HomeInlineChatRequest) => {
    void navigator.push(
      () => <ChatPageNew topicId={request.topicId} autofocus={request.autofocus} chatType="chat" agent={request.agent} />,
      { name: '/chat-new' },
    );
  };

  // The chat page gets the whole question (business type, thinking mode, knowledge bases, voice, attachments), not
  // only its text: the route "/chat-new" carries just what a link from outside may say.
  const openChat = (p: HomeChatSubmitPayload) => {
    setDeepThinkTip(false);
    void navigator.push(
      () => <ChatPageNew autofocus={p.autofocus} chatType="chat" agent={p.routeOptions} chatConfig={p.chatConfig} />,
      { name: '/chat-new' },
    );
  };

  // A topic picked in the history: opened in the chat page, after the next frame.
  const route = useRoute();
  useEffect(() => {
    const launcher = HomeInlineChatLauncher.instance;
    let frame = 0;
    // After the next frame: the page that put this one in place (or popped off it) is gone by then.
    const take = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (route && !route.isCurrent) return;
        const request = launcher.consume();
        if (request) openTopic(request);
      });
    };
    take();
    launcher.addListener(take);
    const stopWatching = navigator.addObserver({ didPop: (_r, previous) => previous === route && take() });
    return () => {
      cancelAnimationFrame(frame);
      launcher.removeListener(take);
      stopWatching();
    };
    // openTopic only reads the navigator
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator, route]);

  useEffect(() => {
    if (!signedIn) return;
    let alive = true;
    void auth.getPhone().then((p) => {
      if (alive) setLoadedPhone(p);
    });
    return () => {
      alive = false;
    };
  }, [auth, signedIn, version]);

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <div className={styles.brand}>
          <img src={`${import.meta.env.BASE_URL}images/app-icon.svg`} alt="" />
          <span>Orvena</span>
        </div>
        {signedIn ? (
          <span className={`${styles.account} ${styles.signedIn}`} data-testid="account-state">
            <UserOutline />
            {phone ? maskPhone(phone) : '已登录'}
          </span>
        ) : (
          <button type="button" className={`${styles.account} ${styles.signIn}`} onClick={() => openLoginPage()}>
            登录
          </button>
        )}
      </div>
      <div className={styles.roleRow}>
        <HomeRoleToggle role={role} onChange={switchRole} />
      </div>
      {role === 'research' ? (
        <div className={styles.researchBody}>
          <ResearchAssistantHomeSection
            inputFocused={inputFocused}
            researchBizType={researchBizType}
            guest={!signedIn}
            onLogin={() => void openLoginPage()}
          />
        </div>
      ) : (
        <>
          <div className={styles.hero}>
            {signedIn ? (
              <HomeGreetingSection spans={CLINIC_SPANS} />
            ) : (
              <GuestLoginGuidanceHeader spans={CLINIC_SPANS} onTap={() => void openLoginPage()} />
            )}
          </div>
          <div className={styles.spacer} />
          {signedIn ? null : <GuestLoginBenefitBanner variant="clinic" onTap={() => void openLoginPage()} />}
        </>
      )}
      <SimpleInputWithVoice
        state={{
          character: role,
          inlineChatActive: false,
          isGenerating: false,
          stopEnabled: false,
          showDeepThinkTip: deepThinkTip && role === 'clinic',
        }}
        handlers={{
          onStop: () => undefined,
          onFocusChanged: setInputFocused,
          onResearchBizTypeChanged: setResearchBizType,
          onBeforeSubmit: () => true,
          onCreditLimit: () => void GuestChatLimitStore.instance.showCreditLimitDialog(),
          onHomeChatSubmit: openChat,
          onChatMessageSubmit: () => undefined,
          onDismissDeepThinkTip: () => setDeepThinkTip(false),
        }}
      />
    </div>
  );
}
