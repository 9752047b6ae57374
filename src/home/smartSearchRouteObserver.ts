/**
 * The app-wide route observer of the smart-search blocks under answers: a block hears through it when a page pushed
 * above its own page is popped, and then asks for its items' favourite states again.
 */
import { RouteObserver } from '../platform/navigator';

export const smartSearchRouteObserver = new RouteObserver();
