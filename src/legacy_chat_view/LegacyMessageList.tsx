/**
 * The messages of the older conversation, newest at the bottom, drawn with the older answer renderers: the link
 * list, the reasoning panel, charts and the older markdown view, each answer's parts derived once per text.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { RedoOutline, RightOutline, UploadOutline, ContentOutline, UserOutline } from 'antd-mobile-icons';
import dayjs from 'dayjs';
import { deepThinkingFromMarkdown, extractLinksFromAllBlocks, withoutAllTagBlocks } from '../chat/model';
import {
  convertMarkdownToSegments, CustomMarkdownWidget, DeepThinkingWidget, EchartsWidget, GeneratingAnimation, HyperlinkListWidget,
  isCompleteEchartsSegment, isEchartsSegment,
} from '../chat/render';
import { FileHorizontalScrollList } from './legacyInputParts';
import { INTERRUPTED_TEXT, isInterrupted, STOPPED_TEXT, type AgentRecord, type LegacyChatMessage } from '../legacy_chat';
import styles from './LegacyMessageList.module.css';

/**
 * Stands in for the text of an assistant message that is empty once nothing is loading, unless
 * that message was interrupted, which has its own notice.
 */
export const ENDED_TEXT = '不好意思,当前问答已结束';

export interface MessageActions {
  onCopy: (message: LegacyChatMessage) => void;
  onShare: (message: LegacyChatMessage) => void;
  /**
   * Takes the row's position in the message list, where copy and share take the message itself.
   */
  onRegenerate: (index: number) => void;
  onFollowUp: (question: string) => void;
  /** A panel opened (+height) or closed (−height): the list keeps what the user reads in place. */
  onPanelToggle: (expanded: boolean, height: number) => void;
}

interface ItemProps {
  message: LegacyChatMessage;
  index: number;
  isLast: boolean;
  /**
   * Belongs to the whole list, not to this row: while one answer is being made, the footers of the
   * earlier answers are hidden too.
   */
  loading: boolean;
  avatar: string;
  follow: readonly string[];
  actions: MessageActions;
}

/**
 * A positive whole number is read as milliseconds and shown as month, day and time. Anything else,
 * such as a missing value, 0 or a string, gives the current time with the year.
 */
function timeOf(message: LegacyChatMessage): string {
  const at = message.createdAt;
  return typeof at === 'number' && Number.isInteger(at) && at > 0 ? dayjs(at).format('MM-DD HH:mm:ss') : dayjs().format('YYYY-MM-DD HH:mm:ss');
}

function AvatarRow({ avatar, time }: { avatar: string; time: string }) {
  return (
    <div className={styles.avatarRow}>
      <AgentAvatar src={avatar} />
      <span className={styles.time}>{time}</span>
    </div>
  );
}

/**
 * The icon is rendered whether or not there is an image. With an empty src no image is made, and
 * one that fails to load hides itself, so in both cases the icon is what remains.
 */
function AgentAvatar({ src }: { src: string }) {
  return (
    <span className={styles.avatar} aria-hidden="true">
      {src ? <img src={src} alt="" width={24} height={24} onError={(e) => (e.currentTarget.style.display = 'none')} /> : null}
      <UserOutline className={styles.avatarFallback} />
    </span>
  );
}

/** What an answer's text holds: links, reasoning, and the segments of the rest. */
function useAnswerParts(content: string, user: boolean) {
  // Parsing runs again only when the text or the kind of speaker changes. A streaming answer is
  // parsed anew with each piece, while the rows above it keep their parts.
  return useMemo(() => {
    // A user's text stays one untouched segment, so tags or mark-up typed into a question are not
    // interpreted.
    if (user) return { links: [], reasoning: { content: '', start: false }, cleaned: content, segments: [content] };
    // A link block before the text and one after it (or more) all go into the one link list.
    const links = content ? (extractLinksFromAllBlocks(content).links ?? []) : [];
    // Links and reasoning are read from the raw text; the tag blocks are taken out only for the
    // remainder that becomes the markdown and chart segments.
    const reasoning = deepThinkingFromMarkdown(content);
    const cleaned = withoutAllTagBlocks(content).trim();
    return { links, reasoning, cleaned, segments: convertMarkdownToSegments(cleaned) };
  }, [content, user]);
}

/**
 * React compares the props shallowly here, so a row redraws only when one of them is a new value.
 * A message changed in place would not show its new text; it has to be replaced by a new object.
 * Likewise, an actions object made anew on each render would redraw every row each time.
 */
const MessageItem = memo(function MessageItem({ message, index, isLast, loading, avatar, follow, actions }: ItemProps) {
  const role = typeof message.role === 'string' ? message.role : '';
  const user = role === 'user';
  const raw = typeof message.content === 'string' ? message.content : '';
  const time = timeOf(message);
  // An answer with no text yet shows the animation. Returning early is possible because this
  // component calls no hooks itself; they are in MessageBody, which mounts when the first text
  // arrives.
  if (role === 'assistant' && raw === '' && loading) {
    return (
      <div className={styles.item}>
        <AvatarRow avatar={avatar} time={time} />
        <GeneratingAnimation height={60} />
      </div>
    );
  }
  // An interrupted answer keeps its empty text here, so that MessageBody shows the interruption
  // notice and not the ended text.
  const content = role === 'assistant' && raw === '' && !isInterrupted(message) ? ENDED_TEXT : raw;
  return <MessageBody {...{ message, index, isLast, loading, avatar, follow, actions, role, user, content, time }} />;
});

