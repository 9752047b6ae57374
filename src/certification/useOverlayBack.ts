import { useWillPop } from '../platform/navigator';

/** While `open`, the back button closes the overlay instead of taking the page away. */
export function useOverlayBack(open: boolean, close: () => void): void {
  useWillPop(
    open
      ? () => {
          close();
          return false;
        }
      : null,
  );
}
