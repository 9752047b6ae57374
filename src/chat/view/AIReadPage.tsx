/**
 * "AI研读": a conversation about one guideline or paper. Questions go out with the document's business type and id,
 * and the earlier conversation about the same document is loaded; while the conversation is empty a greeting and the
 * questions generated for the document show, three at a time, with "换一换".
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { QuestionCircleOutline, RedoOutline, UserOutline } from 'antd-mobile-icons';
import { FootnoteContentBuilder } from '../citations';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import type { ChatMessage, FootnoteItem } from '../model';
import { ChatConfig, GuestChatLimitStore, HotKeywordsService, type QuestionInputNewController } from '../session';
import { ChatComponent } from './ChatComponent';
import styles from './AIReadPage.module.css';
import { StatusSpinner } from '../../core/StatusSpinner';
import { ListMoreFooter } from '../../core/ListStateView';

type AIReadType = 'guide' | 'paper';

export interface AIReadPageProps {
  /** The guideline id, or the paper id as text. */
  bizId: string;
  type: AIReadType;
  /** Tests: the question service. */
  hotKeywordsService?: HotKeywordsService;
  /**
   * Only the two methods used here are required, so a small object will do; without one, the
   * shared instance decides.
   */
  guestChatLimitStore?: Pick<GuestChatLimitStore, 'canSendMessageByCredit' | 'showCreditLimitDialog'>;
}

const GROUP_SIZE = 3;
const ASSET = `${import.meta.env.BASE_URL}images/index/`;

/** The questions of the group that starts at `start`. */
export function currentGroup(questions: readonly string[], start: number): string[] {
  // `slice` stops at the end of the list, so the last group may be short: with 7 questions, start
  // 6 gives one.
  return questions.slice(start, start + GROUP_SIZE);
}

/** The start of the group after the one at `start`, wrapping round. */
export function nextGroupStart(count: number, start: number): number {
  // With no questions there would be 0 groups, and the remainder by 0 below would give NaN as the
  // start.
  if (count === 0) return start;
  const groups = Math.ceil(count / GROUP_SIZE);
  // Turns the start into a group index, steps it and turns it back. With 7 questions there are 3
  // groups, so the start goes 0, 3, 6 and then (2 + 1) % 3 = 0. With three questions or fewer
  // there is one group and the start stays 0.
  return ((Math.floor(start / GROUP_SIZE) + 1) % groups) * GROUP_SIZE;
}

/**
 * Swaps the image for the fallback once loading fails. The flag is never reset, so a mounted
 * instance keeps its fallback even if it is given another `src`.
 */
function ImageOr({ src, className, fallback }: { src: string; className?: string; fallback: ReactNode }) {
  const [broken, setBroken] = useState(false);
  return broken ? <>{fallback}</> : <img className={className} src={src} alt="" onError={() => setBroken(true)} />;
}

