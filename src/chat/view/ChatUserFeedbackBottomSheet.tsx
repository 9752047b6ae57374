/**
 * The feedback sheet: optional problem tags (from the server, cached for the session), a text of up to 500
 * characters, cancel and submit. While a save is in flight nothing dismisses it (close, cancel, a tap outside, the
 * back button), so a saved feedback is always followed by what its caller does next (the dislike it stands for).
 */
import { useEffect, useState } from 'react';
import { Popup, TextArea } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { errorText, log } from '../../platform/logger';
import type { JsonMap } from '../../platform/json';
import { ChatService } from '../session';
import {
  checkFeedbackSubmit,
  FEEDBACK_MAX_LENGTH,
  feedbackTypeApiValue,
  kChatUserFeedbackConfigs,
  resolvedFeedbackTags,
  type ChatUserFeedbackVariant,
} from './chatUserFeedback';
import { FeedbackTypeTagsStore, type FeedbackTagMap } from './FeedbackTypeTagsStore';
import { useBackClosable, usePageLayer } from '../../platform/overlay';
import styles from './ChatUserFeedbackBottomSheet.module.css';

/**
 * The two calls the sheet needs from a chat service; anything with this shape will do, such as the
 * mocks in the tests.
 */
export interface FeedbackService {
  getFeedbackTypeTagMap(): Promise<FeedbackTagMap>;
  saveUserFeedback(content: string, feedbackType: string, opts?: { msgId?: string | null; feedbackTags?: string[] | null }): Promise<JsonMap>;
}

export interface ChatUserFeedbackBottomSheetProps {
  chatService: FeedbackService;
  msgId: string;
  variant: ChatUserFeedbackVariant;
  /** Runs after a successful save, once the sheet has closed. */
  onFeedbackSaved?: (() => Promise<void>) | null;
  /** The sheet has closed, however it closed. */
  onClosed: () => void;
  /**
   * Defaults to the shared instance, which is what lets a sheet opened later start with tags
   * already fetched.
   */
  tagsStore?: FeedbackTypeTagsStore;
}

/**
 * Holds the form's state and closes in two steps: `visible` turns false and the popup slides out,
 * then the popup's `afterClose` calls `onClosed`. The host should remove the sheet on `onClosed`,
 * not earlier, or the closing animation is cut off.
 */
