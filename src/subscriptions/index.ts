import { lazy } from '../platform/lazyPage';

/** The subscription center "我的订阅", opened by "/subscription/center" with a day and a tab. */
export const SubscriptionCenterPage = lazy(() => import('./SubscriptionCenterPage').then((m) => ({ default: m.SubscriptionCenterPage })));
/** The latest-updates page "订阅", where subscription links and notifications lead. */
export const SubscriptionNewPage = lazy(() => import('./SubscriptionNewPage').then((m) => ({ default: m.SubscriptionNewPage })));
/** The subscription settings page "订阅管理". */
export const SubscriptionSettingsPage = lazy(() => import('./SubscriptionSettingsPage').then((m) => ({ default: m.SubscriptionSettingsPage })));
export { SubscriptionService } from './SubscriptionService';
export {
  SubscriptionConfig,
  SubscriptionKeyword,
  SubscriptionRecommendData,
  SubscriptionRecommendItem,
  type NotificationConfig,
} from './SubscriptionRecords';
