/*
 * Mounts the page stack inside the Chinese-locale provider, after registering the routes and
 * making sure a first page exists.
 */
import { useEffect, useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorHost, rootNavigator, type NavigatorState } from '../../platform/navigator';
import { pageExposureRouteObserver } from './PageExposureTracker';
import { SplashPage } from './SplashPage';
import { SPLASH_ROUTE_NAME } from './deepLinks';
import { registerWechatOnce } from './startup';
import { installShell } from './routes';

export interface AppProps {
  navigator?: NavigatorState;
}

/** The app root: the page stack with the splash as its first page, and the app-wide route observers. */
export function App({ navigator = rootNavigator }: AppProps) {
  // The initializer runs during the first render, before NavigatorHost renders, which an effect
  // would be too late for. A navigator that already has a page gets no splash.
  useState(() => {
    installShell();
    if (!navigator.current) void navigator.push(() => <SplashPage />, { name: SPLASH_ROUTE_NAME });
    return null;
  });

  useEffect(() => {
    registerWechatOnce();
    const removers = [navigator.addObserver(pageExposureRouteObserver)];
    // Detaches the observer on unmount or when the navigator changes.
    return () => removers.forEach((r) => r());
  }, [navigator]);

  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost navigator={navigator} />
    </ConfigProvider>
  );
}
