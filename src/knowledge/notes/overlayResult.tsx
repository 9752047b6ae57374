/**
 * Sheets and dialogs opened from code that answer a result when they close: the result is handed over after the
 * closing animation, and a back press or a tap outside closes with no result.
 */
import { useState, type ReactNode } from 'react';
import { mountPageOverlay } from '../../platform/overlay';

export interface OverlayControls<T> {
  visible: boolean;
  /** Closes with this result (none: dismissed). Only the first call counts. */
  close: (result?: T) => void;
  /** For the overlay's `afterClose`. */
  afterClose: () => void;
}

function Host<T>({ render, onDone }: { render: (c: OverlayControls<T>) => ReactNode; onDone: (r: T | undefined) => void }) {
  const [state, setState] = useState<{ visible: boolean; result?: T; closed: boolean }>({ visible: true, closed: false });
  const close = (result?: T) => setState((s) => (s.closed ? s : { visible: false, result, closed: true }));
  return <>{render({ visible: state.visible, close, afterClose: () => onDone(state.result) })}</>;
}

export function openOverlay<T>(render: (c: OverlayControls<T>) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (r: T | undefined) => {
      if (answered) return;
      answered = true;
      resolve(r);
    };
    void mountPageOverlay((dispose) => (
      <Host<T>
        render={render}
        onDone={(r) => {
          answer(r);
          dispose();
        }}
      />
    )).then(() => answer(undefined));
  });
}
