import { render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { footnoteBodies } from '../chat/citations';
import type { JsonMap } from '../platform/json';
import { citedAs, usePlanFootnoteBody } from './planFootnotes';

/**
 * This id is a string and the next one a number; both must come out as integers to match a marker.
 */
const GUIDE = { id: '2', type: 'guideline', guideline_name: '高血压防治指南' };
const RECORD = { id: 3, type: 'medical_record', content: '既往史' };

let unregister = () => {};
beforeEach(() => {
  const body = ({ data }: { data: unknown }) => <div data-testid="body">{JSON.stringify(data)}</div>;
  unregister = footnoteBodies.register([
    { field: 'type', kind: 'guideline', component: body },
    { field: 'type', kind: 'medical_record', component: body },
  ]);
});
afterEach(() => unregister());

const shown = () => JSON.parse(screen.getByTestId('body').textContent ?? '') as JsonMap;

describe('plan citations', () => {
  it('are found by the number their markers cite, the footnote id', () => {
    expect(citedAs([GUIDE, RECORD]).map((f) => f.idx)).toEqual([2, 3]);
  });

  it('a marker holding only its number opens the footnote of the latest list, looked up at the tap', () => {
    const { result, rerender } = renderHook(({ list }) => usePlanFootnoteBody(list), { initialProps: { list: [] as JsonMap[] } });
    const first = result.current;
    rerender({ list: [GUIDE, RECORD] });
    // One identity for the page's life: the footnotes coming do not redraw the plan.
    expect(result.current).toBe(first);
    // The callback from the first render, when the list was empty, still finds footnote 3, because
    // it reads the latest list when called.
    render(<>{first({ idx: 3 })}</>);
    expect(shown()).toEqual(RECORD);
  });

  it('a marker that carries its footnote opens it as it is; an unknown number or kind opens nothing', () => {
    const { result } = renderHook(() => usePlanFootnoteBody([GUIDE]));
    // Number 2 also belongs to GUIDE, but a marker with a type of its own is not looked up.
    const { unmount } = render(<>{result.current({ idx: 2, type: 'medical_record', content: '自带' })}</>);
    expect(shown()).toMatchObject({ type: 'medical_record', content: '自带' });
    unmount();
    // No footnote has number 9, so the marker itself is used, and without a type it has no body.
    expect(result.current({ idx: 9 })).toBeNull();
    expect(result.current({ idx: 1, type: 'drug' })).toBeNull();
  });
});
