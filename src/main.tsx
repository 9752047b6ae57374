import './antd-react19';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './app/shell/App';
import { Config } from './app/core/Config';
import { runStartup } from './app/shell/startup';
import { installShell } from './app/shell/routes';
import { log } from './platform/logger';

async function main(): Promise<void> {
  // Links handled during start-up already need the pages behind the route names.
  installShell();
  try {
    await runStartup();
  } catch (e) {
    log.error('❌ 应用启动失败: ', e);
  }
  const root = createRoot(document.getElementById('root')!);
  // Only the development back end's settings allow the harness pages; they load in their own chunk.
  if (Config.devHarness && new URLSearchParams(location.search).get('harness') === 'answer') {
    const { AnswerRenderHarness } = await import('./chat/render/AnswerRenderHarness');
    root.render(<AnswerRenderHarness />);
    return;
  }
  root.render(<App />);
}

void main();
