/**
 * The sheet that invites a first literature subscription: the server's hot keywords as tags, any number ticked, saved
 * in one request. Either answer ("保存订阅", "暂不订阅") tells the server the popup was shown; closing it by its close
 * mark, a drag down, a tap outside or back answers nothing and sends nothing. A save the server refuses is said so
 * and the sheet stays open with the ticks; while the requests run both buttons wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { CommonDialog } from '../core/CommonDialog';
import { ListFailed, ListLoading } from '../core/ListStateView';
import { PagePopup, useDragDownToClose } from '../core/PagePopup';
import { errorText, log } from '../platform/logger';
import { mountPageOverlay } from '../platform/overlay';
import { SubscriptionService } from './SubscriptionService';
import type { SubscriptionKeyword } from './SubscriptionRecords';
import styles from './SubscriptionDialog.module.css';

/** true after "保存订阅", false after "暂不订阅", null when closed without an answer. */
export type SubscriptionDialogAnswer = boolean | null;

export interface SubscriptionSheetProps {
  service: SubscriptionService;
  /** Called once, with the answer, when the sheet starts to close. */
  onAnswer: (answer: SubscriptionDialogAnswer) => void;
  onClosed: () => void;
}

export function SubscriptionSheet({ service, onAnswer, onClosed }: SubscriptionSheetProps) {
  const [visible, setVisible] = useState(true);
  const [keywords, setKeywords] = useState<SubscriptionKeyword[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The ticked `keyword` texts, in the order they were last ticked.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const answered = useRef(false);

  useEffect(() => {
    let live = true;
    void service.loadHotKeywords().then((list) => {
      if (!live) return;
      if (list) setKeywords(list);
      else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [service, attempt]);

  const finish = useCallback(
    (answer: SubscriptionDialogAnswer) => {
      if (answered.current) return;
      answered.current = true;
      onAnswer(answer);
      setVisible(false);
    },
    [onAnswer],
  );
  const close = useCallback(() => {
    if (!busy) finish(null);
  }, [busy, finish]);
  const drag = useDragDownToClose(visible, close);

  const toggle = (k: string) => setTicked((t) => (t.includes(k) ? t.filter((x) => x !== k) : [...t, k]));

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await service.markPopupShown();
      const saved = ticked.length === 0 || (await service.saveUserSubscriptions([...ticked]));
      if (saved) finish(true);
      else CommonDialog.showToast('保存失败，请重试');
    } catch (e) {
      log.warn('保存订阅失败: ' + errorText(e));
      CommonDialog.showToast('保存失败，请重试');
    } finally {
      setBusy(false);
    }
  };

  const notNow = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await service.markPopupShown();
    } catch (e) {
      log.warn('标记弹窗失败: ' + errorText(e));
    }
    setBusy(false);
    finish(false);
  };

  const tags = () => {
    if (failed) {
      return (
        <ListFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    if (!keywords) return <ListLoading />;
    if (keywords.length === 0) return <div className={styles.none}>暂无关键词</div>;
    return (
      <div className={styles.tags} role="group" aria-label="请选择感兴趣的关键词">
        {keywords.map((k, i) => {
          const on = ticked.includes(k.keyword);
          return (
            <button key={`${i}:${k.keyword}`} type="button" className={`${styles.tag} ${on ? styles.tagOn : ''}`} aria-pressed={on} onClick={() => toggle(k.keyword)}>
              {k.keywordCn || k.keyword}
            </button>
          );
        })}
      </div>
    );
  };

  return (
    <PagePopup visible={visible} onClose={close} afterClose={onClosed} bodyClassName={styles.body} destroyOnClose>
      <div className={styles.sheet} {...drag} role="dialog" aria-label="个性化订阅推荐" data-testid="subscription-dialog">
        <div className={styles.header} data-sheet-handle>
          <span className={styles.title}>个性化订阅推荐</span>
          <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
            <CloseOutline aria-hidden />
          </button>
        </div>
        <div className={styles.content}>
          {keywords || failed ? (
            <>
              <p className={styles.description}>选择您感兴趣的医疗关键词，我们将为您推送相关的最新文献信息和研究进展</p>
              <div className={styles.heading}>请选择感兴趣的关键词</div>
            </>
          ) : null}
          {tags()}
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.notNow} onClick={() => void notNow()} disabled={busy}>
            暂不订阅
          </button>
          <AppButton text="保存订阅" width="100%" className={styles.save} padding="0" enabled={!busy} onPressed={confirm} />
        </div>
      </div>
    </PagePopup>
  );
}

export const SubscriptionDialog = {
  /** Opens the sheet over the current page; completes with its answer as the sheet closes (none when its page goes). */
  show(_context?: unknown, service: SubscriptionService = new SubscriptionService()): Promise<SubscriptionDialogAnswer> {
    return new Promise((resolve) => {
      void mountPageOverlay((dispose) => <SubscriptionSheet service={service} onAnswer={resolve} onClosed={dispose} />).then(() => resolve(null));
    });
  },
};

