/**
 * The translation dialog: "translating" (an outside tap does not close it; its close icon, its button and a back
 * press all run the caller's back handler) and "failed" (closed by any of them). Each opening answers its own handle:
 * `hide` closes that dialog and nothing else.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { PageCenterPopup } from '../core/PagePopup';
import { mountPageOverlay } from '../platform/overlay';
import styles from './TranslationDialog.module.css';

type TranslationDialogType = 'translating' | 'failed';

export interface TranslationDialogHandle {
  hide(): void;
}

const TEXTS: Record<TranslationDialogType, { title: string; message: string; button: string }> = {
  translating: { title: '文件翻译中', message: '正在翻译文件，请稍候...', button: '返回原文' },
  failed: { title: '翻译失败', message: '文件翻译失败，请稍后重试。', button: '确定' },
};

const TRANSLATION_ICON = `${import.meta.env.BASE_URL}images/translation_icon.png`;

interface DialogProps {
  type: TranslationDialogType;
  onClose: () => void;
  bindHide: (hide: () => void) => void;
  onClosed: () => void;
}

function TranslationDialogView({ type, onClose, bindHide, onClosed }: DialogProps) {
  const [visible, setVisible] = useState(true);
  useEffect(() => bindHide(() => setVisible(false)), [bindHide]);
  const t = TEXTS[type];
  return (
    <PageCenterPopup
      visible={visible}
      onClose={onClose}
      closeOnMaskClick={type === 'failed'}
      afterClose={onClosed}
      bodyClassName={styles.card}
      role="dialog"
      aria-label={t.title}
    >
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CloseOutline aria-hidden />
      </button>
      <img className={styles.icon} src={TRANSLATION_ICON} alt="" width={120} height={120} />
      <div className={styles.title}>{t.title}</div>
      <div className={styles.message}>{t.message}</div>
      <Button block className={type === 'translating' ? styles.primary : styles.warning} onClick={onClose}>
        {t.button}
      </Button>
    </PageCenterPopup>
  );
}

function open(type: TranslationDialogType, onClose: (hide: () => void) => void): TranslationDialogHandle {
  let hideNow: (() => void) | null = null;
  let hidden = false;
  const hide = () => {
    hidden = true;
    hideNow?.();
  };
  void mountPageOverlay((dispose) => (
    <TranslationDialogView
      type={type}
      onClose={() => onClose(hide)}
      bindHide={(h) => {
        hideNow = h;
        if (hidden) h();
      }}
      onClosed={dispose}
    />
  ));
  return { hide };
}

export class TranslationDialog {
  /** The translating dialog; `onBack` runs on its close icon, its button and a back press. */
  static showTranslating(_context: unknown, onBack: () => void): TranslationDialogHandle {
    return open('translating', () => onBack());
  }

  static showFailed(_context?: unknown): TranslationDialogHandle {
    return open('failed', (hide) => hide());
  }
}
