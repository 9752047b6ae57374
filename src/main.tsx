import './antd-react19';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './shell/App';
import { Config } from './core/Config';
import { runStartup, runStartupAfterFirstPaint } from './shell/startup';
import { installShell } from './shell/routes';
import { installImageRetry } from './platform/imageRetry';

const HARNESSES = ['voice', 'answer', 'sidebar', 'card', 'notes', 'topup'];

async function main(): Promise<void> {
  // Links handled during start-up already need the pages behind the route names.
  installShell();
  installImageRetry();
  const root = createRoot(document.getElementById('root')!);
  // Only the development back end's settings allow the harness pages; they load in their own chunks.
  const harness = new URLSearchParams(location.search).get('harness');
  if (harness && HARNESSES.includes(harness)) {
    await runStartup();
    if (Config.devHarness) {
      const { openHarness } = await import('./shell/devHarness');
      if (await openHarness(harness, root)) return;
    }
    root.render(<App />);
    return;
  }
  // The splash draws at once; the start-up steps run after that frame, and the splash waits for them.
  void runStartupAfterFirstPaint();
  root.render(<App />);
}

void main();
