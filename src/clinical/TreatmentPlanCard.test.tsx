/*
 * Tests the plan card's patient line and polling, and the guard against creating a plan twice. The
 * card tests run on fake timers with a service whose replies the test releases by hand, which
 * makes the order of requests and replies exact. The creation test goes back to real timers and
 * stubs the request layer instead. App lifecycle and the fetch stub are shared between tests, so
 * the hooks reset them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/json';
import { appLifecycle } from '../platform/lifecycle';
import { caseRequests } from './caseRequests';
import { SelectDiagnosisGuidePage } from './SelectDiagnosisGuidePage';
import { PLAN_POLL_MS, TreatmentPlanCard } from './TreatmentPlanCard';
import { TreatmentPlanService } from './TreatmentPlanService';

/**
 * The reply shape the card reads: the status beside the medical records, with patient fields
 * inside the records.
 */
const detailOf = (treatmentStatus: string, records: JsonMap = {}) => ({ success: true, data: { treatmentStatus, medicalRecords: records } });

/** A plan client whose detail replies are settled by the test, in the order asked. */
function controlledService() {
  const s = new TreatmentPlanService();
  // Resolvers in the order the requests were made; index 0 settles the first. A request stays open
  // until its resolver is called.
  const pending: Array<(r: JsonMap) => void> = [];
  const detail = vi.fn(() => new Promise<JsonMap>((resolve) => pending.push(resolve)));
  s.getTreatmentPlanDetail = detail;
  // Returns the same service object with the two test handles added, so it can be passed wherever
  // the real one is expected.
  return Object.assign(s, { pending, detail });
}

/** Settles the `n`th detail request and lets the card apply it. */
const reply = (service: ReturnType<typeof controlledService>, n: number, r: JsonMap) =>
  act(() => {
    // Settled inside an async act, so the card has handled the reply and rendered again before the
    // test goes on.
    service.pending[n]!(r);
    return Promise.resolve();
  });

beforeEach(() => {
  vi.useFakeTimers();
  // A shared value that one test sets to paused; reset so that the next test starts in the
  // foreground.
  appLifecycle.value = 'resumed';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a plan card', () => {
  // Without a name the age comes first. A sex of "x" is expected to read 女, whereas a missing one
  // reads "-".
  it.each<[string, Record<string, unknown>, string]>([
    ['with a name', { patientName: '张建国', patientAge: 58, patientSex: 'male' }, '张建国 / 58岁 男'],
    ['without a name', { patientAge: 72, patientSex: 'x' }, '72岁 / 女'],
    ['without an age or a sex', { patientName: '李秀英' }, '李秀英 / -岁 -'],
  ])('shows its patient %s', (_, patient, text) => {
    render(<TreatmentPlanCard plan={{ id: 'p', treatmentStatus: 'finish', ...patient }} onDeleted={() => {}} service={controlledService()} />);
    expect(screen.getByTestId('plan-card').firstElementChild!.nextElementSibling!.textContent).toContain(text);
  });

  it('polls one request at a time, so a slow reply cannot land after a newer one; it stops at the end', async () => {
    const service = controlledService();
    // Kept in a variable because the test later checks that the card changed this very object.
    const plan: JsonMap = { id: 'p', treatmentStatus: 'medicalParsing' };
    render(<TreatmentPlanCard plan={plan} onDeleted={() => {}} service={service} />);
    // Three intervals pass while the first request is still open.
    await act(() => vi.advanceTimersByTimeAsync(PLAN_POLL_MS * 3));
    // The first reply has not come: no second request went out.
    expect(service.detail).toHaveBeenCalledTimes(1);
    // The status is unchanged, so polling has to go on: one more interval brings the second
    // request.
    await reply(service, 0, detailOf('medicalParsing', { patientAge: 61 }));
    await act(() => vi.advanceTimersByTimeAsync(PLAN_POLL_MS));
    expect(service.detail).toHaveBeenCalledTimes(2);
    await reply(service, 1, detailOf('medicalSuccess', { patientAge: 61, patientSex: 'female' }));
    expect(screen.getByText('去生成诊疗方案')).toBeTruthy();
    // Written into the list's own record.
    expect(plan).toMatchObject({ treatmentStatus: 'medicalSuccess', patientAge: 61, patientSex: 'female' });
    // medicalSuccess ends the polling; three further intervals leave the count at 2.
    await act(() => vi.advanceTimersByTimeAsync(PLAN_POLL_MS * 3));
    expect(service.detail).toHaveBeenCalledTimes(2);
  });

  it('does not poll a finished plan, nor while the app is in the background', async () => {
    const service = controlledService();
    const { unmount } = render(<TreatmentPlanCard plan={{ id: 'p', treatmentStatus: 'finish' }} onDeleted={() => {}} service={service} />);
    await act(() => vi.advanceTimersByTimeAsync(PLAN_POLL_MS * 2));
    expect(service.detail).not.toHaveBeenCalled();
    // Removed first, so the checks that follow can concern the second card alone.
    unmount();
    render(<TreatmentPlanCard plan={{ id: 'q', treatmentStatus: 'running' }} onDeleted={() => {}} service={service} />);
    // Paused before the first interval is over, so no request may have gone out yet.
    act(() => {
      appLifecycle.value = 'paused';
    });
    await act(() => vi.advanceTimersByTimeAsync(PLAN_POLL_MS * 2));
    expect(service.detail).not.toHaveBeenCalled();
    act(() => {
      appLifecycle.value = 'resumed';
    });
    // One interval after resuming is enough for exactly one request.
    await act(() => vi.advanceTimersByTimeAsync(PLAN_POLL_MS));
    expect(service.detail).toHaveBeenCalledTimes(1);
  });
});

