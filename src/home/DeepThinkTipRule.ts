/**
 * When the clinic home shows the tip pointing to the deep-think mode: signed-in users while the server's user
 * configuration asks for it (their first dismissal is reported), guests at most once a local day.
 */
import { errorText, log } from '../platform/logger';
import { ValueNotifier } from '../platform/notifier';

export const GUEST_TIP_DATE_KEY = 'guest_deep_think_tip_last_shown_date';

/** The local date as "2024-03-05" (never UTC). */
export function deepThinkTipDate(d: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

export interface DeepThinkTipDeps {
  /** The stored token is the fixed guest token. */
  isGuest: () => Promise<boolean>;
  readShownDate: () => string | null;
  writeShownDate: (date: string) => void;
  /** The user configuration's `clinicalReactTip` flag. */
  serverFlag: () => boolean;
  /** Reports the tip as seen (the configuration reloads afterwards); raises on failure. */
  report: () => Promise<void>;
  now?: () => Date;
}

export class DeepThinkTipRule extends ValueNotifier<boolean> {
  private readonly deps: DeepThinkTipDeps;
  private dismissed = false;
  private reporting = false;
  private ready = false;
  private guest = false;
  private shownToday = false;
  private serial = 0;
  private stopped = false;
  /** The home may show the tip now: the clinic role and no inline chat. */
  private homeAllows: () => boolean = () => true;

  constructor(deps: DeepThinkTipDeps) {
    super(false);
    this.deps = deps;
  }

  setHomeAllows(allows: () => boolean): void {
    this.homeAllows = allows;
  }

  get visible(): boolean {
    return this.value;
  }

  private today(): string {
    return deepThinkTipDate((this.deps.now ?? (() => new Date()))());
  }

  /** Runs at start and on every session change; only the latest run applies its result. */
  async initialize(): Promise<void> {
    const mine = ++this.serial;
    const guest = await this.deps.isGuest();
    const shownToday = guest && this.deps.readShownDate() === this.today();
    if (this.stopped || mine !== this.serial) return;
    const resetDismissal = !this.ready || guest !== this.guest;
    this.guest = guest;
    this.shownToday = shownToday;
    this.ready = true;
    if (resetDismissal) this.dismissed = false;
    this.update();
  }

  private canShow(): boolean {
    if (!this.ready || !this.homeAllows()) return false;
    if (!this.guest) return this.deps.serverFlag();
    if (this.shownToday) return this.value;
    return true;
  }

  /** Runs at the end of every rule run, and whenever the configuration or the home's mode changes. */
  update(): void {
    if (this.stopped) return;
    if (!this.canShow()) {
      this.value = false;
      this.dismissed = false;
      return;
    }
    if (this.value || this.dismissed) return;
    if (this.guest) {
      this.shownToday = true;
      this.deps.writeShownDate(this.today());
    }
    this.value = true;
  }

  /** The tip's close action; also a role-chip tap, an inline chat opening and a think-mode change at home. */
  dismiss(): void {
    if (!this.value || this.dismissed) return;
    this.dismissed = true;
    this.value = false;
    if (this.guest || this.reporting) return;
    this.reporting = true;
    this.deps
      .report()
      .catch((e: unknown) => log.warn('上报 clinicalReactTip 失败: ' + errorText(e)))
      .finally(() => (this.reporting = false));
  }

  stop(): void {
    this.stopped = true;
  }
}
