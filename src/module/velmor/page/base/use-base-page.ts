import { useEffect, useState } from 'react';

import { usePageEntry } from '@/module/common/navigator/PageStackView';
import type { RouteAware } from '@/module/common/navigator/route-observer';
import { Globals } from '@/module/velmor/global/globals';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import type { BaseService } from './base-service';
import { usePageServiceFactory } from './page-services';
import { PageStatistics } from './page-statistics';
import { changeNavBarColor } from './system-navigation-bar';

/** Creates a service with its view and disposes of it when the view goes. */
export function useService<S extends BaseService>(create: () => S): S {
  const [service] = useState(create);
  useEffect(() => () => service.dispose(), [service]);
  return service;
}

export interface BasePageOptions<S extends BaseService> {
  /** A fixed name for statistics and log lines (bundlers rename classes and functions). */
  pageName: string;
  createService: () => S;
  /** The palette's background colour unless the page asks for another. */
  systemNavigationBarColor?: number;
}

/**
 * The frame of a full page: its service, the navigation bar colour, the session check after the
 * first frame and page statistics while the page is on top. Returns the page's service.
 */
export function useBasePage<S extends BaseService>(options: BasePageOptions<S>): S {
  const { pageName, systemNavigationBarColor = Globals.colors.background } = options;
  const [service] = useState(usePageServiceFactory(pageName, options.createService));
  const entry = usePageEntry();
  const navigator = useAppNavigator();

  useEffect(() => {
    changeNavBarColor(systemNavigationBarColor);
    if (service.requiresAuthentication) checkSession(pageName, service);
    // Once per page, after its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const statistics = new PageStatistics(pageName, Globals.pageStatistics);
    const unsubscribe = entry ? navigator.routeObserver.subscribe(entry.key, statistics) : () => undefined;
    return () => {
      statistics.dispose();
      service.dispose();
      unsubscribe();
    };
  }, [entry, navigator, pageName, service]);

  return service;
}

/** The frame of a page embedded in another (a tab): its service and an unconditional session check. */
export function useSubBasePage<S extends BaseService>(
  options: Omit<BasePageOptions<S>, 'systemNavigationBarColor'>,
): S {
  const service = useService(usePageServiceFactory(options.pageName, options.createService));
  useEffect(() => {
    checkSession(options.pageName, service);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return service;
}

/** Tells a page of its own route's events, after the base page's handling. */
export function useRouteAware(aware: RouteAware): void {
  const entry = usePageEntry();
  const navigator = useAppNavigator();
  useEffect(
    () => (entry ? navigator.routeObserver.subscribe(entry.key, aware) : undefined),
    [entry, navigator, aware],
  );
}

function checkSession(pageName: string, service: BaseService): void {
  if (service.checkAuthentication()) return;
  Globals.logger.w(`${pageName}.initState: 身份认证失败，退回到登录界面`);
  Globals.logout();
}
