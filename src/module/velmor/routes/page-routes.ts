/*
 * Binds route names to the arguments callers pass, a reader that turns them into props, and a page
 * imported on demand. A push gives a name and raw arguments to PageRoutes.resolve, which runs the
 * route's reader and yields a resolved page; render then makes the element from it. Refused
 * arguments therefore come to light before the page is rendered. The external flag marks the
 * routes that input from outside the client may open, and external-routes.ts reads that list from
 * this same table. The name and argument types are derived from the table too.
 */
import type { ScriptRole } from '@/module/velmor/model/api/script';
import type { PerformType } from '@/module/velmor/model/perform/perform-type';

import { lazyPage, route, type RouteContext, show } from './route-declaration';
import {
  type ResolvedPage,
  type RouteArgsOf,
  type RouteDeclarations,
  type RouteNameOf,
  RouteTable,
} from './route-table';

/**
 * This page and the next are constants because '/user/info' refers to each twice: in the list of
 * pages it may choose from and in the show call that picks one. Both places must mean the same
 * page value. The other routes have a single page and declare it in place. The import sits inside
 * a function, so building the table does not load the page's module.
 */
const PersonalInfoPage = lazyPage(
  'PersonalInfoPage',
  () => import('@/module/velmor/page/user/PersonalInfoPage'),
);
/**
 * Unlike the page above, which is shown with empty props, this one is given the user id to show.
 */
const UserInfoPage = lazyPage('UserInfoPage', () => import('@/module/velmor/page/user/UserInfoPage'));

/**
 * Every route of the client, once: its name, the arguments its callers pass, how they become the
 * page's props, and the page, loaded when first shown. A screen's issue replaces its `notBuilt`
 * with `lazyPage`, and the compiler then checks the reader against the page's props.
 */
