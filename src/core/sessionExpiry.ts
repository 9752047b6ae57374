import type { ReactNode } from 'react';
import { log } from '../platform/logger';
import { rootNavigator } from '../platform/navigator';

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
let errorToast: ((text: string) => void) | null = null;
let customUi: SessionExpiryUi | null = null;
let running: Promise<void> | null = null;

/** The shell registers its sign-in page at start-up, so the kit and the features need no import of it. */
export function registerLoginPageBuilder(builder: PageBuilder): void {
  loginBuilder = builder;
}

/** The shell's toast for the expiry text (the kit draws no UI of its own here). */
export function registerSessionExpiryToast(show: (text: string) => void): void {
  errorToast = show;
}

/** Opens the sign-in page over the current one; answers true when the user signed in. */
export function openLoginPage(): Promise<boolean> {
  const builder = loginBuilder;
  if (!builder) {
    log.warn('⚠️ [登录] 登录页未注册');
    return Promise.resolve(false);
  }
  return rootNavigator.push<boolean>(builder, { name: LOGIN_ROUTE_NAME }).then((r) => r === true);
}

/** Tests: replace the on-screen part (null = the real one). */
export function setSessionExpiryUi(ui: SessionExpiryUi | null): void {
  customUi = ui;
  running = null;
}

function defaultUi(): SessionExpiryUi {
  return {
    showError: (text) => {
      if (errorToast) errorToast(text);
      else log.warn('⚠️ [登录超时] ' + text);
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

function expire(): void {
  const ui = customUi ?? defaultUi();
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
  // Settles a tick later, so replies that arrive together still join the one redirect.
  running ??= Promise.resolve()
    .then(expire)
    .catch((e: unknown) => {
      log.error('❌ [登录超时] 处理失败', e);
    })
    .finally(() => {
      running = null;
    });
  return running;
}