function MessageBody(p: ItemProps & { role: string; user: boolean; content: string; time: string }) {
  const { message, index, isLast, loading, avatar, follow, actions, role, user, content, time } = p;
  // Called before the return for the generating role, since React needs the same hooks in the same
  // order on each render of a component.
  const parts = useAnswerParts(content, user);
  if (role === 'generating') {
    return (
      <div className={styles.item}>
        <AvatarRow avatar={avatar} time={time} />
        <GeneratingAnimation height={60} />
      </div>
    );
  }
  const files = Array.isArray(message.files) ? (message.files as { url: string; name?: string }[]) : [];
  // Reasoning alone is enough to offer copy and share. A text that is nothing but the stopped
  // notice is not, as it holds no answer.
  const showActions = parts.reasoning.content !== '' || (parts.cleaned !== '' && parts.cleaned !== STOPPED_TEXT);
  // A cut answer is never offered as a finished one: no share, no follow-ups, regenerate as the way on.
  const cut = !user && isInterrupted(message);
  const bubble = (
    <div className={user ? `${styles.bubble} ${styles.userBubble}` : styles.bubble}>
      {!user && parts.links.length > 0 ? <HyperlinkListWidget key={`HyperlinkListWidget_${index}`} linksData={{ links: parts.links }} onToggle={actions.onPanelToggle} /> : null}
      {!user && parts.reasoning.content !== '' ? (
        <DeepThinkingWidget key={`DeepThinkingWidget_key_${index}`} content={parts.reasoning.content} start={parts.reasoning.start && loading} onToggle={actions.onPanelToggle} />
      ) : null}
      {user ? (
        <div className={styles.userText}>{content}</div>
      ) : (
        parts.segments.map((segment, i): ReactNode => {
          // A finished chart segment is drawn as a chart. One that has begun but is not complete
          // falls to the next check and shows the animation until its remaining text has come; the
          // rest is markdown.
          if (isCompleteEchartsSegment(segment)) return <EchartsWidget key={`chart_${index}_${i}`} content={segment} index={i} />;
          if (isEchartsSegment(segment)) return <GeneratingAnimation key={`chart_${index}_${i}`} height={60} />;
          // The loading flag is shared by the list, so only the last row is told that its text is
          // still growing.
          return <CustomMarkdownWidget key={`CustomMarkdownWidget_key_${index}_${i}`} text={segment} streaming={loading && isLast} />;
        })
      )}
      {cut ? (
        <div className={styles.interrupted} role="status">
          {INTERRUPTED_TEXT}
        </div>
      ) : null}
      {!user ? <div className={styles.bubbleGap} /> : null}
      {!user && !loading ? (
        <div className={styles.footer}>
          <span className={styles.notice}>AI生成仅供参考</span>
          {showActions ? (
            <>
              {cut ? null : (
                <button type="button" className={styles.action} aria-label="分享" onClick={() => actions.onShare(message)}>
                  <UploadOutline fontSize={16} />
                </button>
              )}
              <button type="button" className={styles.action} aria-label="复制" onClick={() => actions.onCopy(message)}>
                <ContentOutline fontSize={16} />
              </button>
            </>
          ) : null}
          {isLast && (role === 'assistant' || role === 'error') ? (
            <button type="button" className={styles.action} aria-label="重新生成" onClick={() => actions.onRegenerate(index)}>
              <RedoOutline fontSize={16} />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
  // Attachments hang under a user's bubble. Follow-up questions come only under the last answer,
  // once loading is over and if it was not cut.
  return (
    <div className={user ? `${styles.item} ${styles.userItem}` : styles.item}>
      {user ? null : <AvatarRow avatar={avatar} time={time} />}
      {bubble}
      {user && files.length > 0 ? (
        <div className={styles.userFiles}>
          <FileHorizontalScrollList files={files} reverse canDelete={false} onChanged={() => undefined} />
        </div>
      ) : null}
      {!user && !cut && !loading && isLast && follow.length > 0 ? (
        <div className={styles.follow}>
          {follow.map((q) => (
            <button key={q} type="button" className={styles.followCard} onClick={() => actions.onFollowUp(q)}>
              <span className={styles.followText}>{q}</span>
              <RightOutline fontSize={12} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface LegacyMessageListProps {
  messages: readonly LegacyChatMessage[];
  loading: boolean;
  agent: AgentRecord;
  follow: readonly string[];
  actions: MessageActions;
}

/** The items, oldest first; the page's scroller lays them out from the bottom. */
export function LegacyMessageList({ messages, loading, agent, follow, actions }: LegacyMessageListProps) {
  const avatar = typeof agent.avatar === 'string' ? agent.avatar : '';
  const n = messages.length;
  return (
    <div className={styles.list}>
      {messages.map((m, i) => (
        <MessageItem
          // By position: messages are only appended, and the answer keeps its row from placeholder to last piece.
          key={`message-${i}`}
          message={m}
          index={i}
          isLast={i === n - 1}
          loading={loading}
          avatar={avatar}
          follow={i === n - 1 ? follow : NO_FOLLOW}
          actions={actions}
        />
      ))}
      <div className={styles.tail} />
    </div>
  );
}

/**
 * One shared array for the rows without follow-ups: a new empty array on each render would count
 * as a changed prop and undo the memo of those rows.
 */
const NO_FOLLOW: readonly string[] = [];
