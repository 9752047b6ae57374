/**
 * The gate's dialogs: a title, a message or a body, one or two buttons side by side (and rows under them). Each answers the key of the
 * tapped button, or null when the user tapped outside or pressed back (which closes it, not the page below).
 */
import { useState, type ReactNode } from 'react';
import { Dialog, type DialogProps } from 'antd-mobile';
import { useCloseOnBack } from './useCloseOnBack';
import styles from './guideDialog.module.css';

interface GuideDialogButton<K extends string> {
  key: K;
  text: string;
  /** The main button (bold, primary colour); the others are drawn muted. */
  primary?: boolean;
}

export interface GuideDialogOptions<K extends string> {
  title: string;
  message?: string;
  /** Drawn above the title (a picture). */
  header?: ReactNode;
  /** Drawn under the title in place of a plain message. */
  body?: ReactNode;
  buttons: readonly GuideDialogButton<K>[];
  /** Further choices, each on a row of its own under the buttons. */
  rows?: readonly GuideDialogButton<K>[];
}

function BackCloses({ onBack, isOpen, children }: { onBack: () => void; isOpen: () => boolean; children: ReactNode }) {
  useCloseOnBack(onBack, isOpen);
  return <>{children}</>;
}

type Action = Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>;

export function showGuideDialog<K extends string>(options: GuideDialogOptions<K>): Promise<K | null> {
  return new Promise<K | null>((resolve) => {
    let settled = false;
    let handler: { close: () => void } | null = null;
    const settle = (key: K | null) => {
      if (settled) return;
      settled = true;
      handler?.close();
      resolve(key);
    };
    const toAction = (b: GuideDialogButton<K>): Action => ({
      key: b.key,
      text: b.text,
      bold: b.primary === true,
      style: b.primary === true ? undefined : { color: 'var(--app-text-secondary)' },
    });
    const actions = options.buttons.map(toAction);
    const rows = (options.rows ?? []).map(toAction);
    handler = Dialog.show({
      'aria-label': options.title,
      header: options.header,
      title: <div className={styles.title}>{options.title}</div>,
      content: (
        <BackCloses onBack={() => settle(null)} isOpen={() => !settled}>
          {options.body ?? <div className={styles.message}>{options.message ?? ''}</div>}
        </BackCloses>
      ),
      closeOnMaskClick: true,
      actions: [...(actions.length > 1 ? [actions] : actions), ...rows],
      onAction: (action) => settle(String(action.key) as K),
      onClose: () => settle(null),
    });
  });
}

/** A picture of the icon store, or an empty box of the same size while it loads or when it fails. */
export function GuideDialogImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.imageBox} aria-hidden="true">
      {!failed && <img className={styles.image} src={src} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}
