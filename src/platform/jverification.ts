import { createElement } from 'react';
import { Dialog } from 'antd-mobile';
import { registerMethodHandler } from './channels';
import { log } from './logger';

/**
 * Our stand-in for the one-tap phone sign-in SDK behind the method channel "jverification". A phone's SDK reads the
 * SIM's number from the carrier; in the browser a short confirm sheet stands in for the carrier's page and a
 * development token ("dev-onetap-…") comes back, which only the development back end accepts.
 *
 * Methods: "setup" → {code: 8000}; "checkVerifyEnable" → {result: boolean};
 * "loginAuth" → {code: 6000, loginToken} on consent, {code: 6002, message} when cancelled.
 */

export const JVERIFICATION_CHANNEL = 'jverification';
export const LOGIN_AUTH_OK = 6000;
const LOGIN_AUTH_CANCELLED = 6002;

interface LoginAuthResult {
  code: number;
  loginToken?: string;
  message?: string;
}

function randomPart(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  }
}

function confirmSheet(): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (v: boolean) => {
      if (settled) return;
      settled = true;
      handler.close();
      resolve(v);
    };
    const handler = Dialog.show({
      'aria-label': '本机号码一键登录',
      title: '本机号码一键登录',
      content: createElement(
        'div',
        { style: { textAlign: 'center', fontSize: 14, lineHeight: '22px', color: '#646a73' } },
        '当前为浏览器环境，将使用模拟的本机号码登录',
      ),
      closeOnMaskClick: true,
      onClose: () => done(false),
      actions: [
        [
          { key: 'cancel', text: '取消', style: { color: '#646a73' } },
          { key: 'ok', text: '一键登录', bold: true },
        ],
      ],
      onAction: (action) => done(action.key === 'ok'),
    });
  });
}

/** What answers "loginAuth"; tests swap it for a sheet-free one. */
let authorize: () => Promise<boolean> = confirmSheet;

export function setOneTapAuthorizer(fn: (() => Promise<boolean>) | null): void {
  authorize = fn ?? confirmSheet;
}

/** Installs the stand-in; returns its removal. */
export function installJVerificationStandIn(): () => void {
  return registerMethodHandler(JVERIFICATION_CHANNEL, async (method) => {
    switch (method) {
      case 'setup':
        return { code: 8000 };
      case 'checkVerifyEnable':
        return { result: true };
      case 'loginAuth': {
        const agreed = await authorize();
        if (!agreed) return { code: LOGIN_AUTH_CANCELLED, message: '用户取消' } satisfies LoginAuthResult;
        log.debug('📱 [一键登录] 已取得登录凭证');
        return { code: LOGIN_AUTH_OK, loginToken: `dev-onetap-${randomPart()}` } satisfies LoginAuthResult;
      }
      default:
        throw new Error('不支持的方法');
    }
  });
}
