/**
 * A plain button whose tap sends, or opens a page, a sheet or a dialog: it takes one tap until its action has settled
 * (see `useTapGuard`). Everything else is the native button's.
 */
import type { ButtonHTMLAttributes, MouseEvent } from 'react';
import { useTapGuard, type TapAction } from './useTapGuard';

export interface TapButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'> {
  onTap: TapAction<[MouseEvent<HTMLButtonElement>]>;
  /** Keeps every tap, dropped ones too, from the element around the button (a card that opens on a tap). */
  stopPropagation?: boolean;
}

export function TapButton({ onTap, stopPropagation = false, ...rest }: TapButtonProps) {
  const tap = useTapGuard(onTap);
  return (
    <button
      {...rest}
      type="button"
      onClick={(e) => {
        if (stopPropagation) e.stopPropagation();
        tap(e);
      }}
    />
  );
}
