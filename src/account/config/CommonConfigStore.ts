/**
 * The configuration values pages read: the multimodal imaging switch, the official enterprise WeChat QR image, and
 * whether the clinical-reasoning tip may still be shown to this user. One process-wide store; every `fetchConfig`
 * made while none runs loads again. A failed load leaves the defaults (off, empty) and never reaches the pages.
 */
import { AuthStore } from '../../core/AuthStore';
import type { HttpService } from '../../core/HttpService';
import { errorText, log } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/notifier';
import { CommonConfigService } from './CommonConfigService';

export class CommonConfigStore extends ChangeNotifier {
  private static _instance: CommonConfigStore | null = null;
  static get instance(): CommonConfigStore {
    if (!CommonConfigStore._instance) {
      const store = new CommonConfigStore();
      // The tip flag is the account's: another account (or a guest) loads its own at once.
      AuthStore.addAccountChangeListener(() => store.accountChanged());
      CommonConfigStore._instance = store;
    }
    return CommonConfigStore._instance;
  }

  readonly service: CommonConfigService;
  private running: Promise<void> | null = null;
  private reporting: Promise<void> | null = null;
  /** Counts account changes, so a reply asked for by the previous account is dropped. */
  private account = 0;
  multimodalImaging = false;
  officialEnterpriseWeChatUrl = '';
  clinicalReactTip = false;
  /** The member-expiry tip's flag as the last load answered it; null while unknown (not loaded, failed, another account). */
  memberExpireTip: boolean | null = null;
  /** A load has finished at least once (either way). */
  loaded = false;

  constructor(http?: HttpService) {
    super();
    this.service = new CommonConfigService(http);
  }

  get loading(): boolean {
    return this.running !== null;
  }

  /** Loads both records (a call while a load runs shares it), then notifies; never raises. */
  fetchConfig(): Promise<void> {
    if (this.running) return this.running;
    const run: Promise<void> = this.load().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async load(): Promise<void> {
    const account = this.account;
    try {
      try {
        const common = await this.service.fetchCommonConfig();
        if (account !== this.account) return;
        this.multimodalImaging = common.multimodalImaging;
        this.officialEnterpriseWeChatUrl = common.officialEnterpriseWeChatUrl;
      } catch (e) {
        if (account !== this.account) return;
        log.warn('fetchCommonConfig failed: ' + errorText(e));
        this.multimodalImaging = false;
        this.officialEnterpriseWeChatUrl = '';
      }
      try {
        const user = await this.service.fetchCommonUserConfig();
        if (account !== this.account) return;
        this.clinicalReactTip = user.clinicalReactTip;
        this.memberExpireTip = user.memberExpireTip;
      } catch (e) {
        if (account !== this.account) return;
        log.warn('fetchCommonUserConfig failed: ' + errorText(e));
        this.clinicalReactTip = false;
        this.memberExpireTip = null;
      }
    } finally {
      if (account === this.account) {
        this.loaded = true;
        this.notifyListeners();
      }
    }
  }

  /**
   * Sign-in, sign-out or a switch: the previous account's tip flag goes at once (a load still running for it is
   * dropped), and the new account's values are loaded.
   */
  accountChanged(): void {
    this.account += 1;
    this.running = null;
    this.loaded = false;
    this.clinicalReactTip = false;
    this.memberExpireTip = null;
    this.notifyListeners();
    void this.fetchConfig();
  }

  /** Reports the tip as shown (concurrent calls share one report), then reloads; a failed report raises after it. */
  reportClinicalReactTip(): Promise<void> {
    if (this.reporting) return this.reporting;
    const run: Promise<void> = (async () => {
      let failure: Error | null = null;
      try {
        await this.service.reportClinicalReactTip();
      } catch (e) {
        failure = e instanceof Error ? e : new Error(errorText(e));
      }
      await this.fetchConfig();
      if (failure) throw failure;
    })().finally(() => {
      if (this.reporting === run) this.reporting = null;
    });
    this.reporting = run;
    return run;
  }
}
