/*
 * Runs the event service and the exposure tracker against the `analytics.events` list and reads
 * back what was reported. Events go from the tracker's route and lifecycle callbacks through
 * `UmengService.logEvent` to that list, once consent is stored and `init` has run. The service,
 * preferences and lifecycle value are shared by the tests, so the set-up puts them in a known
 * state. The tracker tests move a fake clock, since a stretch is the difference of two
 * `Date.now()` readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analytics } from '../platform/analytics';
import { appLifecycle } from '../platform/lifecycle';
import { setLogSinks } from '../platform/logger';
import { PageRoute, RouteObserver } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { PageExposureTracker } from './PageExposureTracker';
import { UmengService } from './UmengService';

setLogSinks([]);

describe('UmengService', () => {
  it('drops events before set-up, sets up only after consent, then adds the common properties', async () => {
    // Only `Date` is faked: `event_time` becomes fixed, while real timers still run for the
    // awaited calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January 2025 in local time, matching the `event_time`
    // expected below.
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5));
    try {
      analytics.resetForTests();
      await Preferences.instance.clear();
      UmengService.logEvent('app_launch');
      await UmengService.init();
      expect(UmengService.isInitialized).toBe(false);
      UmengService.logEvent('app_launch');
      // Both early events are lost, not queued: the first event read further down is a
      // `home_click`.
      expect(analytics.events).toHaveLength(0);

      await Preferences.instance.setBool('privacy_policy_consented', true);
      await UmengService.init();
      UmengService.setUserRole('  doctor ');
      UmengService.setChannelCode(null);
      UmengService.setUserId('u1');
      UmengService.logEvent('home_click', { entry: 'search', n: 2, skip: undefined });
      UmengService.setUserRole('   ');
      UmengService.setChannelCode(' hospital_a ');
      UmengService.clearUserId();
      UmengService.logEvent('home_click');
      const [first, second] = analytics.events;
      expect(first).toMatchObject({
        name: 'home_click',
        properties: {
          entry: 'search',
          n: 2,
          platform: 'web',
          user_id: 'u1',
          user_role: 'doctor',
          channel_code: '',
          user_type: 'guest',
          event_time: '2025-01-02 03:04:05',
        },
      });
      // `toMatchObject` ignores extra properties, so the absence of the undefined one needs its
      // own check.
      expect(first!.properties).not.toHaveProperty('skip');
      expect(second!.properties).toMatchObject({ user_id: '', user_role: '', channel_code: 'hospital_a' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PageExposureTracker', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    // `init` without stored consent leaves the service not set up, and the tracker's events would
    // be dropped.
    await Preferences.instance.setBool('privacy_policy_consented', true);
    await UmengService.init();
    analytics.resetForTests();
    appLifecycle.value = 'resumed';
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const durations = (name = 'guide_page_view') =>
    analytics.events.filter((e) => e.name === name).map((e) => e.properties.view_duration);

  it('reports each stretch the page is on top in the foreground, in whole seconds, at least 1', () => {
    const observer = new RouteObserver();
    const page = new PageRoute(() => null);
    const above = new PageRoute(() => null);
    const tracker = new PageExposureTracker('guide_page_view', { guide_id: 'g1' });

    tracker.attach(observer, page);
    tracker.attach(observer, page); // same route again: nothing new
    vi.advanceTimersByTime(2400);
    // Covering the page ends the stretch: 2400 ms is rounded down to 2.
    observer.didPush(above, page); // covered
    expect(durations()).toEqual([2]);
    expect(analytics.events[0]!.properties.guide_id).toBe('g1');

    vi.advanceTimersByTime(10_000);
    observer.didPop(above, page); // uncovered
    // 300 ms rounds down to 0 and is raised to the minimum of 1; the 10 s under the other page are
    // not counted.
    vi.advanceTimersByTime(300);
    appLifecycle.value = 'paused';
    expect(durations()).toEqual([2, 1]);

    vi.advanceTimersByTime(60_000);
    appLifecycle.value = 'resumed';
    vi.advanceTimersByTime(3999);
    tracker.dispose();
    expect(durations()).toEqual([2, 1, 3]);

    // After dispose nothing is heard or reported.
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    tracker.attach(observer, page);
    vi.advanceTimersByTime(5000);
    tracker.dispose();
    expect(durations()).toEqual([2, 1, 3]);
  });

  it('moves to another route, reporting the running stretch first', () => {
    const observer = new RouteObserver();
    const first = new PageRoute(() => null);
    const second = new PageRoute(() => null);
    const tracker = new PageExposureTracker('search_page_view');
    tracker.attach(observer, first);
    vi.advanceTimersByTime(4000);
    // The tracker stops and reports 4 s, unsubscribes from the first route, and only then starts
    // timing on the second.
    tracker.attach(observer, second);
    expect(durations('search_page_view')).toEqual([4]);
    // The old route no longer reaches the tracker.
    observer.didPush(new PageRoute(() => null), first);
    // Had the push above still reached the tracker, this stretch would have ended at once and been
    // reported as 1, not 2.
    vi.advanceTimersByTime(2000);
    tracker.dispose();
    expect(durations('search_page_view')).toEqual([4, 2]);
  });

  it('tracks nothing with an empty event name, and starts no stretch in the background', () => {
    const observer = new RouteObserver();
    const silent = new PageExposureTracker('');
    silent.attach(observer, new PageRoute(() => null));
    vi.advanceTimersByTime(3000);
    silent.dispose();
    expect(analytics.events).toHaveLength(0);

    appLifecycle.value = 'paused';
    const tracker = new PageExposureTracker('bg_view');
    tracker.attach(observer, new PageRoute(() => null));
    vi.advanceTimersByTime(3000);
    expect(tracker.isTiming).toBe(false);
    appLifecycle.value = 'resumed';
    // Timing began on the return to the foreground: 1500 ms gives 1, where counting the 3 s before
    // it would give 4.
    vi.advanceTimersByTime(1500);
    tracker.dispose();
    expect(durations('bg_view')).toEqual([1]);
  });
});
