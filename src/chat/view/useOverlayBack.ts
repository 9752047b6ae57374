/**
 * The back button closes the top sheet or menu of a conversation before the page. While `open`, back runs
 * `onBack` (which closes the overlay, or refuses to while it is busy) and keeps the page.
 */
import { useBackClosable } from '../../platform/overlay';

export function useOverlayBack(open: boolean, onBack: () => void): void {
  useBackClosable(open, onBack);
}
