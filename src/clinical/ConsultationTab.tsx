/*
 * Loads the conversation view on demand and mounts it for one plan, with a chat config created
 * from the plan's id. The load ends in either `view` or `failed`, and the render follows from
 * these two: the chat, a failure notice with a retry, or nothing while waiting. `attempt` is never
 * shown; raising it only makes the load effect run again, from the button or when the network
 * returns.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { FootnoteContentBuilder } from '../chat/citations';
import type { ChatMessage, FootnoteItem } from '../chat/model';
import { loadConversationView } from '../chat/view';
import type { JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { useReloadWhenOnline } from '../core/useReloadWhenOnline';
import styles from './TreatmentPlanDetailPage.module.css';

const GREETING = '您好，我是您的AI医疗助手，可以帮您分析病例、查询指南、制定治疗方案。有什么需要协助的吗？';
const CONSULTATION_AGENT: JsonMap = { bizType: 'treatment_plan' };
const chatFootnoteBody = (data: FootnoteItem): ReactNode => FootnoteContentBuilder.buildFootnoteContent(data);

type ConversationModule = Awaited<ReturnType<typeof loadConversationView>>;
/**
 * ChatConfig is not kept, since the effect uses the class once and stores the config it creates.
 */
type ConversationView = Pick<ConversationModule, 'ChatComponent' | 'FootnoteTapHandler'>;

/** The consultation of one plan: the conversation view bound to the plan, kept while the page lives. */
export function ConsultationTab({ planId }: { planId: string }) {
  // The components and the config share one state value, so the chat can't be drawn with one and
  // without the other.
  const [view, setView] = useState<{ parts: ConversationView; chatConfig: ConversationModule['ChatConfig']['prototype'] } | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount, another plan or another attempt, a late
    // result finds it false and changes no state; a failure is still logged.
    let live = true;
    loadConversationView().then(
      ({ ChatComponent, ChatConfig, FootnoteTapHandler }) =>
        live && setView({ parts: { ChatComponent, FootnoteTapHandler }, chatConfig: ChatConfig.create({ bizId: planId }) }),
      (e: unknown) => {
        log.warn('加载智能咨询失败: ' + errorText(e));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [planId, attempt]);
  // The condition holds only after a failed load with no view in hand, so a conversation already
  // open is not loaded again.
  useReloadWhenOnline(failed && !view, () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  });
  // The empty dependency list keeps one object for the life of the tab, so its renders hand the
  // chat the same reference.
  const display = useMemo(
    () => ({
      enableShare: false,
      showThinkProcess: true,
      showAnswerExtraActions: true,
      autoScrollToBottom: true,
      footnoteContentBuilder: chatFootnoteBody,
      // The greeting stands in only for an empty conversation and goes with the first message.
      trailingBuilder: (messages: ChatMessage[]) => (messages.length === 0 ? <div className={styles.greeting}>{GREETING}</div> : null),
    }),
    [],
  );
  if (!view) {
    return failed ? (
      <div className={styles.lockedChat} role="alert">
        <div className={styles.lockedTitle}>加载失败</div>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          重新加载
        </button>
      </div>
    ) : null;
  }
  const { ChatComponent, FootnoteTapHandler } = view.parts;
  return (
    <div className={styles.consultation}>
      <ChatComponent
        key={`chat_component_${planId}`}
        session={{ chatType: 'chat', agent: CONSULTATION_AGENT, chatConfig: view.chatConfig }}
        input={{ autofocus: false, inputCharacter: 'clinic' }}
        display={display}
        callbacks={{ onFootnoteTap: (data, messageId) => FootnoteTapHandler.handle(null, data, messageId ?? null) }}
      />
    </div>
  );
}
