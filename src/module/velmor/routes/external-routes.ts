import { PageRoutes, type RouteName } from './page-routes';
import type { RouteContext } from './route-declaration';

/** The content pages that outside input (web page messages, stored notices) may open. */
export const EXTERNAL_ROUTE_NAMES: ReadonlySet<RouteName> = PageRoutes.externalRouteNames;

export function isExternalRoute(name: string): boolean {
  return PageRoutes.isExternalRoute(name);
}

export interface ExternalRoute {
  name: RouteName;
  arguments: Record<string, unknown> | undefined;
}

/**
 * Reads a route request from outside the client: an object with "routeName" (read as text) and
 * "arguments" (an object, or absent). Returns null for a name off the allow-list (the external
 * routes unless the caller gives a narrower one), whatever else
 * the request holds; throws for a request that is not an object, arguments that are not an object,
 * or arguments that the route's conversions refuse, so nothing opens on a request that would fail.
 */
export function parseExternalRoute(
  request: unknown,
  context: RouteContext,
  allowed: ReadonlySet<string> = EXTERNAL_ROUTE_NAMES,
): ExternalRoute | null {
  if (request === null || typeof request !== 'object' || Array.isArray(request)) {
    throw new TypeError('a route request must be a JSON object');
  }
  const { routeName, arguments: rawArgs } = request as Record<string, unknown>;
  const name = routeName == null ? '' : String(routeName);
  if (!allowed.has(name) || !PageRoutes.isExternalRoute(name)) return null;
  if (rawArgs != null && (typeof rawArgs !== 'object' || Array.isArray(rawArgs))) {
    throw new TypeError('route request arguments must be a JSON object');
  }
  const args = (rawArgs ?? undefined) as Record<string, unknown> | undefined;
  PageRoutes.resolve(name, args, context);
  return { name, arguments: args };
}
