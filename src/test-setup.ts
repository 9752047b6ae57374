import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import './antd-react19';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

HTMLCanvasElement.prototype.getContext = () => null;
afterEach(() => {
  cleanup();
  localStorage.clear();
});
