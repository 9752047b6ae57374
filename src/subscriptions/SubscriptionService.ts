/**
 * The client of every subscription endpoint. Each page makes its own; nothing is cached. No operation raises: a
 * failure ends in the operation's failure result (none, false, an empty list or map), and errors (not replies that
 * merely fail their test) go to the debug log. Each operation keeps the success test its endpoint answers with.
 * Reply bodies are never logged: the configuration reply holds the user's e-mail address.
 */
import { HttpService } from '../core/HttpService';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import {
  HEAVY_UPDATE_PATH,
  HOT_KEYWORDS_PATH,
  LIST_CONDITION_PATH,
  MARK_AS_READ_PATH,
  MARK_TODAY_READ_PATH,
  NOTIFICATION_CONFIG_PATH,
  NOTIFICATION_UPDATE_PATH,
  PERSONALIZED_LIST_PATH,
  PERSONALIZED_SELECTED_PATH,
  POPUP_MARK_PATH,
  QUERY_CONFIG_PATH,
  QUERY_HOTWORD_PATH,
  RECOMMEND_PATH,
  SAVE_CONFIG_PATH,
  SAVE_USER_SUBSCRIPTIONS_PATH,
  SEARCH_DISEASE_PATH,
  SEARCH_JOURNAL_PATH,
  SEARCH_KEYWORD_PATH,
  SEARCH_ORG_PATH,
  WEEKLY_UPDATE_PATH,
} from './api';
import {
  KeywordSearchResult,
  SubscriptionConfig,
  SubscriptionHeavyUpdateItem,
  SubscriptionKeyword,
  SubscriptionRecommendData,
  SubscriptionRecommendItem,
  SubscriptionWeeklyUpdateDashboard,
  readEach,
  type NotificationConfig,
} from './SubscriptionRecords';

export const RECOMMEND_PAGE_SIZE = 20;

const codeZero = (r: JsonMap) => r.code === '0';
const messageSuccess = (r: JsonMap) => r.message === 'SUCCESS';
const successTrue = (r: JsonMap) => r.success === true;
/** The dashboards answer "0", "200" or 200. */
const dashboardCode = (r: JsonMap) => r.code === '0' || r.code === '200' || r.code === 200;

/** Runs one request; an error is logged under `failText` and gives `fallback`. */
async function attempt<T>(failText: string, fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    log.warn(failText + errorText(e));
    return fallback;
  }
}

export class SubscriptionService {
  static readonly defaultNotificationConfig: NotificationConfig = Object.freeze({ subscribeNotification: true, personalizedSelected: true });

  constructor(private readonly http: HttpService = new HttpService()) {}

  /** One page of the day's recommendations, or none. Ids are sent only when given; the date only when not empty. */
  getSubscriptionRecommendDataByPage(conditionIds: number[] | null, pageNum: number, recommendDate: string): Promise<SubscriptionRecommendData | null> {
    return attempt('分页查询订阅推荐数据失败: ', null, async () => {
      const body: JsonMap = { pageNum, pageSize: RECOMMEND_PAGE_SIZE };
      if (conditionIds && conditionIds.length > 0) body.conditionConfigList = [...conditionIds];
      if (recommendDate) body.recommendDate = recommendDate;
      const r = await this.http.post(RECOMMEND_PATH, body);
      return codeZero(r) && isJsonMap(r.result) ? SubscriptionRecommendData.fromJson(r.result) : null;
    });
  }

  getPersonalizedRecommendDataByPage(pageNum: number, pageSize: number, opts: { type?: string } = {}): Promise<SubscriptionRecommendData | null> {
    return attempt('分页查询个性化推荐数据失败: ', null, async () => {
      const body: JsonMap = { pageNum, pageSize };
      if (opts.type) body.type = opts.type;
      const r = await this.http.post(PERSONALIZED_LIST_PATH, body);
      return codeZero(r) && isJsonMap(r.result) ? SubscriptionRecommendData.fromJson(r.result) : null;
    });
  }