export function AIReadPage({ bizId, type, hotKeywordsService, guestChatLimitStore }: AIReadPageProps) {
  const navigator = useNavigator();
  // Memoised because `loadQuestions` depends on it: a new service on each render would also give
  // `loadQuestions` and the ready callback a new identity each time.
  const service = useMemo(() => hotKeywordsService ?? new HotKeywordsService(), [hotKeywordsService]);
  const gate = guestChatLimitStore ?? GuestChatLimitStore.instance;
  const [questions, setQuestions] = useState<string[]>([]);
  const [groupStart, setGroupStart] = useState(0);
  const [loadingQuestions, setLoadingQuestions] = useState(false);
  // The questions could not be fetched: the card says so with a retry, never "暂无推荐问题".
  const [questionsFailed, setQuestionsFailed] = useState(false);
  const [ready, setReady] = useState(false);
  // A ref and not state, because a second call made before the next render must already see it.
  // `loadingQuestions` is its counterpart for drawing the spinner.
  const loading = useRef(false);
  // Set at the first ready report and not cleared, so later reports from the conversation do not
  // fetch again. The retry calls `loadQuestions` directly and is not held back by it.
  const loadedOnce = useRef(false);
  const inputController = useRef<QuestionInputNewController | null>(null);
  // Tells whether the page is still mounted; the async steps below check it after each wait before
  // they touch state or open a dialog.
  const shown = useRef(true);

  // Set to true here as well as in the initial value: React's strict mode runs the cleanup and
  // then the effect again on the same refs, which would otherwise leave the page marked as gone.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Keeps one session object for as long as the document is the same, so renders caused by the
  // question card do not hand the conversation a new one. An empty id is left out of the config
  // instead of being sent as an empty string.
  const session = useMemo(
    () => ({
      topicId: '',
      chatType: 'chat',
      agent: { bizType: type },
      chatConfig: ChatConfig.create(bizId !== '' ? { bizId } : {}),
    }),
    [bizId, type],
  );

  // Fetches the document's questions for both the first load and the retry. A call made while
  // another is running is dropped. A failure leaves the earlier list in place and only raises the
  // failed flag, which the next attempt clears at its start.
  const loadQuestions = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setLoadingQuestions(true);
    setQuestionsFailed(false);
    try {
      const list = await service.getHotKeywordsParsed({ type, bizId });
      // Returning here still runs the `finally` block, so the running flag is released even after
      // the page has gone.
      if (!shown.current) return;
      setQuestions(list);
      // A new list starts at its first group, since an old offset could lie past its end.
      setGroupStart(0);
    } catch (e) {
      log.debug('获取推荐问题失败: ' + errorText(e));
      if (shown.current) setQuestionsFailed(true);
    } finally {
      loading.current = false;
      if (shown.current) setLoadingQuestions(false);
    }
  }, [service, type, bizId]);

  // Marks the history as settled, which lets the trailing block show, and starts the first fetch.
  const onInitialMessagesReady = useCallback(() => {
    if (!shown.current) return;
    setReady(true);
    // Once per opening: after a recommended question was sent the list stays empty.
    if (loadedOnce.current) return;
    loadedOnce.current = true;
    void loadQuestions();
  }, [loadQuestions]);

  // Sends a tapped question if the credit gate allows it. The gate answers asynchronously, so the
  // page may have closed by then, and in that case nothing is sent and no dialog opens.
  const ask = async (question: string) => {
    const allowed = await gate.canSendMessageByCredit(type);
    if (!shown.current) return;
    if (!allowed) {
      gate.showCreditLimitDialog(null);
      return;
    }
    const input = inputController.current;
    // Until the conversation has handed over its input controller nothing can be sent; the list is
    // kept, so the question can be tapped again.
    if (!input) return;
    void input.autoSendQuestion(question);
    // The send is not awaited, so the list is emptied at once and the same question cannot be
    // tapped twice from it.
    setQuestions([]);
    setGroupStart(0);
  };

  // Draws nothing until the history has been reported, so the greeting does not flash before
  // earlier messages appear. Inside the card the order of the checks matters: loading comes first
  // so that a retry replaces the failure line, and failure comes before the empty check because a
  // failed first load also leaves the list empty.
  const trailingBuilder = (messages: ChatMessage[]) => {
    if (!ready || messages.length > 0) return null;
    const group = currentGroup(questions, groupStart);
    return (
      <div className={styles.trailing}>
        <div className={styles.greeting}>
          <ImageOr
            src={`${ASSET}doctor_new.png`}
            className={styles.avatar}
            fallback={
              <span className={`${styles.avatar} ${styles.avatarFallback}`} aria-hidden>
                <UserOutline />
              </span>
            }
          />
          <p className={styles.greetingText}>您可以针对文献中的任何内容进行提问，我会为您详细解答。</p>
        </div>
        <section className={styles.card} aria-label="推荐问题">
          <div className={styles.cardHeader}>
            <span className={styles.cardTitle}>
              <ImageOr src={`${ASSET}hot-question-icon.png`} className={styles.icon} fallback={<QuestionCircleOutline className={styles.iconFallback} />} />
              推荐问题
            </span>
            <button
              type="button"
              className={styles.refresh}
              onClick={() => setGroupStart((s) => nextGroupStart(questions.length, s))}
            >
              <RedoOutline aria-hidden />
              换一换
            </button>
          </div>
          {loadingQuestions ? (
            <div className={styles.centre}>
              <StatusSpinner label="加载中" style={{ '--size': '20px' }} />
            </div>
          ) : questionsFailed ? (
            // The list's compact failure line, with its retry, fits the card.
            <ListMoreFooter state="failed" onRetry={() => void loadQuestions()} />
          ) : questions.length === 0 ? (
            <div className={`${styles.centre} ${styles.none}`}>暂无推荐问题</div>
          ) : (
            <ul className={styles.questions}>
              {group.map((q, i) => (
                <li key={`${groupStart + i}`}>
                  <button type="button" className={styles.question} onClick={() => void ask(q)}>
                    {q}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
        <div className={styles.gap} />
      </div>
    );
  };

  return (
    <div className={styles.page} data-testid="ai-read-page">
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        <span className={styles.title}>AI研读</span>
      </NavBar>
      <div className={styles.body}>
        <ChatComponent
          session={session}
          input={{
            autofocus: false,
            researchMode: false,
            inputCharacter: 'clinic',
            useExternalInput: false,
            onQuestionInputControllerReady: (c) => {
              // Kept in a ref because only `ask` reads it, so its arrival needs no render.
              inputController.current = c;
            },
          }}
          display={{
            trailingBuilder,
            footnoteContentBuilder: (data: FootnoteItem) => (data ? FootnoteContentBuilder.buildFootnoteContent(data) : null),
            enableShare: true,
            showThinkProcess: false,
            showAnswerExtraActions: false,
            autoScrollToBottom: true,
          }}
          callbacks={{ onInitialMessagesReady }}
        />
      </div>
    </div>
  );
}
