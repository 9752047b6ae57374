/**
 * The older chat page ("/chat"): one conversation with one helper agent, its answers streamed over the older event
 * stream. Opened without an agent it shows the general assistant and loads nothing; opened from the history it
 * loads the conversation's records (newest last) and follows the newest message while answers stream in.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dialog, Popup } from 'antd-mobile';
import { DownOutline, DownCircleOutline, UnorderedListOutline, UploadOutline, ClockCircleOutline, InformationCircleOutline, SetOutline, StarOutline, UserOutline, AppOutline } from 'antd-mobile-icons';
import { authStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { useReloadWhenOnline } from '../core/useReloadWhenOnline';
import { EchartsCache, EchartsScope } from '../chat/render';
import { Agent, HELPS_LIST_KEY, InterruptedAnswers, KeldaChat, ovChatStore, type AgentRecord, type ChatConversation, type LegacyChatMessage } from '../legacy_chat';
import { setClipboardText } from '../platform/clipboard';
import { documentStore } from '../platform/documentStore';
import { HapticFeedback } from '../platform/haptics';
import { PackageInfo } from '../platform/packageInfo';
import { asList, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { useBackClosable } from '../platform/overlay';
import { useLatest } from '../platform/useLatest';
import { wechat } from '../platform/wechat';
import { ChatLoadingSkeleton } from './ChatLoadingSkeleton';
import { HelpGlyph, PlusCircleGlyph } from './legacyIcons';
import { ensureModelLists } from './legacyModels';
import { LegacyMessageList, type MessageActions } from './LegacyMessageList';
import { useHeardMessages, useHeardStore } from './heardStore';
import { LegacyShare } from './LegacyShare';
import { followEnd, useSkeleton } from './pageFollow';
import { QuestionInput, type QuestionInputHandle } from './QuestionInput';
import styles from './ChatPage.module.css';

/**
 * An agent is what makes the page load: without one, `chatId` has no effect. With an agent and an
 * empty `chatId`, the conversation is the topic the server finds for the agent's identifier.
 */
export interface ChatPageProps {
  chatId?: string;
  autofocus?: boolean;
  chatType?: string;
  agent?: AgentRecord | null;
}

export const LOAD_FAILED_TEXT = '加载会话失败';
/**
 * A touch must begin within this distance of the left edge to count as the start of the menu drag.
 */
const EDGE_SWIPE_PX = 60;
const DISCLAIMER: readonly [string, string][] = [
  ['信息用途', '本应用（[岚澈AI]）提供的所有健康或医疗相关内容，包括但不限于文字、图表、AI生成建议等，仅用于一般性信息参考，不构成专业医疗诊断、治疗或替代医生建议。'],
  ['非医疗替代', '用户不应依赖本应用提供的信息作为医疗决策的唯一依据。如有任何健康问题或紧急情况，请立即咨询注册医师或其他合格医疗人员。'],
  ['责任限制', '开发者对因使用或误用本应用信息导致的任何直接、间接后果概不负责。用户应自行承担基于应用内容采取行动的风险。'],
  ['数据准确性', '我们尽力确保信息的准确性，但医学知识不断更新，应用内容可能未反映最新研究。不保证所有信息完整、准确或适用于个体情况。'],
  ['紧急情况提示', '如遇健康危机（如胸痛、严重创伤等），请立即拨打急救电话或前往附近医院。'],
];

/** A server record as a message of the store: its files as entries, its model as `model`. */
export function messageFromRecord(record: JsonMap): LegacyChatMessage {
  // Entries that are not strings are dropped. "a/b%20c.pdf" gets the name "b c.pdf", while its
  // `url` stays the path as it came.
  const files = asList(record.files)
    .filter((p): p is string => typeof p === 'string')
    .map((path) => ({ name: fileNameOf(path), url: path }));
  // The record is spread first so that `files` and `model` win over fields of the same name; its
  // other fields, `fromModel` among them, stay on the message.
  return { ...record, id: record.id, role: record.role, content: record.content, files, model: record.fromModel };
}

