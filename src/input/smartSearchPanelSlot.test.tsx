/*
 * Checks when the mode area loads the registered smart-search panel and what it draws meanwhile.
 * Each test registers a loader, renders the area as capsule or open panel, lets the load settle,
 * then looks at the drawn output and, where retries matter, the number of loader calls. The
 * registration is shared module state, so it is cleared after each test.
 */
import { act } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputBoxModeArea, type InputBoxModeAreaProps } from './InputBoxModeArea';
import { registerSmartSearchPanel, type SmartSearchPanelProps } from './smartSearchPanelSlot';

const Panel = ({ selectedTypes }: SmartSearchPanelProps) => <div data-testid="panel">{selectedTypes.join(',')}</div>;

/**
 * The promise executor runs synchronously, so settle is assigned before the spread reads it.
 */
function deferred() {
  let settle!: { resolve: (c: typeof Panel) => void; reject: (e: Error) => void };
  const promise = new Promise<typeof Panel>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const props = (area: InputBoxModeAreaProps['area']): InputBoxModeAreaProps => ({
  area,
  researchBizType: 'topic_selection',
  researchPanelGeneration: 0,
  medBases: ['guide'],
  onResearchReport: vi.fn(),
  registerResearchClear: vi.fn(),
  onOpenSmartSearch: vi.fn(),
  onCloseSmartSearch: vi.fn(),
  onPickMedBases: vi.fn(),
});
/**
 * The async act lets pending promise callbacks run and React apply their updates before the next
 * assertion.
 */
const settled = () => act(() => Promise.resolve());

afterEach(() => registerSmartSearchPanel(null));

describe('the smart-search panel slot of the mode area', () => {
  it('starts loading the panel when the capsule shows, so that the open panel draws at once', async () => {
    const load = vi.fn(() => Promise.resolve(Panel));
    registerSmartSearchPanel(load);
    const view = render(<InputBoxModeArea {...props('smartSearchCapsule')} />);
    // A second capsule render must reuse the load already begun, so the count stays at one.
    view.rerender(<InputBoxModeArea {...props('smartSearchCapsule')} />);
    expect(load).toHaveBeenCalledTimes(1);
    await settled();
    view.rerender(<InputBoxModeArea {...props('smartSearchPanel')} />);
    // A synchronous query with no wait after the rerender: the panel has to be there in that very
    // render.
    expect(screen.getByTestId('panel')).toHaveTextContent('guide');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a panel opened before it has loaded shows once it has', async () => {
    const load = deferred();
    registerSmartSearchPanel(() => load.promise);
    render(<InputBoxModeArea {...props('smartSearchPanel')} />);
    expect(screen.queryByTestId('panel')).toBeNull();
    // Returning the promise makes act wait for the load, so the panel's update lands inside it.
    await act(() => {
      load.resolve(Panel);
      return load.promise;
    });
    expect(screen.getByTestId('panel')).toBeInTheDocument();
  });

  it('with no panel registered, or one that fails to load, the area stays empty; the capsule tries a failed load again', async () => {
    const none = render(<InputBoxModeArea {...props('smartSearchPanel')} />);
    expect(none.container).toBeEmptyDOMElement();
    none.unmount();

    // The annotated return type lets the later mockImplementation resolve with Panel; a bare
    // rejection would be inferred as Promise<never>.
    const load = vi.fn((): Promise<typeof Panel> => Promise.reject(new Error('chunk')));
    registerSmartSearchPanel(load);
    const failed = render(<InputBoxModeArea {...props('smartSearchPanel')} />);
    await settled();
    // Rendering the still open panel again must not retry the failed load.
    failed.rerender(<InputBoxModeArea {...props('smartSearchPanel')} />);
    expect(failed.container).toBeEmptyDOMElement();
    expect(load).toHaveBeenCalledTimes(1);

    load.mockImplementation(() => Promise.resolve(Panel));
    // The capsule makes the second call; the count is read after the panel opens, so two also
    // shows that opening added none.
    failed.rerender(<InputBoxModeArea {...props('smartSearchCapsule')} />);
    await settled();
    failed.rerender(<InputBoxModeArea {...props('smartSearchPanel')} />);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('panel')).toBeInTheDocument();
  });
});