describe('creating a plan', () => {
  afterEach(() => {
    caseRequests.fetchImpl = null;
  });

  it('runs one creation for two quick taps', async () => {
    // findByRole and waitFor below need time to really pass, so the fake timers from beforeEach
    // are turned off.
    vi.useRealTimers();
    const created: string[] = [];
    // Answers the guideline request with one guideline and records the body of any other request
    // as a creation.
    caseRequests.fetchImpl = (url, init) => {
      if (url.includes('getRecommendation')) {
        return Promise.resolve(new Response(JSON.stringify({ success: true, data: { guideline: [{ guidelineId: 'g1', guidelineName: '冠心病指南' }] } })));
      }
      created.push(typeof init?.body === 'string' ? init.body : '');
      return Promise.resolve(new Response(JSON.stringify({ success: false })));
    };
    const service = new TreatmentPlanService();
    let release!: (n: number) => void;
    // Holds the count open, so the first tap is still waiting in the limit check when the second
    // one comes.
    service.getRunningInsightsCount = vi.fn(() => new Promise<number>((r) => (release = r)));
    render(
      <SelectDiagnosisGuidePage
        patient={{ patientName: '王建华', patientAge: '62', patientSex: '男' }}
        chosen={[{ id: 'b', name: '冠心病', isMain: true }]}
        insightId="case-1"
        service={service}
      />,
    );
    // The guideline of the main diagnosis must be picked first, or generating would stop at the
    // tip dialog.
    fireEvent.click(await screen.findByRole('button', { name: /冠心病指南/ }));
    // The user id arrives beside the guidelines; without one the limit check passes at once.
    const generate = screen.getByRole('button', { name: '生成诊疗方案' });
    fireEvent.click(generate);
    fireEvent.click(generate);
    // A count of 0 is under the limit, so the first tap goes on to create. The call is optional
    // because release stays unset when no user id was there and the count was not asked for.
    release?.(0);
    await waitFor(() => expect(created).toHaveLength(1));
    expect(JSON.parse(created[0]!)).toMatchObject({ diagnosis: '冠心病', insightId: 'case-1', guideData: { guidelineId: 'g1' } });
  });
});