export function ChatUserFeedbackBottomSheet({
  chatService,
  msgId,
  variant,
  onFeedbackSaved,
  onClosed,
  tagsStore = FeedbackTypeTagsStore.instance,
}: ChatUserFeedbackBottomSheetProps) {
  const config = kChatUserFeedbackConfigs[variant];
  const [visible, setVisible] = useState(true);
  // Starts from the cached tags, so the chips are there on the first render if an earlier sheet
  // fetched them.
  const [tagMap, setTagMap] = useState(() => tagsStore.cached);
  const [content, setContent] = useState('');
  // Replaced by a new set on each change and never altered in place, as React would not render
  // again for the same set.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    // Cleared when the sheet goes or the service changes, so a late reply does not set state for a
    // fetch no longer wanted.
    let shown = true;
    void tagsStore.obtain(chatService).then((m) => {
      // An empty-handed fetch leaves the tags shown so far as they are.
      if (shown && m) setTagMap(m);
    });
    return () => {
      shown = false;
    };
  }, [tagsStore, chatService]);

  const tags = resolvedFeedbackTags(variant, tagMap);
  // The one way out for the close and cancel buttons, a tap on the mask and the back button, so
  // the guard against closing during a save covers all four.
  const close = () => {
    if (!submitting) setVisible(false);
  };
  useBackClosable(visible, close);
  // Drawn in its page, so a page pushed over the conversation covers it.
  const layer = usePageLayer();

  // Checks the form, saves it and closes the sheet. A thrown error and a refused reply end alike:
  // the loading notice goes, a toast explains, and the form is enabled again with its text and
  // tags kept for another try.
  const submit = async () => {
    if (submitting) return;
    // The check returns either a toast to show or the content and tags to send, so what is saved
    // is its result and not the raw state.
    const check = checkFeedbackSubmit(variant, content, tags, selected);
    if (!check.ok) {
      CommonDialog.showToast(check.toast);
      return;
    }
    // Set before the request goes out: it disables the buttons, chips and text, and blocks closing
    // until the reply is in.
    setSubmitting(true);
    CommonDialog.showLoading('提交中...');
    let reply: JsonMap;
    try {
      reply = await chatService.saveUserFeedback(check.content, feedbackTypeApiValue(variant), { msgId, feedbackTags: check.tags });
    } catch (e) {
      log.debug('❌ 提交反馈失败: ' + errorText(e));
      CommonDialog.hideLoading();
      CommonDialog.showToast('提交失败，请稍后重试');
      setSubmitting(false);
      return;
    }
    CommonDialog.hideLoading();
    if (!ChatService.isSaveUserFeedbackOk(reply)) {
      // The server's message is shown only if it is a non-empty string; an `errMessage` of '' or 5
      // gives the general text.
      const message = typeof reply.errMessage === 'string' && reply.errMessage !== '' ? reply.errMessage : null;
      CommonDialog.showToast(message ?? '提交失败，请稍后重试');
      setSubmitting(false);
      return;
    }
    setSubmitting(false);
    setVisible(false);
    // Started right after the sheet is told to hide, without waiting for `onClosed`. With a
    // callback the sheet shows no success toast of its own, leaving any notice to the callback.
    if (onFeedbackSaved) await onFeedbackSaved();
    else CommonDialog.showToast('已提交');
  };

  return (
    <Popup
      visible={visible}
      getContainer={layer}
      onMaskClick={close}
      afterClose={onClosed}
      bodyClassName={styles.body}
      bodyStyle={{ maxHeight: '92vh' }}
      destroyOnClose
    >
      <div className={styles.sheet} role="dialog" aria-label={config.title} data-testid="feedback-sheet">
        <div className={styles.titleRow}>
          <span className={styles.title}>{config.title}</span>
          <button type="button" className={styles.close} aria-label="关闭" disabled={submitting} onClick={close}>
            <CloseOutline fontSize={18} />
          </button>
        </div>
        {tags.length > 0 ? (
          <div className={styles.tags} role="group" aria-label="问题标签">
            {tags.map((t) => {
              const on = selected.has(t);
              return (
                <button
                  key={t}
                  type="button"
                  className={`${styles.tag} ${on ? styles.tagOn : ''}`}
                  aria-pressed={on}
                  disabled={submitting}
                  onClick={() => {
                    const next = new Set(selected);
                    // `delete` answers false when the tag was not in the set, and only then is it
                    // added. With A selected, a click on A leaves nothing and a click on B gives A
                    // and B.
                    if (!next.delete(t)) next.add(t);
                    setSelected(next);
                  }}
                >
                  {t}
                </button>
              );
            })}
          </div>
        ) : null}
        {config.fieldLabel ? (
          <div className={styles.label}>
            <span className={styles.required}>* </span>
            {config.fieldLabel}
          </div>
        ) : null}
        <div className={styles.field}>
          <TextArea
            value={content}
            onChange={(v) => setContent(v.slice(0, FEEDBACK_MAX_LENGTH))}
            placeholder={config.hintText}
            maxLength={FEEDBACK_MAX_LENGTH}
            rows={4}
            disabled={submitting}
            aria-label={config.fieldLabel ?? config.title}
          />
          <span className={styles.count} aria-live="polite">
            {content.length}/{FEEDBACK_MAX_LENGTH}
          </span>
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} disabled={submitting} onClick={close}>
            取消
          </button>
          <button type="button" className={styles.submit} disabled={submitting} onClick={() => void submit()}>
            <span style={submitting ? { opacity: 0.45 } : undefined}>提交</span>
          </button>
        </div>
      </div>
    </Popup>
  );
}