/** The text after the last "/", as the server's address spells it (decoded when it is percent-encoded). */
function fileNameOf(path: string): string {
  // Without a "/" the search gives -1, so the slice starts at 0 and the whole text is the name.
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    // A stray percent sign, as in "50%.pdf", makes the decoding throw; the name is then shown
    // undecoded.
    return name;
  }
}

/** Runs `run` at most once per 200 ms; calls in between are dropped. */
export function throttle(run: () => void, ms = 200, now: () => number = Date.now): () => void {
  // Null marks that nothing has run yet, so the first call goes through whatever the clock says.
  let last: number | null = null;
  return () => {
    const t = now();
    // The limit itself is still too early: after a run at 1000, a call at 1200 is dropped and one
    // at 1201 runs. A dropped call is not made up for later, so the last call of a burst may have
    // no effect.
    if (last !== null && t - last <= ms) return;
    last = t;
    run();
  };
}

/**
 * Messages live in `ovChatStore`, not in this component's state. Each render looks the
 * conversation up by type, topic and agent; the load effect fills it, and `QuestionInput` is
 * handed the same conversation. Refs hold what late callbacks must read as it is now, so those
 * callbacks need not be made again on each change.
 */
export function ChatPage({ chatId = '', autofocus = false, chatType = 'general', agent: agentArg = null }: ChatPageProps) {
  const heard = useHeardStore(ovChatStore);
  const [agent, setAgent] = useState<AgentRecord>(() => Agent.inbox);
  const [topicId, setTopicId] = useState('');
  const [loading, endLoading] = useSkeleton();
  const [loadFailed, setLoadFailed] = useState(false);
  const [modelName, setModelName] = useState('');
  // Starts true so that the model line stays hidden until the phone number has been read and
  // compared.
  const [isTestAccount, setIsTestAccount] = useState(true);
  const [isAtBottom, setIsAtBottom] = useState(true);
  const [modelDialogOpen, setModelDialogOpen] = useState(false);
  const [follow, setFollow] = useState<string[]>([]);
  // Lets the memoized input box see the current follow-ups without depending on them; otherwise
  // each new list would make the box again.
  const followShown = useLatest(follow);
  const [drawer, setDrawer] = useState(false);
  const [disclaimer, setDisclaimer] = useState(false);
  // Only a trigger: raising it reruns the load effect, for the retry button as well as for the
  // return of the network.
  const [attempt, setAttempt] = useState(0);
  const input = useRef<QuestionInputHandle>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // True once the reader has dragged away from the newest message. While it is set,
  // `scrollToBottom` leaves the position alone, so a streaming answer does not pull the reader
  // back.
  const userScrolled = useRef(false);
  // Time of the last touch, press or wheel turn. It lets `onScroll` tell the reader's own
  // scrolling from movement caused by the page.
  const gesture = useRef(0);
  const lastOffset = useRef(0);
  const agentRef = useLatest(agent);
  const topicRef = useLatest(topicId);
  const copying = useRef(false);
  const shareRef = useRef<LegacyShare | null>(null);
  // The share object is made on the first share and kept. It gets a check of `mounted`, so it can
  // tell when the page has gone.
  const share = useCallback((c: ChatConversation, a: AgentRecord, topic: string, m: LegacyChatMessage | null) => {
    shareRef.current ??= new LegacyShare(() => mounted.current);
    shareRef.current.share(c, a, topic, m);
  }, []);

  // After `setTopicId` the next render finds another conversation here; no message is copied
  // between topics.
  const chat = ovChatStore.getChatById(chatType, topicId, agent);
  const messages = useHeardMessages(chat, heard);
  const hasMessages = messages.length > 0;
  // A conversation that failed to load offline loads again once the network is back.
  useReloadWhenOnline(loadFailed && !hasMessages, () => setAttempt((n) => n + 1));

  // ---- scrolling (offset 0 is the newest message) -------------------------------------------------------------------

  const offset = () => Math.abs(scroller.current?.scrollTop ?? 0);
  // Besides scrolling, this takes the skeleton away, and does so on the early return too: without
  // that, a missing scroller or a reader who has scrolled would leave the skeleton up. The scroll
  // waits for the next frame, so `mounted` is checked again there.
  const scrollToBottom = useCallback(() => {
    const el = scroller.current;
    if (!el || userScrolled.current) {
      endLoading();
      return;
    }
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The list may be hidden this frame (its code still loading): the skeleton goes all the same.
      followEnd(scroller.current);
      endLoading();
    });
  }, [endLoading]);
  const throttled = useRef<(() => void) | null>(null);
  const throttledScrollToBottom = useCallback(() => {
    // One throttle is kept for the page's life. A new one per render would forget the last run and
    // let each call through.
    throttled.current ??= throttle(scrollToBottom);
    throttled.current();
  }, [scrollToBottom]);
  // Offset 0 is the newest message and older ones lie at negative positions. With a content height
  // of 3000 and a visible height of 800, the oldest message is reached at -2200.
  const scrollToTop = () => {
    const el = scroller.current;
    if (el) el.scrollTop = -(el.scrollHeight - el.clientHeight);
  };
  // Growing distance from the end within 400 ms of a gesture means the reader is leaving, even if
  // only from 0 to 5, so this case is tested before the 20 px one. Coming within 20 px of the end
  // otherwise turns following on again. Anything else, such as going from 300 to 200, shows the
  // button but leaves `userScrolled` as it was.
  const onScroll = () => {
    try {
      const now = offset();
      const dragging = Date.now() - gesture.current < 400;
      if (dragging && now > lastOffset.current) {
        userScrolled.current = true;
        setIsAtBottom(false);
      } else if (now <= 20) {
        setIsAtBottom(true);
        userScrolled.current = false;
      } else setIsAtBottom(false);
      lastOffset.current = now;
    } catch (e) {
      log.warn('Scroll listener error: ' + errorText(e));
    }
  };
  const markGesture = () => {
    gesture.current = Date.now();
  };

  // ---- start-up -----------------------------------------------------------------------------------------------------

  const getDefaultModel = useCallback(async () => {
    const phone = (await authStore.getPhone()) ?? '';
    let userDefault: string;
    try {
      const info = await KeldaChat.getUserInfoByPhone(phone);
      userDefault = typeof info.defaultModel === 'string' ? info.defaultModel : '';
    } catch (e) {
      log.warn('获取默认模型失败: ' + errorText(e));
      // Without the user's settings nothing is chosen, and the agent's model and the shown name
      // stay as they are.
      return;
    }
    let stored: string;
    try {
      // The first entry of the list kept on the device is the second choice. A missing list, a
      // strange entry or a failed read all count as no choice.
      const first = asList(await documentStore.get('modelList'))[0] as JsonMap | undefined;
      stored = first && typeof first.model === 'string' ? first.model : '';
    } catch {
      stored = '';
    }
    if (!mounted.current) return;
    // Read after the requests above, because the load effect may have put another agent in place
    // while they ran.
    const a = agentRef.current;
    const deep = await Agent.getDeepSeek();
    // The general assistant takes the user's default, then the device's. Another agent with no
    // topic keeps its own model if that is a string, even an empty one. With a topic open nothing
    // is chosen here, so the fallback below decides: a history agent whose model is still '' ends
    // with 'gpt-4o-mini'.
    let model: string | null = null;
    if (a.identifier === deep.identifier) model = a.model || 'keldacare-deepseek-r1';
    else if (a.identifier === Agent.inbox.identifier) model = userDefault || stored || null;
    else if (topicRef.current === '') model = typeof a.model === 'string' ? a.model : userDefault || stored || null;
    // Nothing chosen: what is shown stays, else the common default.
    model ??= '';
    if (model === '') model = a.model || 'gpt-4o-mini';
    // The agent object is changed in place, which draws nothing by itself; `setModelName` causes
    // the render.
    a.model = model;
    setModelName(model);
  }, [agentRef, topicRef]);

  useEffect(() => {
    mounted.current = true;
    const agentGiven = agentArg;
    // Belongs to one run of the effect. When a retry or another conversation starts a new run, the
    // old one must stop writing its results; `mounted` could not tell them apart, as it stays true
    // for both. Hence the check after the waits that come before a write.
    let cancelled = false;
    void (async () => {
      // Comes before the agent check, so the model lists are prepared for the general assistant
      // too.
      await ensureModelLists();
      if (!agentGiven) return;
      setLoadFailed(false);
      try {
        const identifier = agentGiven.identifier ?? '';
        const found = await KeldaChat.getTopicByIdentifier(identifier);
        if (!found.created) await KeldaChat.saveRecordHelp(identifier);
        // A conversation opened from the history keeps its own id; only without one does the topic
        // found for the agent apply.
        const id = chatId !== '' ? chatId : found.topicId;
        if (cancelled) return;
        // Agent and topic are set before the records arrive, so the title is right during loading,
        // and after a failure the page still stands on this conversation.
        setAgent(agentGiven);
        setTopicId(id);
        // The records are reversed before the merge, because the page wants the newest message
        // last.
        const records = await KeldaChat.getRecords({ sessionId: agentGiven.sessionId ?? '', topicId: id, helpIdentifier: identifier });
        if (cancelled) return;
        // Cut answers the server never stored come back from the device, in their place in time.
        const messages = await InterruptedAnswers.mergeInto(id, records.map(messageFromRecord).reverse());
        if (cancelled) return;
        ovChatStore.replaceChatMessagesAndAgent(id, messages, agentGiven);
      } catch (e) {
        if (cancelled) return;
        log.warn('加载会话失败: ' + errorText(e));
        setLoadFailed(true);
        endLoading();
        CommonDialog.showToast(LOAD_FAILED_TEXT);
      }
    })().then(() => {
      // Reached after a caught failure and without an agent as well, so the skeleton goes in those
      // cases too.
      if (!cancelled) requestAnimationFrame(() => mounted.current && scrollToBottom());
    });
    return () => {
      cancelled = true;
    };
  }, [agentArg, chatId, attempt, scrollToBottom, endLoading]);

  useEffect(() => {
    void authStore.getPhone().then((phone) => mounted.current && setIsTestAccount(phone === Config.testAccountPhone));
    void getDefaultModel();
    void KeldaChat.getHelpsList({ pageNum: 1, pageSize: 1, search: '深度推理', isApp: true })
      .then((records) => documentStore.set(HELPS_LIST_KEY, records))
      .catch((e: unknown) => {
        // An empty list replaces whatever was cached before, so an older result does not remain
        // after a failed request.
        log.warn('Failed to cache helps list: ' + errorText(e));
        return documentStore.set(HELPS_LIST_KEY, []).catch(() => undefined);
      });
    if (!wechat.isRegistered) void wechat.register({ appId: Config.wechatAppId, universalLink: Config.wechatUniversalLink });
    const unsubscribe = wechat.onResponse((r) => log.debug('微信响应: ' + r.kind));
    // Waits one frame after the first commit. With an agent, the scroll is left to the load
    // effect, which knows when the records are there; without one there is nothing to wait for.
    const frame = requestAnimationFrame(() => {
      void Promise.all([authStore.getAgreeMedicalDisclaimer(), authStore.getPhone()]).then(([agreed, phone]) => {
        if (mounted.current && !agreed && phone === Config.testAccountPhone) setDisclaimer(true);
      });
      input.current?.cancelSSEConnection();
      if (!agentArg) scrollToBottom();
    });
    // `mounted` goes false first, so replies that arrive later leave the page's state alone. The
    // store lives outside the page and has to be emptied here, or its messages would outlast it.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      ovChatStore.clearAllStorage();
      void EchartsCache.clearAllCache();
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- actions ------------------------------------------------------------------------------------------------------

  const onScrollToBottom = useCallback(() => {
    // Checked now to avoid a useless timer; `scrollToBottom` checks again after the 300 ms, since
    // the reader may have scrolled meanwhile.
    if (userScrolled.current) return;
    setTimeout(() => mounted.current && throttledScrollToBottom(), 300);
  }, [throttledScrollToBottom]);

  // Follow-ups belong to the answer they were asked for: a new question clears them, and a late reply for an
  // earlier answer is dropped.
  const followRound = useRef(0);
  const onFinishAnswer = useCallback(
    (question: string, answer: string, interrupted: boolean) => {
      // Left as it is when there is nothing to clear: a new list would draw the whole page again in the end's own
      // task, ahead of the end's paced render.
      setFollow((f) => (f.length === 0 ? f : []));
      // If this answer ends as round 1 and a new question raises the count to 2, the suggestions
      // for round 1 no longer match and are dropped.
      const round = ++followRound.current;
      // A failed or cut answer gets no follow-ups: regenerate is its way on.
      if (answer === '' || interrupted) return;
      KeldaChat.getRecommendQuestions(question, answer).then(
        (list) => {
          if (!mounted.current || round !== followRound.current) return;
          setFollow(list);
          setTimeout(() => mounted.current && throttledScrollToBottom(), 300);
        },
        (e: unknown) => log.warn('获取推荐问题失败: ' + errorText(e)),
      );
    },
    [throttledScrollToBottom],
  );

  // Topic and agent are read through refs at the time of the tap, so the object stays the same
  // when they change and the message list is not handed new actions for it.
  const actions: MessageActions = useMemo(
    () => ({
      onCopy: (m) => {
        // Further taps are ignored until the clipboard has answered, so one copy gives one toast.
        if (copying.current) return;
        copying.current = true;
        void setClipboardText(typeof m.content === 'string' ? m.content : '').then((ok) => {
          copying.current = false;
          CommonDialog.showToast(ok ? '复制成功！' : '复制失败，请稍后重试');
        });
      },
      onShare: (m) => share(ovChatStore.getChatById(chatType, topicRef.current, agentRef.current), agentRef.current, topicRef.current, m),
      onRegenerate: (i) => input.current?.reGenerate(i),
      onFollowUp: (q) => {
        input.current?.onQuestionChange(q);
        input.current?.onSubmit(q);
        setFollow([]);
      },
      // Positions are negative above the newest message, so opening a panel subtracts its height
      // to hold the view in place. From -100, a panel of 240 moves it to -340, and closing it
      // returns to -100.
      onPanelToggle: (expanded, height) => {
        const el = scroller.current;
        if (el) el.scrollTop += expanded ? -height : height;
      },
    }),
    [share, chatType, agentRef, topicRef],
  );

  // Starts over with the same agent. The load effect does not depend on the topic, so emptying it
  // does not fetch the old conversation again. A running answer is cancelled before the store is
  // cleared, while `loading` still tells that there is one.
  const startNewSession = () => {
    if (!hasMessages) {
      CommonDialog.showToast('已经是最新会话');
      return;
    }
    scrollToTop();
    setTopicId('');
    input.current?.clearAttachmentFile();
    setFollow([]);
    setLoadFailed(false);
    if (ovChatStore.loading) input.current?.cancelSSEConnection();
    void EchartsCache.clearAllCache();
    ovChatStore.clearAllStorage();
    void getDefaultModel();
  };

  useBackClosable(drawer, () => setDrawer(false));
  const closeDisclaimer = () => setDisclaimer(false);
  useBackClosable(disclaimer, closeDisclaimer);

  // The drawer also opens by a drag from the left edge.
  const edge = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: React.TouchEvent) => {
    markGesture();
    const t = e.touches[0];
    // A touch that starts further in sets null, which makes `onTouchMove` ignore the rest of that
    // drag.
    edge.current = t && t.clientX <= EDGE_SWIPE_PX ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    markGesture();
    const t = e.touches[0];
    if (!edge.current || !t) return;
    // From (20, 300) to (65, 320) is 45 across and 20 down, so the menu opens; with 40 or more
    // down it would not. Clearing `edge` keeps one drag from opening it twice.
    if (t.clientX - edge.current.x > 40 && Math.abs(t.clientY - edge.current.y) < 40) {
      edge.current = null;
      setDrawer(true);
    }
  };

  const showModelLine = agent.identifier === 'rich_features_help' && !isTestAccount;

  // The box, the menu and the disclaimer are made again only when what they show changes, not on each hand-over of
  // a streaming answer: the popups render their whole frames even while closed.
  const inputBox = useMemo(
    () => (
      <QuestionInput
        ref={input}
        chat={chat}
        agent={agent}
        autofocus={autofocus}
        enabled={!loading}
        onScrollToBottom={onScrollToBottom}
        onGeneratingStatusChange={(generating) => {
          // Cleared at the start and at the end of an answer, so the page follows again even if
          // the reader had scrolled away before.
          userScrolled.current = false;
          if (generating) {
            // Makes suggestions still on their way for the previous answer out of date at once,
            // not only when the new answer ends.
            followRound.current += 1;
            // Not set at all when empty: a new list would render the whole page in the send tap's own task, and even
            // an unchanged one renders the page there while a paced update of it is pending.
            if (followShown.current.length > 0) setFollow([]);
          }
        }}
        onModelChanged={(model) => {
          // Changed through the ref, in place, so the agent keeps its identity and the memoized
          // box is not made again for it.
          agentRef.current.model = model;
          setModelName(model);
        }}
        onChatIdChanged={setTopicId}
        getDefaultModel={getDefaultModel}
        onFinishAnswerCallback={onFinishAnswer}
        onChangeModelDialogStatus={setModelDialogOpen}
      />
    ),
    [chat, agent, autofocus, loading, onScrollToBottom, agentRef, followShown, getDefaultModel, onFinishAnswer],
  );
  const menu = useMemo(
    () => (
      <Popup visible={drawer} position="left" onMaskClick={() => setDrawer(false)} bodyClassName={styles.drawer}>
        <nav aria-label="菜单">
          <div className={styles.drawerHead}>
            <span className={styles.drawerAvatar}>
              <UserOutline fontSize={28} />
            </span>
            <span className={styles.drawerName}>医疗助手</span>
          </div>
          {(
            [
              ['首页', <AppOutline key="i" />],
              ['历史记录', <ClockCircleOutline key="i" />],
              ['我的收藏', <StarOutline key="i" />],
              null,
              ['设置', <SetOutline key="i" />],
              ['帮助与反馈', <HelpGlyph key="i" />],
              ['关于', <InformationCircleOutline key="i" />],
            ] as const
          ).map((entry, i) =>
            entry === null ? (
              <hr key={i} className={styles.divider} />
            ) : (
              <button
                key={entry[0]}
                type="button"
                className={styles.drawerEntry}
                onClick={() => {
                  HapticFeedback.lightImpact();
                  setDrawer(false);
                }}
              >
                {entry[1]}
                <span>{entry[0]}</span>
              </button>
            ),
          )}
          <div className={styles.version}>Version {PackageInfo.current.version}</div>
        </nav>
      </Popup>
    ),
    [drawer],
  );
  const disclaimerDialog = useMemo(
    () => (
      <Dialog
        visible={disclaimer}
        title="医疗免责声明"
        closeOnMaskClick
        onClose={closeDisclaimer}
        content={
          <div className={styles.disclaimer}>
            {DISCLAIMER.map(([head, text]) => (
              <p key={head}>
                <b>{head}</b>
                <br />
                {text}
              </p>
            ))}
          </div>
        }
        actions={[
          {
            key: 'ok',
            text: '确定',
            // Only this button stores the agreement. Closing by a tap outside merely hides the
            // dialog, so it can appear again on a later visit.
            onClick: () => {
              void authStore.setAgreeMedicalDisclaimer();
              setDisclaimer(false);
            },
          },
        ]}
      />
    ),
    [disclaimer],
  );

  // The scroller stays mounted but hidden during loading and while there are no messages, so its
  // ref is there when the first scroll is due. The failure notice needs an empty conversation:
  // messages already present stay visible after a failed load.
  return (
    <div className={styles.page} data-testid="legacy-chat-page" onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="打开菜单"
          onClick={() => {
            HapticFeedback.mediumImpact();
            setDrawer(true);
          }}
        >
          <UnorderedListOutline fontSize={22} />
        </button>
        <div className={styles.titleBox}>
          <h1 className={styles.title}>{agent.title ?? ''}</h1>
          {showModelLine ? (
            <button type="button" className={styles.modelLine} onClick={() => input.current?.showModelSelectionDialog()} aria-label={`当前模型 ${modelName}，点击切换`}>
              <span>{modelName}</span>
              <DownOutline className={modelDialogOpen ? `${styles.arrow} ${styles.arrowOpen}` : styles.arrow} fontSize={12} />
            </button>
          ) : null}
        </div>
        <div className={styles.barRight}>
          {hasMessages ? (
            <button type="button" className={styles.barButton} aria-label="分享对话" onClick={() => share(chat, agent, topicId, null)}>
              <UploadOutline fontSize={22} />
            </button>
          ) : null}
          <button type="button" className={styles.barButton} aria-label="新建对话" onClick={startNewSession}>
            <PlusCircleGlyph fontSize={24} />
          </button>
        </div>
      </header>
      <EchartsScope>
        <main className={styles.body}>
          {loading ? (
            <ChatLoadingSkeleton />
          ) : loadFailed && !hasMessages ? (
            <div className={styles.failed}>
              <span>{LOAD_FAILED_TEXT}</span>
              <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
                重新加载
              </button>
            </div>
          ) : !hasMessages ? (
            <EmptyCard agent={agent} />
          ) : null}
          <div
            ref={scroller}
            className={styles.scroller}
            hidden={loading || !hasMessages}
            onScroll={onScroll}
            onWheel={markGesture}
            onPointerDown={markGesture}
            data-testid="legacy-message-scroller"
          >
            {hasMessages ? <LegacyMessageList messages={messages} loading={heard.loading} agent={agent} follow={follow} actions={actions} /> : null}
          </div>
          {!isAtBottom && !loading && hasMessages ? (
            <button
              type="button"
              className={styles.toBottom}
              aria-label="回到底部"
              onClick={() => {
                // Must come first: with the flag still set, `scrollToBottom` would return without
                // moving.
                userScrolled.current = false;
                scrollToBottom();
              }}
            >
              <DownCircleOutline fontSize={20} />
            </button>
          ) : null}
        </main>
      </EchartsScope>
      {inputBox}
      {menu}
      {disclaimerDialog}
    </div>
  );
}

/**
 * Shown while the conversation has no messages. A picture that fails to load is made invisible,
 * not removed, so the layout keeps its space.
 */
function EmptyCard({ agent }: { agent: AgentRecord }) {
  const base = import.meta.env.BASE_URL;
  return (
    <div className={styles.emptyWrap}>
      <div className={styles.empty}>
        <img className={styles.boxIcon} src={`${base}images/chat/boxicon.png`} alt="" width={120} height={109} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <img className={styles.box1} src={`${base}images/chat/box1.png`} alt="" width={100} height={89} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <div className={styles.greeting}>嗨！我是{agent.title ?? ''}</div>
        {agent.description ? <div className={styles.description}>{agent.description}</div> : null}
      </div>
    </div>
  );
}
