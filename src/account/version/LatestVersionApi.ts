/**
 * The latest-version read on its own, without the check's code: the home asks it as it mounts, beside its first
 * reads, and the check (whose code arrives later) shares that answer instead of asking again after the first frame.
 */
import { HttpService } from '../../core/HttpService';

export const VERSION_LATEST_PATH = 'gw/corvane/v1/app/version/latest';

HttpService.shareReads(VERSION_LATEST_PATH);

/** Starts the read; its outcome is the check's to read (a failure is logged there). */
export function askLatestVersion(): void {
  new HttpService().get(VERSION_LATEST_PATH).catch(() => {});
}

/** When the read last answered (the page's clock), as the browser recorded it; now without a record. */
export const versionAnsweredAt = (): number =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).findLast((e) => e.name.includes(VERSION_LATEST_PATH))?.responseEnd || performance.now();