  /** The server's selected item, only when it is a paper with its detail or a guideline with its summary. */
  getPersonalizedSelectedItem(): Promise<SubscriptionRecommendItem | null> {
    return attempt('查询个性化精选数据失败: ', null, async () => {
      const r = await this.http.postForm(PERSONALIZED_SELECTED_PATH);
      if (!codeZero(r) || !isJsonMap(r.result)) return null;
      const item = SubscriptionRecommendItem.fromJson(r.result);
      return item.isShowable ? item : null;
    });
  }

  /** The live conditions in the server's order, or null when they could not be read (a failure, not "none"). */
  loadUserSubscriptionConfig(): Promise<SubscriptionConfig[] | null> {
    return attempt('查询用户的订阅条件配置失败: ', null, async () => {
      const r = await this.http.get(LIST_CONDITION_PATH);
      if (!codeZero(r) || !Array.isArray(r.result)) return null;
      return readEach(r.result, (m) => SubscriptionConfig.fromJson(m), '订阅条件').filter((c) => !c.deleted);
    });
  }

  async getUserSubscriptionConfig(): Promise<SubscriptionConfig[]> {
    return (await this.loadUserSubscriptionConfig()) ?? [];
  }

  /** The whole configuration, or null when it could not be read (a failure, not an empty configuration). */
  loadSubscribeConfig(): Promise<JsonMap | null> {
    return attempt('查询已订阅关键词失败: ', null, async () => {
      const r = await this.http.post(QUERY_CONFIG_PATH, {});
      return messageSuccess(r) && isJsonMap(r.result) ? { ...r.result } : null;
    });
  }

  async getSubscribeConfig(): Promise<JsonMap> {
    return (await this.loadSubscribeConfig()) ?? {};
  }

  saveSubscriptionConfig(config: JsonMap): Promise<boolean> {
    return attempt('保存用户订阅配置失败: ', false, async () => messageSuccess(await this.http.post(SAVE_CONFIG_PATH, config)));
  }

  saveUserSubscriptions(keywords: string[]): Promise<boolean> {
    return attempt('保存用户订阅失败: ', false, async () => successTrue(await this.http.post(SAVE_USER_SUBSCRIPTIONS_PATH, { keywords: [...keywords] })));
  }

  /** The hot keywords, or null when they could not be read. */
  loadHotKeywords(): Promise<SubscriptionKeyword[] | null> {
    return attempt('获取热门关键词失败: ', null, async () => {
      const r = await this.http.get(HOT_KEYWORDS_PATH);
      return successTrue(r) && Array.isArray(r.data) ? readEach(r.data, (m) => SubscriptionKeyword.fromJson(m), '热门关键词') : null;
    });
  }

  async getHotKeywords(): Promise<SubscriptionKeyword[]> {
    return (await this.loadHotKeywords()) ?? [];
  }

  /** The hot words of one condition type; null when the request failed (a reply without a list is no words). */
  loadHotKeywordsByConditionType(request: JsonMap): Promise<unknown[] | null> {
    return attempt('通过订阅条件类型查询热门关键词失败: ', null, async () => {
      const r = await this.http.post(QUERY_HOTWORD_PATH, request);
      return Array.isArray(r.result) ? (r.result as unknown[]).slice() : [];
    });
  }

  async getHotKeywordsByConditionType(request: JsonMap): Promise<unknown[]> {
    return (await this.loadHotKeywordsByConditionType(request)) ?? [];
  }

  searchByKeywordCn(keyword: string, pageNum: number): Promise<KeywordSearchResult | null> {
    return attempt('根据中文关键词搜索失败: ', null, async () => {
      const r = await this.http.post(SEARCH_KEYWORD_PATH, { keyword, pageNum, pageSize: 20 });
      if (successTrue(r) && isJsonMap(r.data)) return KeywordSearchResult.fromJson(r.data);
      log.debug('接口返回success不为true或data为空');
      return null;
    });
  }

