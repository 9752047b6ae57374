import './antd-react19';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './app/shell/App';
import { Config } from './app/core/Config';
import { runStartup, runStartupAfterFirstPaint } from './app/shell/startup';
import { installShell } from './app/shell/routes';

async function main(): Promise<void> {
  // Links handled during start-up already need the pages behind the route names.
  installShell();
  const root = createRoot(document.getElementById('root')!);
  // Only the development back end's settings allow the harness pages; they load in their own chunk.
  const harness = new URLSearchParams(location.search).get('harness');
  if (harness === 'voice') {
    await runStartup();
    if (Config.devHarness) {
      const { VoiceInputHarness } = await import('./input/VoiceInputHarness');
      root.render(<VoiceInputHarness />);
      return;
    }
    root.render(<App />);
    return;
  }
  if (harness === 'answer') {
    await runStartup();
    if (Config.devHarness) {
      const { AnswerRenderHarness } = await import('./chat/render/AnswerRenderHarness');
      root.render(<AnswerRenderHarness />);
      return;
    }
    root.render(<App />);
    return;
  }
  if (harness === 'sidebar') {
    await runStartup();
    if (Config.devHarness) {
      const [{ SidebarHarness }, { rootNavigator }] = await Promise.all([import('./home/sidebar/SidebarHarness'), import('./platform/navigator')]);
      void rootNavigator.push(() => <SidebarHarness />, { name: '/dev/sidebar' });
    }
    root.render(<App />);
    return;
  }
  if (harness === 'notes') {
    await runStartup();
    if (Config.devHarness) {
      const { openNotesHarness } = await import('./knowledge/notes/NotesHarness');
      openNotesHarness(new URLSearchParams(location.search));
    }
    root.render(<App />);
    return;
  }
  // The splash draws at once; the start-up steps run after that frame, and the splash waits for them.
  void runStartupAfterFirstPaint();
  root.render(<App />);
}

void main();
