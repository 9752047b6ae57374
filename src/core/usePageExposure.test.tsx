/*
 * Mounts pages in a real navigator with the app's route observer attached, moves a fake clock and
 * reads the durations that reach analytics. A stretch ends when another page covers the tracked
 * one or when the view unmounts. The observer has to be added before the first push and is removed
 * at the end of each test, since it is shared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { analytics } from '../platform/analytics';
import { appLifecycle } from '../platform/lifecycle';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { pageExposureRouteObserver } from './PageExposureTracker';
import { UmengService } from './UmengService';
import { usePageExposure } from './usePageExposure';

beforeEach(async () => {
  await Preferences.instance.setBool('privacy_policy_consented', true);
  await UmengService.init();
  analytics.resetForTests();
  appLifecycle.value = 'resumed';
  // Only the clocks that measure time are faked. Real timeouts keep running, so rendering is not
  // held up.
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

function Tracked({ event }: { event: string }) {
  usePageExposure(event);
  return <div>{event || '不统计'}</div>;
}

it("reports a page's stretches on top through the app's route observer, and nothing for an empty event", async () => {
  const nav = new NavigatorState();
  const remove = nav.addObserver(pageExposureRouteObserver);
  void nav.push(() => <Tracked event="knowledge_base_page_view" />, { name: '/knowledgeBase' });
  const view = render(<NavigatorHost navigator={nav} browserBack={false} />);
  // A function, so that each call reads the events recorded up to then.
  const durations = () => analytics.events.filter((e) => e.name === 'knowledge_base_page_view').map((e) => e.properties.view_duration);

  await act(() => vi.advanceTimersByTimeAsync(2500));
  act(() => void nav.push(() => <Tracked event="" />, { name: 'above' }));
  // 2500 ms is reported as 2: whole seconds, rounded down.
  expect(durations()).toEqual([2]);
  await act(() => vi.advanceTimersByTimeAsync(9000));
  act(() => void nav.pop());
  await act(() => vi.advanceTimersByTimeAsync(3000));
  view.unmount();
  // The 9000 ms under the other page count nowhere. Coming back starts a new stretch, which
  // unmounting ends at 3000 ms.
  expect(durations()).toEqual([2, 3]);
  // The untracked page above reported nothing.
  expect(analytics.events.every((e) => e.name === 'knowledge_base_page_view')).toBe(true);
  remove();
});

it('keeps the event of the first render when the page later asks for another', async () => {
  const nav = new NavigatorState();
  const remove = nav.addObserver(pageExposureRouteObserver);
  function Switching() {
    const [event, setEvent] = useState('drug_search_page_view');
    return (
      <>
        <Tracked event={event} />
        <button type="button" onClick={() => setEvent('literature_search_page_view')}>
          文献
        </button>
      </>
    );
  }
  void nav.push(() => <Switching />, { name: '/search/home' });
  const view = render(<NavigatorHost navigator={nav} browserBack={false} />);
  // The same `Tracked` stays mounted and only its prop changes, so the name held since the first
  // render is the one reported, with the full 4 seconds.
  fireEvent.click(screen.getByRole('button', { name: '文献' }));
  await act(() => vi.advanceTimersByTimeAsync(4000));
  view.unmount();
  expect(analytics.events.map((e) => [e.name, e.properties.view_duration])).toEqual([['drug_search_page_view', 4]]);
  remove();
});
