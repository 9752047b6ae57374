/**
 * The user configuration flags the home reads (the deep-think tip, the member-expiry tip), loaded from the server;
 * one process-wide store. A failed load leaves every flag false.
 */
import { HttpService } from '../app/core/HttpService';
import { isJsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import { CLINICAL_REACT_TIP_REPORT_PATH, USER_CONFIG_PATH } from './api';

export class CommonConfigStore extends ChangeNotifier {
  private static _instance: CommonConfigStore | null = null;
  static get instance(): CommonConfigStore {
    return (CommonConfigStore._instance ??= new CommonConfigStore());
  }

  private readonly http: HttpService;
  private loading: Promise<void> | null = null;
  /** A load has ended (either way). */
  loadedOnce = false;
  private reporting: Promise<void> | null = null;
  clinicalReactTip = false;
  memberExpireTip = false;

  constructor(http: HttpService = new HttpService()) {
    super();
    this.http = http;
  }

  /** Loads the flags again (a call while a load runs starts none and ends with it), then notifies. */
  fetchConfig(): Promise<void> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const reply = await this.http.get(USER_CONFIG_PATH);
      const data = isJsonMap(reply.result) ? reply.result : isJsonMap(reply.data) ? reply.data : {};
      this.clinicalReactTip = data.clinicalReactTip === true;
      this.memberExpireTip = data.memberExpireTip === true;
    } catch (e) {
      log.warn('加载用户配置失败: ' + errorText(e));
      this.clinicalReactTip = false;
      this.memberExpireTip = false;
    }
    this.loadedOnce = true;
    this.notifyListeners();
  }

  /** Reports the deep-think tip as seen (one report at a time), then loads the flags again; raises on failure. */
  reportClinicalReactTip(): Promise<void> {
    this.reporting ??= (async () => {
      try {
        await this.http.post(CLINICAL_REACT_TIP_REPORT_PATH, {});
      } finally {
        this.reporting = null;
      }
      await this.fetchConfig();
    })();
    return this.reporting;
  }
}
