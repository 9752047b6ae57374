import type { ReactNode } from 'react';
import { log } from '../../platform/logger';

/** Shown when the server answers 400/401. */
export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录';
/** The route name under which the sign-in page replaces the stack. */
export const LOGIN_ROUTE_NAME = '/login';

type PageBuilder = () => ReactNode;

/** What a session expiry does on screen; replaceable so the request wrapper can be tested without a UI. */
export interface SessionExpiryUi {
  showError(text: string): void;
  /** Replaces the whole page stack with the sign-in page. */
  showLogin(builder: PageBuilder): void;
  /** True while the sign-in page is the top page. */
  isLoginShown(): boolean;
}

let loginBuilder: PageBuilder | null = null;
let customUi: SessionExpiryUi | null = null;
let running: Promise<void> | null = null;

/** Called by the sign-in page's module, so this wrapper needs no import of it. */
export function registerLoginPageBuilder(builder: PageBuilder): void {
  loginBuilder = builder;
}

/** Tests: replace the on-screen part (null = the real one). */
export function setSessionExpiryUi(ui: SessionExpiryUi | null): void {
  customUi = ui;
  running = null;
}

async function defaultUi(): Promise<SessionExpiryUi> {
  const [{ Toast }, { rootNavigator }] = await Promise.all([import('antd-mobile'), import('../../platform/navigator')]);
  return {
    showError: (text) => {
      Toast.show({ icon: 'fail', content: text });
    },
    showLogin: (builder) => {
      // The promise settles when the sign-in page closes; nobody waits for that here.
      rootNavigator.pushAndRemoveUntil(builder, () => false, { name: LOGIN_ROUTE_NAME }).catch((e: unknown) => {
        log.error('❌ [登录超时] 打开登录页失败', e);
      });
    },
    isLoginShown: () => rootNavigator.current?.settings?.name === LOGIN_ROUTE_NAME,
  };
}

async function expire(): Promise<void> {
  const ui = customUi ?? (await defaultUi());
  if (ui.isLoginShown()) return;
  ui.showError(SESSION_EXPIRED_TEXT);
  if (!loginBuilder) {
    log.warn('⚠️ [登录超时] 登录页未注册，无法跳转');
    return;
  }
  ui.showLogin(loginBuilder);
}

/**
 * A 400/401 came back: tell the user and put the sign-in page in place of every page. Replies that arrive together
 * lead to one redirect: while one is running, or while the sign-in page is on top, further calls do nothing.
 * Never fails.
 */
export function handleSessionExpired(): Promise<void> {
  running ??= expire()
    .catch((e: unknown) => {
      log.error('❌ [登录超时] 处理失败', e);
    })
    .finally(() => {
      running = null;
    });
  return running;
}