export const APP_ROUTES = {
  '/entry': route().page(lazyPage('EntryPage', () => import('@/module/velmor/page/entry/EntryPage'))),
  '/register': route().page(
    lazyPage(
      'RegisterVerifyCodePasswordPage',
      () => import('@/module/velmor/page/register/RegisterVerifyCodePasswordPage'),
    ),
  ),
  '/login': route().page(lazyPage('LoginPage', () => import('@/module/velmor/page/login/LoginPage'))),
  '/main': route().page(lazyPage('MainPage', () => import('@/module/velmor/page/main/MainPage'))),
  '/user/edit': route().page(
    lazyPage('UserEditPage', () => import('@/module/velmor/page/user/UserEditPage')),
  ),
  '/user/forget_password': route().page(
    lazyPage('UserForgetPasswordPage', () => import('@/module/velmor/page/user/UserForgetPasswordPage')),
  ),
  '/show/draft': route().page(
    lazyPage('ShowDraftPage', () => import('@/module/velmor/page/show/ShowDraftPage')),
  ),
  '/message/system': route().page(
    lazyPage('SystemMsgPage', () => import('@/module/velmor/page/message/NoticeKindPage')),
  ),
  '/message/new_follower': route().page(
    lazyPage('NewFollowerMsgPage', () => import('@/module/velmor/page/message/NewFollowerMsgPage')),
  ),
  '/message/interactive': route().page(
    lazyPage('InteractiveMsgPage', () => import('@/module/velmor/page/message/NoticeKindPage')),
  ),
  '/message/comment': route().page(
    lazyPage('CommentMsgPage', () => import('@/module/velmor/page/message/NoticeKindPage')),
  ),
  '/message/flower': route().page(
    lazyPage('FlowerMsgPage', () => import('@/module/velmor/page/message/NoticeKindPage')),
  ),
  '/feedback': route().page(
    lazyPage('FeedbackPage', () => import('@/module/velmor/page/feedback/FeedbackPage')),
  ),
  '/search': route().page(lazyPage('SearchPage', () => import('@/module/velmor/page/search/SearchPage'))),
  '/user/membership/info': route({ external: true }).page(
    lazyPage('MembershipInfoPage', () => import('@/module/velmor/page/user/membership/MembershipInfoPage')),
  ),
  // A developer's view of the open database; never opened from outside input.
  '/test/db_viewer': route({ developmentOnly: true }).page(
    lazyPage('DbViewerPage', () => import('@/module/velmor/page/test/DbViewerPage')),
  ),
  '/user/voice_scout': route({ external: true }).page(
    lazyPage('VoiceScoutPage', () => import('@/module/velmor/page/user/voice_scout/VoiceScoutPage')),
  ),

  '/web': route<{ url: string; title?: string }>().page(
    lazyPage('WebScreen', () => import('@/module/velmor/page/web/WebScreen')),
    (read) => ({ url: read.text('url'), title: read.textOr('title', '') }),
  ),
  '/image/gallery': route<{ title: string; index?: number; urls: readonly string[] }>().page(
    lazyPage('ImageGalleryPage', () => import('@/module/velmor/page/gallery/ImageGalleryPage')),
    (read) => ({ title: read.text('title'), index: read.int('index'), urls: read.texts('urls') }),
  ),
  '/register/set_info': route<{ mobile: string; verifyCode: string; password: string }>().page(
    lazyPage('RegisterSetInfoPage', () => import('@/module/velmor/page/register/RegisterSetInfoPage')),
    (read) => ({
      mobile: read.text('mobile'),
      verifyCode: read.text('verifyCode'),
      password: read.text('password'),
    }),
  ),
  '/script/detail': route<{ scriptId: number }>({ external: true }).page(
    lazyPage('ScriptDetailPage', () => import('@/module/velmor/page/script/ScriptDetailPage')),
    (read) => ({ scriptId: read.int('scriptId') }),
  ),
  '/script/select_role': route<{
    /**
     * Callers may leave this out or pass null, so it is read with nullableInt, while the script id
     * below must be present and goes through int.
     */
    showId?: number | null;
    scriptId: number;
    /**
     * Callers pass the role objects themselves, not their ids. The route is not marked external,
     * so such a list comes from the app's own pushes and not from a web page's message.
     */
    roles: readonly ScriptRole[];
  }>().page(
    lazyPage('SelectRolePage', () => import('@/module/velmor/page/script/SelectRolePage')),
    (read) => ({
      showId: read.nullableInt('showId'),
      scriptId: read.int('scriptId'),
      roles: read.list('roles'),
    }),
  ),
  '/script/select_partner': route<{ showId?: number | null; scriptId: number; roleId: number }>().page(
    lazyPage('SelectPartnerPage', () => import('@/module/velmor/page/script/SelectPartnerPage')),
    (read) => ({
      showId: read.nullableInt('showId'),
      scriptId: read.int('scriptId'),
      roleId: read.int('roleId'),
    }),
  ),
  '/script/record': route<{
    /**
     * This has a reader of its own, performType, because it must become a PerformType and not just
     * any text or number. The ids below use the integer readers.
     */
    type: PerformType;
    /**
     * The only argument here that a push may omit; leaving out any of the others is a compile
     * error at the call.
     */
    showId?: number | null;
    scriptId: number;
    roleId: number;
    recordId: number;
  }>().page(
    lazyPage('ScriptRecordPage', () => import('@/module/velmor/page/script/ScriptRecordPage')),
    (read) => ({
      type: read.performType('type'),
      showId: read.nullableInt('showId'),
      scriptId: read.int('scriptId'),
      roleId: read.int('roleId'),
      recordId: read.int('recordId'),
    }),
  ),
  '/script/post_production': route<{ performRowId: number }>().page(
    lazyPage('PostProductionPage', () => import('@/module/velmor/page/script/PostProductionPage')),
    (read) => ({ performRowId: read.int('performRowId') }),
  ),
  '/script/perform_publish': route<{ performRowId: number }>().page(
    lazyPage('PerformPublishPage', () => import('@/module/velmor/page/script/PerformPublishPage')),
    (read) => ({ performRowId: read.int('performRowId') }),
  ),
  '/show/detail': route<{ showId: number; showNum?: string | null; showCover?: string | null }>({
    external: true,
  }).page(
    lazyPage('ShowDetailPage', () => import('@/module/velmor/page/show/ShowDetailPage')),
    (read) => ({
      showId: read.int('showId'),
      showNum: read.nullableText('showNum'),
      showCover: read.nullableText('showCover'),
    }),
  ),
  '/user/info': route<{ userId: number }>({ external: true }).choosing(
    [PersonalInfoPage, UserInfoPage],
    (read, context) => {
      // Read before the pages are compared, so a user id that the reader refuses throws whoever is
      // logged in, and neither page is chosen.
      const userId = read.int('userId');
      // With login id 7, a request for user 7 shows PersonalInfoPage with no props, and one for
      // user 8 shows UserInfoPage with userId 8. Without a login the context holds null, and each
      // id goes to UserInfoPage. The choice is made when the route is resolved, so a page already
      // on the stack keeps the one it was given, even if the login changes later.
      return context.loginUserId !== null && userId === context.loginUserId
        ? show(PersonalInfoPage, {})
        : show(UserInfoPage, { userId });
    },
  ),
  '/user/follower': route<{ userId: number; isFansList: boolean }>({ external: true }).page(
    lazyPage('FollowerPage', () => import('@/module/velmor/page/user/FollowerPage')),
    (read) => ({ userId: read.int('userId'), isFansList: read.bool('isFansList') }),
  ),
  // Callers pass the user and the icon; the page reads neither.
  '/user/sign': route<{ userId?: number; userIcon?: string }>().page(
    lazyPage('SignPage', () => import('@/module/velmor/page/user/sign/SignPage')),
    () => ({}),
  ),
  '/user/sign/re_sign_card': route<{ count: number }>().page(
    lazyPage('ReSignCardPage', () => import('@/module/velmor/page/user/sign/ReSignCardPage')),
    (read) => ({ count: read.int('count') }),
  ),
  '/user/medal/rank': route<{ medalId: number; medalName: string; medalUrl?: string | null }>({
    external: true,
  }).page(
    lazyPage('UserMedalRankPage', () => import('@/module/velmor/page/user/medal/UserMedalRankPage')),
    (read) => ({
      medalId: read.strictInt('medalId'),
      medalName: read.text('medalName'),
      medalUrl: read.nullableText('medalUrl'),
    }),
  ),
  // The item type text becomes a gift item type when the page is built; a bad text fails that page.
  '/gift/flower/ranking': route<{ itemType: string; itemId: number }>().page(
    lazyPage('FlowerRankingPage', () => import('@/module/velmor/page/gift/FlowerRankingPage')),
    (read) => ({ itemType: read.text('itemType'), itemId: read.int('itemId') }),
  ),
  '/report': route<{ itemType: string; itemId: number }>().page(
    lazyPage('ReportPage', () => import('@/module/velmor/page/report/ReportPage')),
    (read) => ({ itemType: read.text('itemType'), itemId: read.int('itemId') }),
  ),
  '/special/list': route<{ specialId: number }>({ external: true }).page(
    lazyPage('SpecialListPage', () => import('@/module/velmor/page/special/SpecialListPage')),
    (read) => ({ specialId: read.int('specialId') }),
  ),
  '/user/membership/rights': route<{ previousRouteName?: string | null }>({ external: true }).page(
    lazyPage(
      'MembershipRightsPage',
      () => import('@/module/velmor/page/user/membership/MembershipRightsPage'),
    ),
    (read) => ({ previousRouteName: read.nullableText('previousRouteName') }),
  ),
  '/user/membership/tavi_card': route<{ userId?: number | null }>({ external: true }).page(
    lazyPage('TaviCardPage', () => import('@/module/velmor/page/user/membership/TaviCardPage')),
    (read) => ({ userId: read.nullableInt('userId') }),
  ),
} satisfies RouteDeclarations;

