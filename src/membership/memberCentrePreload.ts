type MemberPages = Awaited<ReturnType<typeof import('./center/memberPagesLoader').loadMemberPages>>;

/** The member pages' code once it has come. */
let loaded: MemberPages | null = null;

/** The member pages' code when it has come, else null. */
export function loadedMemberPages(): MemberPages | null {
  return loaded;
}

/** The member pages' code (the member centre and the auto-renewal page), through its small loader step. */
export const memberPages = () => import('./center/memberPagesLoader').then((m) => m.loadMemberPages()).then((m) => (loaded = m));

/** The member centre's code ahead of a tap (its entry is drawn); with its data too when it is about to open. */
export function preloadMemberCentre(withData = false): void {
  // With the code here the reads start within the tap, not a task or two later behind the work the tap set off.
  if (loaded) {
    if (withData) loaded.prefetchData();
    return;
  }
  void memberPages().then((m) => withData && m.prefetchData(), () => {});
}
