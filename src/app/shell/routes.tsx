import { lazy } from 'react';
import { Toast } from 'antd-mobile';
import { RouteManager, type RouteTable } from '../core/RouteManager';
import { registerLoginPageBuilder, registerSessionExpiryToast } from '../core/sessionExpiry';
import { WebViewPage } from '../core/WebViewPage';
import { homeRoutes } from '../../home/routes';
import { chatViewRoutes } from '../../chat/view/routes';
import { mediaRoutes } from '../../media/routes';

const LoginPage = lazy(() => import('./LoginPage').then((m) => ({ default: m.LoginPage })));

const shellRoutes: RouteTable = {
  '/webview': (p) => <WebViewPage url={p.url} title={p.title} />,
};

/** Every subsystem's routes, in one list. */
const ALL_ROUTES: readonly RouteTable[] = [shellRoutes, homeRoutes, chatViewRoutes, mediaRoutes];

let installed = false;

/** Puts every route table in, and the sign-in page and expiry toast behind the kit's prompts. Runs once. */
export function installShell(): void {
  if (installed) return;
  installed = true;
  for (const table of ALL_ROUTES) RouteManager.registerRoutes(table);
  registerLoginPageBuilder(() => <LoginPage />);
  registerSessionExpiryToast((text) => {
    Toast.show({ icon: 'fail', content: text });
  });
}
