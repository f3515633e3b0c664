/*
 * Mounts the React tree on the container's store. Root builds a router from the first route,
 * publishes it with setAppRouter and ties it to the browser history and the hardware back button;
 * its cleanup undoes all three. Once the app reports itself closed, AppClosedPage replaces the
 * tree, so Root unmounts and that cleanup runs.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { JotaiProvider, useAtomValue, type Container } from '../core/di/store';
import { initialRouteProvider } from '../core/router/initial_route';
import { buildRouter } from './route_table';
import { bindBrowserHistory, RouterView, setAppRouter } from '../core/router/router_view';
import { bindHardwareBack } from '../core/router/hardware_back';
import { isAppClosed, subscribeAppClosed } from '../core/util/app_exit';
import { AppClosedPage } from '../widgets/app_closed_page';

export const APP_TITLE = '瑞澜直播';

function Root() {
  const initial = useAtomValue(initialRouteProvider);
  // Memoised on the first route, because a router built on every render would start over and lose
  // the pages pushed since.
  const router = useMemo(() => buildRouter(initial), [initial]);
  useEffect(() => {
    setAppRouter(router);
    document.title = APP_TITLE;
    const unbindHistory = bindBrowserHistory(router);
    const unbindBack = bindHardwareBack(router);
    return () => {
      unbindHistory();
      unbindBack();
      setAppRouter(null);
    };
  }, [router]);
  return <RouterView router={router} />;
}

/** The root view: the route table for the first route, the dark theme and the title. */
export function LumoraApp({ container }: { container: Container }) {
  // Once the app has closed itself (in a browser), nothing of it stays mounted.
  const closed = useSyncExternalStore(subscribeAppClosed, isAppClosed, isAppClosed);
  if (closed) return <AppClosedPage />;
  return (
    <JotaiProvider store={container.store}>
      <ConfigProvider locale={zhCN}>
        <Root />
      </ConfigProvider>
    </JotaiProvider>
  );
}
