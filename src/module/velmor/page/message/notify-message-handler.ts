import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { parseExternalRoute } from '@/module/velmor/routes/external-routes';
import type { RouteName } from '@/module/velmor/routes/page-routes';

/** The pages a stored notice's route may open: content pages only. */
export const NOTICE_ROUTE_NAMES: ReadonlySet<RouteName> = new Set<RouteName>([
  '/script/detail',
  '/show/detail',
  '/user/info',
  '/user/voice_scout',
]);

export interface NoticeTarget {
  name: RouteName;
  arguments?: Record<string, unknown>;
}

export interface NoticeTargetAnswer {
  target: NoticeTarget | null;
  /** Why the stored route could not be used; the fallback was taken. */
  error?: unknown;
}

/** The columns of a stored notice that say where it leads. */
export interface NoticeColumns {
  /** The text of a JSON object with "routeName" and "arguments". */
  routeNavigation: string | null;
  navigateType: string | null;
  navigateTargetId: number | null;
}

/** The page of a target kind with its id. */
function fallback(notice: NoticeColumns): NoticeTarget | null {
  const id = notice.navigateTargetId;
  if (notice.navigateType == null || id == null) return null;
  switch (notice.navigateType) {
    case 'show':
      return { name: '/show/detail', arguments: { showId: id } };
    case 'script':
      return { name: '/script/detail', arguments: { scriptId: id } };
    case 'user':
      return { name: '/user/info', arguments: { userId: id } };
    case 'voice_scout':
      // Needs an id like the others, although its page takes none.
      return { name: '/user/voice_scout' };
    default:
      return null;
  }
}

/**
 * Where a tap on a stored notice leads: its stored route when that names an allowed page with
 * arguments the page accepts, else the page of its target kind, else nowhere.
 */
export function noticeTarget(
  notice: NoticeColumns,
  context: { loginUserId: number | null },
): NoticeTargetAnswer {
  if (notice.routeNavigation != null) {
    try {
      const route = parseExternalRoute(JSON.parse(notice.routeNavigation), context, NOTICE_ROUTE_NAMES);
      if (route) {
        return {
          target:
            route.arguments === undefined
              ? { name: route.name }
              : { name: route.name, arguments: route.arguments },
        };
      }
    } catch (error) {
      return { target: fallback(notice), error };
    }
  }
  return { target: fallback(notice) };
}

export interface NavigateDeps {
  loginUserId: () => number | null;
  logError: (message: string, error: unknown, stack?: string) => void;
}

const appDeps: NavigateDeps = {
  loginUserId: () => Globals.loginUserId,
  logError: (message, error, stack) => void Globals.logger.e(message, error, stack),
};

/** Opens the page a notice points to; the page's result is not waited for. */
export const NotifyMessageHandler = {
  async navigateTo(
    navigator: Pick<AppNavigator, 'push'>,
    notice: NoticeColumns,
    deps: NavigateDeps = appDeps,
  ): Promise<void> {
    const { target, error } = noticeTarget(notice, { loginUserId: deps.loginUserId() });
    if (error !== undefined) {
      const text = error instanceof Error ? error.message : String(error);
      deps.logError(`跳转路由失败：${text}`, error, errorStack(error));
    }
    if (!target) return;
    const push = navigator.push as (name: string, args?: Record<string, unknown>) => Promise<unknown>;
    void push
      .call(navigator, target.name, target.arguments)
      .catch((pushError: unknown) =>
        deps.logError(`跳转路由失败：${String(pushError)}`, pushError, errorStack(pushError)),
      );
  },
};
