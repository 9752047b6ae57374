/**
 * The kit's snack bar: a short notice at the bottom of the screen for a failed load or missing data (the results of
 * the user's own actions go to the toast). A new notice replaces the one showing. The red one is for errors the
 * reader and the notes pages report; it is announced at once.
 */
import { Toast } from 'antd-mobile';
import styles from './snackBar.module.css';

/** How long a notice stays unless its caller says otherwise. */
export const SNACK_BAR_MS = 3000;
/** The standard bar's own time, for the red one unless its caller says otherwise. */
export const RED_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  durationMs?: number;
  /** White on red instead of the dark notice. */
  red?: boolean;
  /** White on green: a confirmation the user waited for. */
  green?: boolean;
}

let announcer: HTMLElement | null = null;
let announced = 0;

/** The toolkit draws its notices hidden from assistive technology; the red one is also told through a live region. */
function announce(text: string): () => void {
  if (!announcer || !announcer.isConnected) {
    announcer = document.createElement('div');
    announcer.setAttribute('role', 'alert');
    announcer.className = styles.announcer ?? '';
    document.body.appendChild(announcer);
  }
  const mine = ++announced;
  announcer.textContent = text;
  return () => {
    if (mine === announced && announcer) announcer.textContent = '';
  };
}

export function showSnackBar(text: string, options: number | SnackBarOptions = SNACK_BAR_MS): void {
  if (!text) return;
  const { durationMs, red = false, green = false } = typeof options === 'number' ? { durationMs: options } : options;
  try {
    const told = red ? announce(text) : undefined;
    Toast.show({
      content: text,
      position: 'bottom',
      duration: durationMs ?? (red ? RED_SNACK_BAR_MS : SNACK_BAR_MS),
      maskClassName: red ? styles.red : green ? styles.green : undefined,
      afterClose: told,
    });
  } catch {
    // a notice never fails its caller
  }
}