/**
 * Taken from the table itself and not from RouteDeclarations, because satisfies checks the table
 * while keeping each route's exact name and argument types. AppNavigator uses this type by
 * default, so pushing '/script/detail' with { scriptId: 3 } compiles and pushing it without
 * arguments does not.
 */
export type AppRoutes = typeof APP_ROUTES;

/** The app's routes; "/" opens the entry page. */
export const PageRoutes = new RouteTable(APP_ROUTES, { root: '/entry' });

/**
 * The union of the names declared above. Adding, renaming or removing a route changes it, and the
 * compiler then points to pushes that still use an old name.
 */
export type RouteName = RouteNameOf<AppRoutes>;

/** The rest parameters of a push of the app: the route's arguments where it takes some. */
export type RouteArgs<N extends RouteName> = RouteArgsOf<AppRoutes, N>;

/** The routes whose pages take no arguments. */
export const TABLE_ROUTE_NAMES: readonly RouteName[] = PageRoutes.names.filter(
  (name) => !APP_ROUTES[name].takesArguments,
);

/**
 * Chooses the app's page for a route name and reads its arguments. Null for a name that is not
 * declared; throws for arguments that are not a map or that the route's reader refuses.
 */
export function resolveRoute(name: string, args: unknown, context: RouteContext): ResolvedPage | null {
  // The context is part of the result: the same name and arguments can give different pages for
  // different logins, as '/user/info' does. A caller must therefore pass the login id of the
  // moment and not reuse an earlier result.
  return PageRoutes.resolve(name, args, context);
}

/**
 * The second step after resolveRoute. Its parameter does not admit null, so a caller has to deal
 * with an undeclared name before coming here. The arguments have been read by then, and the page
 * gets the props stored in the resolved value.
 */
export function renderResolvedPage(resolved: ResolvedPage) {
  return PageRoutes.render(resolved);
}
