import './antd-react19';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { runStartup } from './app/startup';
import { log } from './platform/logger';
import { GuestChatLimitStore } from './chat/session/GuestChatLimitStore';

async function main(): Promise<void> {
  try {
    await runStartup({ initGuestChatLimit: () => GuestChatLimitStore.instance.init() });
  } catch (e) {
    log.error('❌ 应用启动失败: ', e);
  }
  createRoot(document.getElementById('root')!).render(<App />);
}

void main();
