import { useState, type ReactNode } from 'react';
import { Dialog, Toast, type DialogProps } from 'antd-mobile';
import { strictText } from '../platform/json';
import { mountPageOverlay, useModalBack, usePageLayer } from '../platform/overlay';
import styles from './CommonDialog.module.css';

/**
 * The app's one toast, its confirmation dialogs, alerts and the loading overlay. Callers may pass their page
 * context first (as the pages of a phone app do); it is not needed in the browser and is ignored.
 */

export interface ConfirmOptions {
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
}

type Callback = (() => void) | null | undefined;
type Action = Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>;

const WARNING_RED = '#FF5630';

/** Seconds a toast of `text` stays: 0.8 s plus 0.06 s a character, at most 5 s, rounded up. */
export function toastSeconds(text: string): number {
  return Math.ceil(Math.min(0.8 + 0.06 * text.length, 5));
}

function runSafely(fn: Callback): void {
  if (!fn) return;
  try {
    fn();
  } catch {
    // a caller's action must not leave the dialog layer in a broken state
  }
}

/** Drops a leading page context when the caller gave one. */
function withoutContext(args: unknown[], firstIsText: boolean): unknown[] {
  if (args.length === 0) return args;
  if (firstIsText ? typeof args[0] !== 'string' : typeof args[1] === 'string' && typeof args[0] !== 'string') {
    return args.slice(1);
  }
  return args;
}

let loadingShown = false;
/** The next toast of a row shown in turn; any other toast or the loading overlay ends the row. */
let queuedToast: ReturnType<typeof setTimeout> | null = null;

function cancelQueuedToasts(): void {
  if (queuedToast !== null) clearTimeout(queuedToast);
  queuedToast = null;
}

function showOneToast(text: string): void {
  try {
    Toast.clear();
    loadingShown = false;
    Toast.show({ content: text, duration: toastSeconds(text) * 1000, maskClassName: styles.toastMask });
  } catch {
    // a toast never fails its caller
  }
}

function titleNode(title: ReactNode): ReactNode {
  return title ? <div className={styles.title}>{title}</div> : undefined;
}

export interface MessageDialogOptions {
  title: ReactNode;
  message: string;
  actions: NonNullable<DialogProps['actions']>;
  /** Runs after the dialog closed, with the key of the tapped button. */
  onAction?: (key: string | number) => void;
  closeOnMaskClick?: boolean;
  /**
   * The key of the button a back press stands for (its dismissing button). Without one, a back press closes the
   * dialog only when a tap outside does; otherwise it is swallowed.
   */
  backKey?: string | number;
}

