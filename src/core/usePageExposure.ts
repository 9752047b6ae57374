import { useEffect, useRef } from 'react';
import { useRoute } from '../platform/navigator';
import { PageExposureTracker, pageExposureRouteObserver } from './PageExposureTracker';

/**
 * Reports each stretch in which the calling page is on top and the app is in the foreground as `eventName` with its
 * duration. The event is the one of the first render (a page that later changes what it shows keeps its first
 * event); an empty name tracks nothing.
 */
export function usePageExposure(eventName: string): void {
  const route = useRoute();
  const event = useRef(eventName);
  useEffect(() => {
    if (!route || event.current.trim() === '') return;
    const tracker = new PageExposureTracker(event.current);
    tracker.attach(pageExposureRouteObserver, route);
    return () => tracker.dispose();
  }, [route]);
}
