/**
 * The home operations configuration (top banner and recommendation tiles) and the imaging banner's switch of the
 * common configuration: one process-wide store, loaded once; a failed load leaves no banner, no tiles and the switch
 * off, and the next call tries again.
 */
import { HttpService } from '../../app/core/HttpService';
import { isJsonMap, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/notifier';
import { COMMON_CONFIG_PATH, HOME_CONFIG_PATH } from '../api';
import { appBanner, appRecommendations, type HomeOpsBanner, type HomeOpsRecommendation } from './HomeOpsRecommendation';

const replyOk = (r: JsonMap): boolean => r.code === '0' || r.message === 'SUCCESS' || r.success === true;
const payload = (r: JsonMap): JsonMap | null => (isJsonMap(r.result) ? r.result : isJsonMap(r.data) ? r.data : null);

export class HomeConfigStore extends ChangeNotifier {
  private static _instance: HomeConfigStore | null = null;
  static get instance(): HomeConfigStore {
    return (HomeConfigStore._instance ??= new HomeConfigStore());
  }

  private loaded = false;
  private loading: Promise<void> | null = null;
  private imagingLoading: Promise<void> | null = null;
  appBanner: HomeOpsBanner | null = null;
  appRecommendations: readonly HomeOpsRecommendation[] = [];
  multimodalImaging = false;

  constructor(private readonly http: HttpService = new HttpService()) {
    super();
  }

  /** Loads the operations configuration once; later calls do nothing once it loaded. */
  fetchConfig(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        const reply = await this.http.get(HOME_CONFIG_PATH);
        const data = replyOk(reply) ? payload(reply) : null;
        this.appBanner = appBanner(data?.banner);
        this.appRecommendations = appRecommendations(data?.recommendations);
        this.loaded = data !== null;
      } catch (e) {
        log.warn('加载首页运营配置失败: ' + errorText(e));
        this.appBanner = null;
        this.appRecommendations = [];
      } finally {
        this.loading = null;
      }
      this.notifyListeners();
    })();
    return this.loading;
  }

  /** Loads the imaging banner's switch again (a call while one runs shares it); off on failure. */
  fetchImagingSwitch(): Promise<void> {
    this.imagingLoading ??= (async () => {
      try {
        const reply = await this.http.get(COMMON_CONFIG_PATH);
        this.multimodalImaging = payload(reply)?.multimodalImaging === true;
      } catch (e) {
        log.warn('加载通用配置失败: ' + errorText(e));
        this.multimodalImaging = false;
      } finally {
        this.imagingLoading = null;
      }
      this.notifyListeners();
    })();
    return this.imagingLoading;
  }
}
