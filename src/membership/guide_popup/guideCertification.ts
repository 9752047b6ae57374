/**
 * The certification state the gate reads. The certification store lives in its own subsystem; the shell hands the
 * gate a view of it at start-up, so this folder needs no import of that store. Without one, nobody is certified.
 */
export interface GuideCertificationView {
  readonly initialized: boolean;
  initialize(): Promise<void>;
  /** True for a fully certified user (usage record's user type "activated"). */
  isUserTypeActivated(): boolean;
}

let provider: (() => GuideCertificationView) | null = null;

export function registerGuideCertificationView(get: (() => GuideCertificationView) | null): void {
  provider = get;
}

/** Initialises the store once when it has not been, then reads the activated state. */
export async function readIsCertified(): Promise<boolean> {
  if (!provider) return false;
  const store = provider();
  if (!store.initialized) await store.initialize();
  return store.isUserTypeActivated();
}
