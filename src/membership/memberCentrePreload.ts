/** The member pages' code (the member centre and the auto-renewal page), through its small loader step. */
export const memberPages = () => import('./center/memberPagesLoader').then((m) => m.loadMemberPages());

/** The member centre's code ahead of a tap (its entry is drawn); with its data too when it is about to open. */
export function preloadMemberCentre(withData = false): void {
  void memberPages().then((m) => withData && m.prefetchData(), () => {});
}
