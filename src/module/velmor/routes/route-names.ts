import type { ScriptRole } from '@/module/velmor/model/api/script';
import type { PerformType } from '@/module/velmor/model/perform/perform-type';

/**
 * Every route name of the client with the arguments its callers pass. A push with a missing or
 * misspelt key does not compile; outside input, which has no types, goes through the route factory's
 * conversions instead.
 */

/** Routes whose pages take no arguments. */
export const TABLE_ROUTE_NAMES = [
  '/entry',
  '/register',
  '/login',
  '/main',
  '/user/edit',
  '/user/forget_password',
  '/show/draft',
  '/message/system',
  '/message/new_follower',
  '/message/interactive',
  '/message/comment',
  '/message/flower',
  '/feedback',
  '/search',
  '/user/membership/info',
  '/test/db_viewer',
  '/user/voice_scout',
] as const;

export type TableRouteName = (typeof TABLE_ROUTE_NAMES)[number];

/** Arguments of the routes that take some, as callers in code pass them. */
export interface RouteArgumentMap {
  '/web': { url: string; title?: string };
  '/image/gallery': { title: string; index?: number; urls: readonly string[] };
  '/register/set_info': { mobile: string; verifyCode: string; password: string };
  '/script/detail': { scriptId: number };
  '/script/select_role': { showId?: number | null; scriptId: number; roles: readonly ScriptRole[] };
  '/script/select_partner': { showId?: number | null; scriptId: number; roleId: number };
  '/script/record': {
    type: PerformType;
    showId?: number | null;
    scriptId: number;
    roleId: number;
    recordId: number;
  };
  '/script/post_production': { performRowId: number };
  '/script/perform_publish': { performRowId: number };
  '/show/detail': { showId: number; showNum?: string | null; showCover?: string | null };
  '/user/info': { userId: number };
  '/user/follower': { userId: number; isFansList: boolean };
  '/user/sign': { userId?: number; userIcon?: string };
  '/user/sign/re_sign_card': { count: number };
  '/user/medal/rank': { medalId: number; medalName: string; medalUrl?: string | null };
  '/gift/flower/ranking': { itemType: string; itemId: number };
  '/report': { itemType: string; itemId: number };
  '/special/list': { specialId: number };
  '/user/membership/rights': { previousRouteName?: string | null };
  '/user/membership/tavi_card': { userId?: number | null };
}

export type FactoryRouteName = keyof RouteArgumentMap;

export type RouteName = TableRouteName | FactoryRouteName;

/** The rest parameters of a push: the argument map where the route takes one, nothing otherwise. */
export type RouteArgs<N extends RouteName> = N extends FactoryRouteName ? [args: RouteArgumentMap[N]] : [];

const TABLE_NAMES: ReadonlySet<string> = new Set(TABLE_ROUTE_NAMES);

export function isTableRouteName(name: string): name is TableRouteName {
  return TABLE_NAMES.has(name);
}
