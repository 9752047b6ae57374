/**
 * The back button closes the top sheet or menu of a conversation before the page. While `open`, back runs
 * `onBack` (which closes the overlay, or refuses to while it is busy) and keeps the page.
 */
import { useWillPop } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';

export function useOverlayBack(open: boolean, onBack: () => void): void {
  const latest = useLatest(onBack);
  useWillPop(
    open
      ? () => {
          latest.current();
          return false;
        }
      : null,
  );
}
