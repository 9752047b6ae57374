import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import './antd-react19';
import { afterAll, afterEach } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { Dialog, Modal, Toast } from 'antd-mobile';

HTMLCanvasElement.prototype.getContext = () => null;

// Toasts and dialogs render into their own roots with close timers; left open, a timer can fire after the
// file's environment is gone and React then fails on a missing window.
function closeFloatingLayers() {
  act(() => {
    Toast.clear();
    Dialog.clear();
    Modal.clear();
  });
}

afterEach(() => {
  closeFloatingLayers();
  cleanup();
  localStorage.clear();
});

afterAll(async () => {
  closeFloatingLayers();
  // let React finish the unmount work it scheduled before the environment is torn down
  await new Promise((resolve) => setTimeout(resolve, 20));
});
