/**
 * The home operations configuration: the strip banner and the recommendation tiles the operations team places on the
 * home without a release. One process-wide store, loaded once; a failed load shows no banner and no tiles, and the
 * next call (the home opening again) tries again, so one bad moment does not hide them for the whole visit.
 */
import { HttpService } from '../../core/HttpService';
import { isJsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/notifier';
import { isConfigSuccess } from './CommonConfigService';
import { appBanner, appRecommendations, type HomeOpsBanner, type HomeOpsRecommendation } from './HomeOpsRecommendation';

export const HOME_CONFIG_PATH = 'gw/corvane/v1/home_config/active';

export interface HomeConfigActiveResult {
  readonly banner: unknown;
  readonly recommendations: unknown;
}

export class HomeConfigService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /** The active content; raises when the request fails or the reply is not a success. */
  async fetchActive(): Promise<HomeConfigActiveResult> {
    const reply = await this.http.get(HOME_CONFIG_PATH);
    if (!isConfigSuccess(reply)) {
      throw new Error(typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : '获取首页运营配置失败');
    }
    const result = isJsonMap(reply.result) ? reply.result : {};
    return { banner: result.banner, recommendations: result.recommendations };
  }
}

export class HomeConfigStore extends ChangeNotifier {
  private static _instance: HomeConfigStore | null = null;
  static get instance(): HomeConfigStore {
    return (HomeConfigStore._instance ??= new HomeConfigStore());
  }

  private readonly service: HomeConfigService;
  private loaded = false;
  private loading: Promise<void> | null = null;
  /** The banner when it is enabled and meant for the app. */
  appBanner: HomeOpsBanner | null = null;
  /** The enabled tiles meant for the app, by ascending sort order. */
  appRecommendations: readonly HomeOpsRecommendation[] = [];

  constructor(http?: HttpService) {
    super();
    this.service = new HomeConfigService(http);
  }

  /** Loads the content once; later calls do nothing once it loaded. Never raises. */
  fetchConfig(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        const active = await this.service.fetchActive();
        this.appBanner = appBanner(active.banner);
        this.appRecommendations = appRecommendations(active.recommendations);
        this.loaded = true;
      } catch (e) {
        log.warn('fetchHomeConfig failed: ' + errorText(e));
        this.appBanner = null;
        this.appRecommendations = [];
      } finally {
        this.loading = null;
      }
      this.notifyListeners();
    })();
    return this.loading;
  }
}