function MessageDialog({ title, message, actions, onAction, closeOnMaskClick = true, backKey, onClosed }: MessageDialogOptions & { onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  const layer = usePageLayer();
  const close = () => setVisible(false);
  const answer = (key: string | number) => {
    if (!visible) return;
    close();
    onAction?.(key);
  };
  // A dialog that takes no outside tap and names no back button keeps the back key from the page under it.
  useModalBack(visible, backKey !== undefined ? () => answer(backKey) : closeOnMaskClick ? close : null);
  return (
    <Dialog
      visible={visible}
      title={titleNode(title)}
      // A dialog is named by its title; a title that is not plain text leaves the name to its message.
      aria-label={typeof title === 'string' && title ? title : message}
      content={<div className={styles.message}>{message}</div>}
      closeOnMaskClick={closeOnMaskClick}
      onClose={close}
      actions={actions}
      onAction={(action) => answer(action.key)}
      getContainer={layer}
      afterClose={onClosed}
    />
  );
}

/**
 * A titled message with buttons over the current page; any button closes it. A tap outside or a back press only
 * closes, unless turned off; with `backKey`, a back press is that button.
 */
export function showMessageDialog(options: MessageDialogOptions): void {
  // Dialogs are told apart by what they say: the same one asked twice by a double tap shows once.
  const key = `message-dialog\n${typeof options.title === 'string' ? options.title : ''}\n${options.message}`;
  void mountPageOverlay((dispose) => <MessageDialog {...options} onClosed={dispose} />, undefined, { key });
}

export class CommonDialog {
  static showToast(text: string): void;
  static showToast(context: unknown, text: string): void;
  static showToast(...raw: unknown[]): void {
    const args = withoutContext(raw, true);
    const text = strictText(args[0]) ?? '';
    if (!text) return;
    cancelQueuedToasts();
    showOneToast(text);
  }

  /** Toasts shown one after another, each for its own time (one per refused file, say), not joined into one. */
  static showToastsInTurn(texts: readonly string[]): void {
    const row = texts.filter((t) => t !== '');
    cancelQueuedToasts();
    const show = (i: number) => {
      queuedToast = null;
      const text = row[i];
      if (text === undefined) return;
      showOneToast(text);
      if (i + 1 < row.length) queuedToast = setTimeout(() => show(i + 1), toastSeconds(text) * 1000);
    };
    show(0);
  }

  static showConfirm(message: string, onCancel: Callback, onConfirm: Callback, title: string, options?: ConfirmOptions): void;
  static showConfirm(
    context: unknown,
    message: string,
    onCancel: Callback,
    onConfirm: Callback,
    title: string,
    options?: ConfirmOptions,
  ): void;
  static showConfirm(...raw: unknown[]): void {
    const args = withoutContext(raw, false);
    const message = strictText(args[0]) ?? '';
    const onCancel = args[1] as Callback;
    const onConfirm = args[2] as Callback;
    const title = (args[3] as string | undefined) ?? '';
    const options = (args[4] as ConfirmOptions | undefined) ?? {};
    const cancelText = options.cancelText ?? '取消';
    const confirmText = options.confirmText ?? '确定';
    const confirmColor = options.confirmColor ?? WARNING_RED;
    const actions: Action[] = [
      { key: 'cancel', text: cancelText, style: { color: 'var(--app-text-secondary)' } },
      { key: 'confirm', text: confirmText, bold: true, style: { color: confirmColor } },
    ];
    showMessageDialog({
      title,
      message,
      actions: [actions],
      onAction: (key) => runSafely(key === 'confirm' ? onConfirm : onCancel),
    });
  }

  /** One button: it closes the dialog, then runs `onConfirm`. A tap outside only closes. */
  static showAlertConfirm(buttonText: string, message: string, onConfirm: Callback, title: string): void;
  static showAlertConfirm(context: unknown, buttonText: string, message: string, onConfirm: Callback, title: string): void;
  static showAlertConfirm(...raw: unknown[]): void {
    const args = withoutContext(raw, false);
    const buttonText = strictText(args[0]) ?? '确定';
    const message = strictText(args[1]) ?? '';
    const onConfirm = args[2] as Callback;
    const title = (args[3] as string | undefined) ?? '';
    showMessageDialog({
      title,
      message,
      actions: [{ key: 'ok', text: buttonText, bold: true }],
      onAction: () => runSafely(onConfirm),
    });
  }

  /** The daily download limit notice. */
  static showAlert(message: string): void;
  static showAlert(context: unknown, message: string): void;
  static showAlert(...raw: unknown[]): void {
    const args = withoutContext(raw, true);
    const message = strictText(args[0]) ?? '';
    showMessageDialog({ title: '单日下载超额', message, actions: [{ key: 'ok', text: '好的', bold: true }] });
  }

  /** The loading overlay ("登录中...", "提交中..."); it blocks taps until hidden. */
  static showLoading(text = '加载中...'): void {
    cancelQueuedToasts();
    Toast.clear();
    loadingShown = true;
    Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false, maskClassName: styles.loadingMask });
  }

  static hideLoading(): void {
    if (!loadingShown) return;
    loadingShown = false;
    Toast.clear();
  }

  /** Ends the loading overlay with its success message. */
  static showLoadingSuccess(text: string): void {
    loadingShown = false;
    Toast.clear();
    Toast.show({ icon: 'success', content: text, duration: 1500 });
  }

  /** Ends the loading overlay with its error message. */
  static showLoadingError(text: string): void {
    loadingShown = false;
    Toast.clear();
    Toast.show({ icon: 'fail', content: text, duration: 2000 });
  }
}
