/**
 * The bottom sheet both top-up sheets are drawn in. It belongs to the page that opened it: back closes it before the
 * page. While a payment runs it cannot be dismissed at all (no barrier, no drag, no back), so the payment's host never
 * loses the sheet mid-payment; a back press then does nothing rather than leave the page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { mountPageOverlay, useBackClosable, usePageLayer } from '../platform/overlay';
import { useValueListenable, type ValueNotifier } from '../platform/notifier';
import { useMounted } from '../platform/useMounted';
import styles from './TopUpSheet.module.css';

export interface TopUpSheetHandle {
  /** Completes once the sheet has closed, however it closed. */
  readonly closed: Promise<void>;
  /** Closes the sheet (the host's own handle: after a payment it closes this sheet, whatever is on top of it). */
  close(): void;
}

interface FrameProps {
  label: string;
  paying: ValueNotifier<boolean>;
  register: (close: () => void) => void;
  dispose: () => void;
  children: (close: () => void) => ReactNode;
}

/** How far the on-screen keyboard covers the bottom of the page, so the sheet can rise above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function TopUpSheetFrame({ label, paying, register, dispose, children }: FrameProps) {
  const layer = usePageLayer();
  const keyboard = useKeyboardInset();
  const [visible, setVisible] = useState(true);
  const isPaying = useValueListenable(paying);
  const close = () => setVisible(false);
  useEffect(() => register(close), [register]);
  useBackClosable(visible, () => {
    if (!paying.value) close();
  });
  return (
    <Popup
      visible={visible}
      getContainer={layer}
      closeOnMaskClick={!isPaying}
      onClose={close}
      closeOnSwipe={false}
      afterClose={dispose}
      bodyClassName={styles.sheet}
      maskStyle={{ background: 'var(--app-mask-medium)' }}
    >
      <div role="dialog" aria-label={label} className={styles.panel} style={keyboard > 0 ? { marginBottom: keyboard, maxHeight: `calc(92dvh - ${keyboard}px)` } : undefined}>
        {children(close)}
      </div>
    </Popup>
  );
}

/** Opens a top-up sheet over the top page. */
export function openTopUpSheet(label: string, paying: ValueNotifier<boolean>, body: (close: () => void) => ReactNode): TopUpSheetHandle {
  let closer: (() => void) | null = null;
  let closeAsked = false;
  const register = (c: () => void) => {
    closer = c;
    if (closeAsked) c();
  };
  const closed = mountPageOverlay((dispose) => (
    <TopUpSheetFrame label={label} paying={paying} register={register} dispose={dispose}>
      {body}
    </TopUpSheetFrame>
  ));
  return {
    closed,
    close: () => {
      closeAsked = true;
      closer?.();
    },
  };
}

/** The packages a sheet offers: loading, then the list, or a failure (`load` answered null) that `retry` asks again for. */
export function useOnShelfPackages<T>(load: () => Promise<readonly T[] | null>): { packages: readonly T[]; loading: boolean; failed: boolean; retry: () => void } {
  const [packages, setPackages] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const open = useMounted();
  const loader = useRef(load);
  const fetchList = useCallback(() => {
    void loader.current().then((list) => {
      if (!open.current) return;
      setPackages(list ?? []);
      setFailed(list === null);
      setLoading(false);
    });
  }, [open]);
  useEffect(fetchList, [fetchList]);
  const retry = () => {
    setLoading(true);
    setFailed(false);
    fetchList();
  };
  return { packages, loading, failed, retry };
}

/** The sheet's title row with its close button (closed to taps while a payment runs). */
export function TopUpSheetHeader({ title, paying, close }: { title: string; paying: boolean; close: () => void }) {
  return (
    <div className={styles.header}>
      <span className={styles.title}>{title}</span>
      <button type="button" className={styles.close} aria-label="关闭" title="关闭" disabled={paying} onClick={close}>
        <CloseIcon />
      </button>
    </div>
  );
}

/** "已阅读并同意" with its check and the agreement's link. */
export function TopUpConsent({ agreed, paying, onToggle, agreement, onAgreementTap }: { agreed: boolean; paying: boolean; onToggle: (agreed: boolean) => void; agreement: string; onAgreementTap: () => void }) {
  return (
    <div className={styles.consent}>
      <button type="button" className={styles.consentToggle} role="checkbox" aria-checked={agreed} onClick={() => !paying && onToggle(!agreed)}>
        <CheckCircle on={agreed} />
        <span>已阅读并同意</span>
      </button>
      <button type="button" className={styles.link} onClick={onAgreementTap}>
        {agreement}
      </button>
    </div>
  );
}

export function CloseIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M4 4l10 10M14 4L4 14" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function CheckCircle({ on }: { on: boolean }) {
  return on ? (
    <svg className={styles.checkOn} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="8" fill="currentColor" />
      <path d="M4.5 8.2l2.3 2.3 4.7-4.8" fill="none" stroke="var(--app-text-inverse)" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ) : (
    <svg className={styles.checkOff} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7.2" fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

export function SmallSpinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}
