import { useEffect, useState } from 'react';
import { ConfigProvider, reduceMotion, restoreMotion } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { followReducedMotion } from '../platform/motion';
import { NavigatorHost, rootNavigator, type NavigatorState } from '../platform/navigator';
import { pageExposureRouteObserver } from '../core/PageExposureTracker';
import { smartSearchRouteObserver } from '../home';
import { SplashPage } from './SplashPage';
import { SPLASH_ROUTE_NAME } from './deepLinks';
import { registerWechatOnce } from './startup';
import { installShell } from './routes';

/** The top bar's back arrow carries the name its button is read by. */
const NAV_BAR = { backIcon: <LeftOutline role="img" aria-label="返回" /> };

export interface AppProps {
  navigator?: NavigatorState;
}

/** The app root: the page stack with the splash as its first page, and the app-wide route observers. */
export function App({ navigator = rootNavigator }: AppProps) {
  useState(() => {
    installShell();
    if (!navigator.current) void navigator.push(() => <SplashPage />, { name: SPLASH_ROUTE_NAME });
    return null;
  });

  // antd-mobile's popups and swipers animate from script; they stop animating too when the user asks for less motion.
  useEffect(() => followReducedMotion((reduced) => (reduced ? reduceMotion() : restoreMotion())), []);

  useEffect(() => {
    registerWechatOnce();
    const removers = [navigator.addObserver(pageExposureRouteObserver), navigator.addObserver(smartSearchRouteObserver)];
    return () => removers.forEach((r) => r());
  }, [navigator]);

  return (
    <ConfigProvider locale={zhCN} navBar={NAV_BAR}>
      <NavigatorHost navigator={navigator} />
    </ConfigProvider>
  );
}
