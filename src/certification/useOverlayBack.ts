/** While `open`, the back button closes the dialog (an overlay of its page) and keeps the page. */
import { useBackClosable } from '../platform/overlay';

export function useOverlayBack(open: boolean, close: () => void): void {
  useBackClosable(open, close);
}