  private searchBy(path: string, request: JsonMap): Promise<JsonMap | null> {
    return attempt('根据中文关键词搜索失败: ', null, async () => {
      const r = await this.http.post(path, request);
      if (messageSuccess(r) && isJsonMap(r.result)) return { ...r.result };
      log.debug('接口返回success不为true或data为空');
      return null;
    });
  }

  searchByJournal(request: JsonMap): Promise<JsonMap | null> {
    return this.searchBy(SEARCH_JOURNAL_PATH, request);
  }

  searchByDisease(request: JsonMap): Promise<JsonMap | null> {
    return this.searchBy(SEARCH_DISEASE_PATH, request);
  }

  searchByOrganization(request: JsonMap): Promise<JsonMap | null> {
    return this.searchBy(SEARCH_ORG_PATH, request);
  }

  getWeeklyUpdate(): Promise<SubscriptionWeeklyUpdateDashboard | null> {
    return attempt('获取每周数据更新看板失败: ', null, async () => {
      const r = await this.http.get(WEEKLY_UPDATE_PATH);
      return dashboardCode(r) && isJsonMap(r.result) ? SubscriptionWeeklyUpdateDashboard.fromJson(r.result) : null;
    });
  }

  getHeavyUpdate(): Promise<SubscriptionHeavyUpdateItem | null> {
    return attempt('获取重磅更新看板失败: ', null, async () => {
      const r = await this.http.get(HEAVY_UPDATE_PATH);
      return dashboardCode(r) && isJsonMap(r.result) ? SubscriptionHeavyUpdateItem.fromJson(r.result) : null;
    });
  }

  markAsRead(bizId: string, bizType: 'guide' | 'paper'): Promise<boolean> {
    return attempt('标记订阅推荐文章已读失败: ', false, async () => (await this.http.post(MARK_AS_READ_PATH, { bizId, bizType })).result === true);
  }

  markTodayAsRead(): Promise<boolean> {
    return attempt('标记当天订阅已读失败: ', false, async () => (await this.http.postForm(MARK_TODAY_READ_PATH)).result === true);
  }

  markPopupShown(): Promise<boolean> {
    return attempt('标记弹窗已展示失败: ', false, async () => successTrue(await this.http.post(POPUP_MARK_PATH, {})));
  }

  /**
   * Whether the hot-keyword popup is due when the center opens. What should make it due is not settled, so it never
   * is, and nothing is asked.
   */
  isSubscriptionPopupDue(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The switches are read without any envelope test; a switch that is not a boolean counts as on. */
  getNotificationConfig(): Promise<NotificationConfig> {
    return attempt('获取通知配置失败: ', { ...SubscriptionService.defaultNotificationConfig }, async () => {
      const r = await this.http.get(NOTIFICATION_CONFIG_PATH);
      const m = isJsonMap(r.result) ? r.result : {};
      return {
        subscribeNotification: typeof m.subscribeNotification === 'boolean' ? m.subscribeNotification : true,
        personalizedSelected: typeof m.personalizedSelected === 'boolean' ? m.personalizedSelected : true,
      };
    });
  }

  /** With neither switch given nothing is sent, and the answer is true. */
  updateNotificationConfig(opts: { subscribeNotification?: boolean; personalizedSelected?: boolean } = {}): Promise<boolean> {
    const body: JsonMap = {};
    if (opts.subscribeNotification !== undefined) body.subscribeNotification = opts.subscribeNotification;
    if (opts.personalizedSelected !== undefined) body.personalizedSelected = opts.personalizedSelected;
    if (Object.keys(body).length === 0) return Promise.resolve(true);
    return attempt('更新通知配置失败: ', false, async () => (await this.http.post(NOTIFICATION_UPDATE_PATH, body)).result === true);
  }
}
