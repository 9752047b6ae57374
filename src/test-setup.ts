import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import './antd-react19';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { Dialog, Modal, Toast } from 'antd-mobile';
import { forgetSharedReads } from './core/sharedReads';
import { disposeOverlaysOpenedFromCode } from './platform/openedOverlays';

HTMLCanvasElement.prototype.getContext = () => null;

// `findBy…` and `waitFor` give up after 1 s by default: too short on a machine busy with the whole suite, where a lazy
// chunk or a first render can take longer. A real fault still fails, only later.
configure({ asyncUtilTimeout: 5_000 });

// Toasts and dialogs render into their own roots with close timers; left open, a timer can fire after the
// file's environment is gone and React then fails on a missing window.
function closeFloatingLayers() {
  act(() => {
    Toast.clear();
    Dialog.clear();
    Modal.clear();
    disposeOverlaysOpenedFromCode();
  });
}

// A read answered in one test is not the next test's answer: each starts with nothing shared.
beforeEach(() => forgetSharedReads());

afterEach(() => {
  closeFloatingLayers();
  cleanup();
  localStorage.clear();
});

afterAll(async () => {
  closeFloatingLayers();
  // Closing dialogs animate before their roots unmount; wait for the body to empty (bounded) so no commit is
  // left for after the environment is torn down.
  const until = Date.now() + 5_000;
  while (document.body.childElementCount > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
});
