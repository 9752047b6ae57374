/**
 * The UI kit's sheet and centred popup, bound to the page they are opened on: a back press closes them first (the
 * page stays), and they are drawn inside their page, so a page pushed over them covers them.
 *
 * Each answers once: from the moment it is asked to close (or set hidden) it takes no more close requests and no taps
 * until it is shown again, so the second tap of a double tap, landing on the fading sheet or its mask, cannot answer
 * again. Its mask takes no tap until it has finished opening, which is where the second tap of the double tap that
 * opened it lands.
 */
import { useEffect, useId, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CenterPopup, Popup, type CenterPopupProps, type PopupProps } from 'antd-mobile';
import { useBackClosable, usePageLayer } from '../platform/overlay';
import { useLatest } from '../platform/useLatest';

interface BackClosableProps {
  visible: boolean;
  /** Asked to close: a back press, and a tap on the mask unless `closeOnMaskClick` is false. */
  onClose: () => void;
  /** Default true. */
  closeOnMaskClick?: boolean;
}

type Phase = 'opening' | 'open' | 'closed';

interface AnswerOnce {
  close: () => void;
  maskClick: (() => void) | undefined;
  afterShow: () => void;
  afterClose: () => void;
  bodyClassName: string;
}

function useAnswerOnce(
  visible: boolean,
  onClose: () => void,
  closeOnMaskClick: boolean,
  bodyClassName: string | undefined,
  afterShow: (() => void) | undefined,
  afterClose: (() => void) | undefined,
): AnswerOnce {
  const phase = useRef<Phase>(visible ? 'opening' : 'closed');
  const shown = useLatest(visible);
  const latest = useLatest({ onClose, afterShow, afterClose });
  // The body's own class, so that taps inside it can be told apart from the page's while it fades.
  const mark = `page-popup-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useLayoutEffect(() => {
    phase.current = visible ? 'opening' : 'closed';
  }, [visible]);
  useEffect(() => {
    // Taps that land inside the body while it is answered are dropped before any control sees them.
    const drop = (e: MouseEvent) => {
      if (phase.current !== 'closed') return;
      const target = e.target as Element | null;
      if (!target?.closest?.(`.${mark}`)) return;
      e.stopPropagation();
      e.preventDefault();
    };
    window.addEventListener('click', drop, true);
    return () => window.removeEventListener('click', drop, true);
  }, [mark]);
  const close = () => {
    if (phase.current === 'closed') return;
    phase.current = 'closed';
    latest.current.onClose();
    // An owner that keeps the sheet open (it asks first, say) gets it back answering at the next frame.
    requestAnimationFrame(() => {
      if (shown.current && phase.current === 'closed') phase.current = 'open';
    });
  };
  return {
    close,
    maskClick: closeOnMaskClick
      ? () => {
          if (phase.current === 'open') close();
        }
      : undefined,
    afterShow: () => {
      if (shown.current && phase.current === 'opening') phase.current = 'open';
      latest.current.afterShow?.();
    },
    afterClose: () => latest.current.afterClose?.(),
    bodyClassName: bodyClassName ? `${bodyClassName} ${mark}` : mark,
  };
}

export type PagePopupProps = Omit<PopupProps, 'visible' | 'onClose' | 'onMaskClick' | 'getContainer'> & BackClosableProps;

export function PagePopup({ visible, onClose, closeOnMaskClick = true, bodyClassName, afterShow, afterClose, ...rest }: PagePopupProps) {
  const once = useAnswerOnce(visible, onClose, closeOnMaskClick, bodyClassName, afterShow, afterClose);
  useBackClosable(visible, once.close);
  const layer = usePageLayer();
  return (
    <Popup
      {...rest}
      visible={visible}
      onClose={once.close}
      onMaskClick={once.maskClick}
      closeOnMaskClick={false}
      bodyClassName={once.bodyClassName}
      afterShow={once.afterShow}
      afterClose={once.afterClose}
      getContainer={layer}
    />
  );
}

export type PageCenterPopupProps = Omit<CenterPopupProps, 'visible' | 'onClose' | 'onMaskClick' | 'getContainer'> & BackClosableProps;

export function PageCenterPopup({ visible, onClose, closeOnMaskClick = true, bodyClassName, afterShow, afterClose, ...rest }: PageCenterPopupProps) {
  const once = useAnswerOnce(visible, onClose, closeOnMaskClick, bodyClassName, afterShow, afterClose);
  useBackClosable(visible, once.close);
  const layer = usePageLayer();
  return (
    <CenterPopup
      {...rest}
      visible={visible}
      onClose={once.close}
      onMaskClick={once.maskClick}
      closeOnMaskClick={false}
      bodyClassName={once.bodyClassName}
      afterShow={once.afterShow}
      afterClose={once.afterClose}
      getContainer={layer}
    />
  );
}

/** A sheet closes when dragged down past this share of its height, or flung down faster than FLING (px per ms). */
const CLOSE_SHARE = 0.5;
const FLING = 0.7;

interface Drag {
  id: number;
  y0: number;
  dy: number;
  lastY: number;
  lastT: number;
  speed: number;
}

/**
 * Drag-down to close for a sheet's content: spread the returned handlers on the element that holds the content; a drag
 * starts on an element marked `data-sheet-handle` (not on a button in it), moves the content down with the finger, and
 * on release closes the sheet or lets the content spring back.
 */
export function useDragDownToClose(visible: boolean, onClose: () => void) {
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLElement | null>(null);
  const close = useLatest(onClose);
  useEffect(() => {
    // A sheet opened again starts in place.
    if (visible && box.current) box.current.style.transform = '';
  }, [visible]);
  const place = (dy: number, animate: boolean) => {
    const el = box.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 0.2s ease-out' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const height = box.current?.getBoundingClientRect().height ?? 0;
    const shut = !cancelled && d.dy > 0 && (d.dy > height * CLOSE_SHARE || d.speed > FLING);
    if (shut) close.current();
    else place(0, true);
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      const target = e.target as Element;
      if (!target.closest('[data-sheet-handle]') || target.closest('button')) return;
      box.current = e.currentTarget;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const now = performance.now();
      drag.current = { id: e.pointerId, y0: e.clientY, dy: 0, lastY: e.clientY, lastT: now, speed: 0 };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const now = performance.now();
      if (now > d.lastT) d.speed = (e.clientY - d.lastY) / (now - d.lastT);
      d.lastY = e.clientY;
      d.lastT = now;
      d.dy = Math.max(0, e.clientY - d.y0);
      place(d.dy, false);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
  };
}
