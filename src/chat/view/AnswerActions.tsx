/**
 * The action buttons under a finished answer: resend, like, dislike, copy, share and "more" (下载 for a generated
 * figure, 反馈与举报). Which ones show is decided by the answer body (AnswerActionInfo); what they do is the view's
 * (ChatMessageActions).
 */
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { DownlandOutline, ExclamationCircleOutline, FileOutline, MoreOutline, RedoOutline, UploadOutline } from 'antd-mobile-icons';
import { useListenableSelector } from '../../platform/notifier';
import { textOf } from '../../platform/json';
import type { AnswerActionInfo } from '../render';
import { isAssistantAnswerShareable } from './shareRounds';
import { useChatComponentScope } from './ChatComponentScope';
import { Thumb } from './ThumbIcon';
import { useBackClosable } from '../../platform/overlay';
import styles from './AnswerActions.module.css';

const ICON_GREY = 'var(--app-text-secondary)';
/**
 * Used both to place the panel and as its inline width, so the clamping in `toggle` matches what
 * is drawn.
 */
const MORE_PANEL_WIDTH = 140;

/**
 * Combines the flags from `info` with the live state of the conversation: a flag can allow a
 * button that the store, the message or the preview mode still hides. The handlers come from the
 * scope and receive the message itself.
 */
export function AnswerActions({ info }: { info: AnswerActionInfo }) {
  const scope = useChatComponentScope();
  const { actions, store } = scope;
  // Subscribes to the loading flag alone, so the share button goes away while the store is loading
  // and returns afterwards.
  const loading = useListenableSelector(store, (s) => s.isLoading);
  const { message, bizType } = info;
  // Empty feedback becomes 'none', which matches neither thumb, so both are drawn unfilled and
  // unpressed.
  const feedback = textOf(message.feedback) || 'none';
  const showShare = info.showShare && !loading && isAssistantAnswerShareable(message);
  // Null means the action is not offered: the "more" panel draws a row only for a handler it was
  // given.
  const download = bizType === 'medical_figure' ? () => void actions.downloadFigure(message) : null;
  const report = scope.isSharePreviewMode ? null : () => void actions.reportMessage(message);
  // Keeps the button from opening an empty panel. In a share preview of an answer that is not a
  // medical figure both handlers are null, so it stays hidden even when `info.showMore` is true.
  const showMore = info.showMore && (download !== null || report !== null);

  return (
    <div className={styles.group} data-testid="answer-actions">
      {info.showResend ? (
        <button type="button" className={styles.button} aria-label="重新发送" onClick={() => actions.resendAnswer(message)}>
          <RedoOutline fontSize={18} color={ICON_GREY} />
        </button>
      ) : null}
      {info.showLikeDislike ? (
        <>
          <button
            type="button"
            className={styles.button}
            aria-label={feedback === 'like' ? '取消点赞' : '点赞'}
            aria-pressed={feedback === 'like'}
            onClick={() => void actions.likeMessage(message)}
          >
            <Thumb down={false} filled={feedback === 'like'} color={feedback === 'like' ? 'var(--app-primary)' : ICON_GREY} />
          </button>
          <button
            type="button"
            className={styles.button}
            aria-label={feedback === 'dislike' ? '取消点踩' : '点踩'}
            aria-pressed={feedback === 'dislike'}
            onClick={() => void actions.dislikeMessage(message)}
          >
            <Thumb down filled={feedback === 'dislike'} color={feedback === 'dislike' ? 'var(--app-primary)' : ICON_GREY} />
          </button>
        </>
      ) : null}
      {info.showCopy ? (
        <button type="button" className={styles.button} aria-label="复制" onClick={() => void actions.copyMessage(message)}>
          <FileOutline fontSize={18} color={ICON_GREY} />
        </button>
      ) : null}
      {showShare ? (
        <button type="button" className={styles.button} aria-label="分享" onClick={() => actions.enterShareRoundSelectionFromMessage(message)}>
          <UploadOutline fontSize={18} color={ICON_GREY} />
        </button>
      ) : null}
      {showMore ? <AnswerMoreActionButton onDownload={download} onFeedback={report} /> : null}
    </div>
  );
}

/** "More": a small dark panel under the button, kept inside the screen. */
function AnswerMoreActionButton({ onDownload, onFeedback }: { onDownload: (() => void) | null; onFeedback: (() => void) | null }) {
  const button = useRef<HTMLButtonElement | null>(null);
  // Holds both the panel's position and whether it is open: null is closed.
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const close = () => setAt(null);
  // Registered with the open state, so a back step has something to close only while the panel is
  // showing.
  useBackClosable(at !== null, close);

  // Closes an open panel, or measures the button and opens the panel beneath it. The position is
  // taken once, at opening, and is not updated if the page scrolls or resizes while the panel is
  // open.
  const toggle = () => {
    if (at) {
      close();
      return;
    }
    const r = button.current?.getBoundingClientRect();
    // A button that is missing or has no size on screen gives no place to anchor to, so the panel
    // stays closed.
    if (!r || (r.width === 0 && r.height === 0)) return;
    // A reported width of 0 would push the panel off the left edge, so 360 is used in its place.
    const width = window.innerWidth || 360;
    // Keeps 8 pixels free on each side. On a 360 wide screen the largest left is 360 - 140 - 8 =
    // 212, so a button at 300 opens the panel at 212 and one at 2 opens it at 8. The right limit
    // is applied last and wins if the screen is too narrow for both.
    const left = Math.min(Math.max(r.left, 8), width - MORE_PANEL_WIDTH - 8);
    setAt({ left, top: r.bottom + 4 });
  };
  // Wraps a row's action so that the panel is told to close first; it then goes away even if the
  // action throws, and does not stay over whatever the action opens.
  const run = (fn: () => void) => () => {
    close();
    fn();
  };

  // The panel is drawn into the document body, so the answer's own containers cannot clip it.
  // Presses inside the panel bubble up to the surrounding layer, and comparing target with
  // currentTarget makes only a press on the layer itself close it; otherwise the panel could
  // vanish before a row received its click.
  return (
    <>
      <span className={styles.gap} />
      <button ref={button} type="button" className={styles.button} aria-label="更多" aria-expanded={at !== null} onClick={toggle}>
        <MoreOutline fontSize={18} color={ICON_GREY} />
      </button>
      {at
        ? createPortal(
            <div className={styles.moreLayer} onPointerDown={(e) => e.target === e.currentTarget && close()}>
              <div className={styles.morePanel} role="menu" aria-label="更多操作" style={{ left: at.left, top: at.top, width: MORE_PANEL_WIDTH }}>
                {onDownload ? (
                  <button type="button" role="menuitem" className={styles.moreRow} onClick={run(onDownload)}>
                    <DownlandOutline fontSize={16} />
                    下载
                  </button>
                ) : null}
                {onDownload && onFeedback ? <div className={styles.moreLine} /> : null}
                {onFeedback ? (
                  <button type="button" role="menuitem" className={styles.moreRow} onClick={run(onFeedback)}>
                    <ExclamationCircleOutline fontSize={16} />
                    反馈与举报
                  </button>
                ) : null}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
