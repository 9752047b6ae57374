/**
 * The overlays opened from code (`mountPageOverlay`) that are up. Kept apart from the overlay's code, with no imports,
 * so a test's set-up can take them down without loading the navigator ahead of a test file's own mocks.
 */

/** By key: their page, when they opened, and their end. */
export const openedOverlays = new Map<unknown, { route: unknown; at: number; closed: Promise<void> }>();
/** How to take down each one still mounted. */
export const mountedOverlays = new Set<() => void>();

/**
 * Takes down every overlay opened from code at once, without its closing animation: for a test's end, where the
 * document outlives the pages that opened them.
 */
export function disposeOverlaysOpenedFromCode(): void {
  for (const dispose of [...mountedOverlays]) dispose();
  openedOverlays.clear();
}
