/*
 * Drives the sign-in page against a development back end in a child process and checks the screen,
 * the route stack, the stored preferences and the log. The back end, the log sink and the page
 * builder are set up once and shared. Configuration, session and routes are cleared after each
 * test, so a test that needs the back end must point the configuration at it again. The last group
 * renders the page alone, because its check stops before a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { spawn, type ChildProcess } from 'node:child_process';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { addLogSink } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { installJVerificationStandIn, setOneTapAuthorizer } from '../platform/jverification';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { AuthStore } from '../core/AuthStore';
import { LoginPage } from './LoginPage';
import { openLoginPage, registerLoginPageBuilder } from '../core/sessionExpiry';
import { installShell } from './routes';
import { LOGIN_ROUTE_NAME } from '../core/sessionExpiry';

// Empty methods are added just where the DOM environment lacks pointer capture, so a component
// that calls them does not throw.
if (!('setPointerCapture' in Element.prototype)) {
  Object.assign(Element.prototype, { setPointerCapture() {}, releasePointerCapture() {} });
}

// The development back end runs as its own process: its fixture files are read from disk, which the DOM test
// environment cannot do in-process.
let child: ChildProcess;
const server = { url: '' };
/**
 * Not cleared between tests, so a check that something is absent also covers what earlier tests
 * logged.
 */
const lines: string[] = [];
let stopSink: () => void;

/**
 * Resolves with the address the child prints, since port 0 leaves the choice of port to the
 * system. Output is gathered in one string because the line may arrive in several chunks. An exit
 * before that line fails the set-up; once resolved, a later exit, such as the one afterAll causes,
 * changes nothing.
 */
function startServerProcess(): Promise<string> {
  return new Promise((resolve, reject) => {
    child = spawn('node_modules/.bin/tsx', ['devserver/main.ts', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error('devserver exited ' + String(code))));
  });
}

beforeAll(async () => {
  server.url = await startServerProcess();
  stopSink = addLogSink((_level, line) => lines.push(line));
  installJVerificationStandIn();
  installShell();
  // The page itself rather than its lazily loaded chunk, so the tests can query it at once.
  registerLoginPageBuilder(() => <LoginPage />);
}, 30_000);

afterAll(() => {
  stopSink();
  child.kill('SIGTERM');
});

// A token saved by one test would otherwise count as a session in the next. The predicate accepts
// no route, so popping does not stop at one. A failed logout is swallowed so that the routes are
// still popped.
afterEach(async () => {
  Config.reset();
  setOneTapAuthorizer(null);
  await new AuthStore().logout().catch(() => undefined);
  rootNavigator.popUntil(() => false);
});

function useDevServer() {
  Config.override({ apiBaseUrl: server.url });
}

async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__dev/sms/last?phone=${encodeURIComponent(phone)}`);
  const body = (await res.json()) as { code: string };
  return body.code;
}

function showLoginOverHome() {
  void rootNavigator.push(() => <div>首页内容</div>, { name: 'app_home' });
  render(<NavigatorHost />);
  let result: Promise<boolean> | null = null;
  act(() => {
    result = openLoginPage();
  });
  // A getter, because TypeScript's flow analysis does not see the assignment inside the act
  // callback and would take the variable for null here; inside a closure it has its declared type
  // again.
  return () => result!;
}

describe('sign-in over the development back end', () => {
  it('SMS code: sends, counts down, signs in, stores token and phone, returns to the opener; nothing secret is logged', async () => {
    useDevServer();
    const phone = '13912345678';
    const result = showLoginOverHome();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), phone);
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: /\d+s后重新获取/ })).toBeDisabled();
    const code = await lastCode(phone);
    await user.type(screen.getByPlaceholderText('请输入验证码'), code);

    // The agreement is not ticked yet, so submit stops at requireAgreement; the typed phone and
    // code stay in place for the second click.
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeInTheDocument();
    await user.click(screen.getByLabelText('同意协议'));
    await user.click(screen.getByRole('button', { name: '登录' }));

    await expect(result()).resolves.toBe(true);
    expect(rootNavigator.current?.settings.name).toBe('app_home');
    const prefs = await Preferences.getInstance();
    const token = prefs.getString('token')!;
    expect(token).toBeTruthy();
    expect(AuthStore.isGuestToken(token)).toBe(false);
    expect(prefs.getString('phone')).toBe(phone);
    expect(new AuthStore().hasRealUserToken).toBe(true);

    const all = lines.join('\n');
    expect(all).toContain('验证码登录成功');
    expect(all).not.toContain(token);
    expect(all).not.toContain(code);
    expect(all).not.toContain(phone);
    // Catches a token field logged as JSON whatever its value: "token":"abc" matches and fails the
    // test, while a value masked from its first character, such as "***", does not match.
    expect(all).not.toMatch(/"token"\s*:\s*"[^*]/);
  });

  it('a wrong code keeps the page with the server message and stores nothing', async () => {
    useDevServer();
    showLoginOverHome();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13900001111');
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: /s后重新获取/ });
    const code = await lastCode('13900001111');
    // Picks a code sure to differ from the issued one: 000000, or 111111 if 000000 was issued.
    await user.type(screen.getByPlaceholderText('请输入验证码'), code === '000000' ? '111111' : '000000');
    await user.click(screen.getByLabelText('同意协议'));
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('验证码错误')).toBeInTheDocument();
    expect(rootNavigator.current?.settings.name).toBe(LOGIN_ROUTE_NAME);
    expect(new AuthStore().hasRealUserToken).toBe(false);
  });

  it('one-tap through the "jverification" stand-in signs in', async () => {
    useDevServer();
    setOneTapAuthorizer(() => Promise.resolve(true));
    const result = showLoginOverHome();
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText('同意协议'));
    // The button appears once the asynchronous availability check has answered, hence the waiting
    // query.
    await user.click(await screen.findByRole('button', { name: '本机号码一键登录' }));
    await expect(result()).resolves.toBe(true);
    const prefs = await Preferences.getInstance();
    expect(prefs.getString('phone')).toBe('13800138000');
    expect(lines.join('\n')).not.toMatch(/dev-onetap-/);
  });

  it('a 401 reply replaces the whole stack with the sign-in page', async () => {
    useDevServer();
    void rootNavigator.push(() => <div>首页内容</div>, { name: 'app_home' });
    void rootNavigator.push(() => <div>详情</div>, { name: '/guide/detail' });
    render(<NavigatorHost />);
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ errorStatus: 401, pathPrefix: 'gw/hospital/expiry-check', times: 1 }),
    });
    await expect(new HttpService().get('gw/hospital/expiry-check')).rejects.toThrow('登录超时');
    // Compares the full list and not just the top route, so a home or detail page left underneath
    // fails the test. The wait allows for a replacement that finishes after the request has
    // rejected.
    await waitFor(() => expect(rootNavigator.routes.map((r) => r.settings.name)).toEqual([LOGIN_ROUTE_NAME]));
    expect(await screen.findByText('欢迎登录 Orvena')).toBeInTheDocument();
    expect(await screen.findByText('登录超时，请重新登录')).toBeInTheDocument();
    // with nothing to go back to, signing in lands on the home frame
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('LoginPage checks before calling the server', () => {
  it('refuses a malformed phone number', async () => {
    render(<LoginPage />);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('请输入手机号'), '12345');
    // A short number does not disable this button, so the click reaches sendCode, where the phone
    // check returns before a request. That is why no back end is configured here.
    await user.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请输入正确的手机号')).toBeInTheDocument();
  });
});
