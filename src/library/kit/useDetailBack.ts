/**
 * Where back leads from a detail page: the group feed it came from, the subscription page, or the opener with the
 * favourite result when the favourite changed on the page. The back button and every back gesture run it.
 */
import { RouteManager } from '../../core/RouteManager';
import { useNavigator, useWillPop } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';
import { libraryPorts } from '../ports';

export interface DetailBackOptions {
  isSubscribe: boolean;
  groupId: number | null | undefined;
  shareId: number | null | undefined;
  /** The pop result, or undefined for a plain close. */
  popResult: () => unknown;
  /** False while loading without a custom target: the gesture then closes the page the usual way. */
  interceptAlways: boolean;
}

function hasCustomBackTarget(isSubscribe: boolean, groupId: number | null | undefined): boolean {
  return isSubscribe || (groupId ?? 0) >= 1;
}

export function useDetailBack(opts: DetailBackOptions): () => void {
  const navigator = useNavigator();
  const latest = useLatest(opts);
  const handleBack = () => {
    const o = latest.current;
    if ((o.groupId ?? 0) > 0) {
      void libraryPorts.replaceWithGroupFeed(navigator, o.shareId ?? null, o.groupId!);
      return;
    }
    if (o.isSubscribe) {
      void RouteManager.navigateToRoute('/subscription/new', null, { replace: true });
      return;
    }
    navigator.pop(o.popResult());
  };
  const intercept = opts.interceptAlways || hasCustomBackTarget(opts.isSubscribe, opts.groupId);
  useWillPop(
    intercept
      ? () => {
          handleBack();
          return false;
        }
      : null,
  );
  return handleBack;
}
