/*
 * Turns a route name and an untyped argument value into the name of a page and the props for it;
 * building the page is left to the caller. `resolveRoute` tries "/" first, then the fixed table of
 * pages without arguments, then `FACTORY`, whose entries pull each argument through an
 * `ArgumentReader` made for that one call. An unknown name comes back as null while a bad argument
 * throws, so a caller can tell the two apart. No state is kept between calls: the logged-in user's
 * id arrives through the context.
 */
import type { ScriptRole } from '@/module/velmor/model/api/script';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { convertToBool, convertToInt, convertToNullableInt } from '@/module/velmor/util/conversions';

import { isTableRouteName, type TableRouteName } from './route-names';

/** The props each page is built with, by the page's name. */
export interface PagePropsMap {
  /**
   * A page typed `object` is resolved with an empty props object. A page that needs a prop must
   * name it here and have a `FACTORY` entry that reads it.
   */
  EntryPage: object;
  RegisterVerifyCodePasswordPage: object;
  LoginPage: object;
  MainPage: object;
  UserEditPage: object;
  UserForgetPasswordPage: object;
  ShowDraftPage: object;
  SystemMsgPage: object;
  NewFollowerMsgPage: object;
  InteractiveMsgPage: object;
  CommentMsgPage: object;
  FlowerMsgPage: object;
  FeedbackPage: object;
  SearchPage: object;
  MembershipInfoPage: object;
  DbViewerPage: object;
  VoiceScoutPage: object;
  WebScreen: { title: string; url: string };
  ImageGalleryPage: { title: string; index: number; urls: readonly string[] };
  RegisterSetInfoPage: { mobile: string; verifyCode: string; password: string };
  ScriptDetailPage: { scriptId: number };
  SelectRolePage: { showId: number | null; scriptId: number; roles: readonly ScriptRole[] };
  SelectPartnerPage: { showId: number | null; scriptId: number; roleId: number };
  ScriptRecordPage: {
    type: PerformType;
    showId: number | null;
    scriptId: number;
    roleId: number;
    recordId: number;
  };
  PostProductionPage: { performRowId: number };
  PerformPublishPage: { performRowId: number };
  ShowDetailPage: { showId: number; showNum: string | null; showCover: string | null };
  PersonalInfoPage: object;
  UserInfoPage: { userId: number };
  FollowerPage: { userId: number; isFansList: boolean };
  SignPage: object;
  ReSignCardPage: { count: number };
  UserMedalRankPage: { medalId: number; medalName: string; medalUrl: string | null };
  // The item type texts become item types when the page is built; a bad text fails that page.
  FlowerRankingPage: { itemType: string; itemId: number };
  ReportPage: { itemType: string; itemId: number };
  SpecialListPage: { specialId: number };
  MembershipRightsPage: { previousRouteName: string | null };
  TaviCardPage: { userId: number | null };
}

/**
 * `ResolvedPage` maps over this union, which ties each page to its own props: an entry returning
 * 'SpecialListPage' with `{ userId }` does not compile.
 */
export type PageName = keyof PagePropsMap;

/** A page with its props, as the factory chose it. */
export type ResolvedPage = { [P in PageName]: { page: P; props: PagePropsMap[P] } }[PageName];

export interface RouteContext {
  /** The stored "LOGIN_USER_ID" at the moment of the push; null when none is stored. */
  loginUserId: number | null;
}

/** An argument that is missing, of the wrong type, or refused by its converter. */
export class RouteArgumentError extends Error {
  constructor(route: string, key: string, problem: string) {
    // For example: `/medal: argument "medalId" must be an integer`.
    super(`${route}: argument "${key}" ${problem}`);
    this.name = 'RouteArgumentError';
  }
}

/**
 * The `Record` type makes a table name without a page a compile error. Only pages typed `object`
 * belong here, because `resolveRoute` hands them `{}` behind a cast that the compiler does not
 * check.
 */
const TABLE_PAGES: Record<TableRouteName, PageName> = {
  '/entry': 'EntryPage',
  '/register': 'RegisterVerifyCodePasswordPage',
  '/login': 'LoginPage',
  '/main': 'MainPage',
  '/user/edit': 'UserEditPage',
  '/user/forget_password': 'UserForgetPasswordPage',
  '/show/draft': 'ShowDraftPage',
  '/message/system': 'SystemMsgPage',
  '/message/new_follower': 'NewFollowerMsgPage',
  '/message/interactive': 'InteractiveMsgPage',
  '/message/comment': 'CommentMsgPage',
  '/message/flower': 'FlowerMsgPage',
  '/feedback': 'FeedbackPage',
  '/search': 'SearchPage',
  '/user/membership/info': 'MembershipInfoPage',
  '/test/db_viewer': 'DbViewerPage',
  '/user/voice_scout': 'VoiceScoutPage',
};

/** Reads one route's arguments with the conversions its table gives. */
class ArgumentReader {
  /**
   * `route` serves the error messages only. `args` is not checked up front: a key is examined when
   * an entry asks for it, so the first bad key in reading order is the one reported.
   */
  constructor(
    private readonly route: string,
    private readonly args: Record<string, unknown>,
  ) {}

  /**
   * Takes what `convertToInt` takes, so the text '3' becomes 3; `strictInt` refuses the same text.
   */
  int(key: string): number {
    return this.convert(key, convertToInt);
  }

  nullableInt(key: string): number | null {
    // `??` turns undefined into null, so the prop never holds undefined, and it leaves 0 as it is.
    return this.convert(key, (value) => convertToNullableInt(value) ?? null);
  }

  bool(key: string): boolean {
    return this.convert(key, convertToBool);
  }

  /** Must already be an integer. */
  strictInt(key: string): number {
    const value = this.args[key];
    // `Number.isInteger` also refuses NaN, the infinities and fractions such as 2.5.
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.fail(key, 'must be an integer');
    return value;
  }

  text(key: string): string {
    const value = this.args[key];
    // Nothing is converted: the number 5 is refused, not turned into '5'. An empty text passes.
    if (typeof value !== 'string') throw this.fail(key, 'must be a text');
    return value;
  }

  textOr(key: string, fallback: string): string {
    // The loose comparison covers both a missing key and null. A value of another type still
    // throws instead of falling back, and an empty text is kept.
    return this.args[key] == null ? fallback : this.text(key);
  }

  nullableText(key: string): string | null {
    return this.args[key] == null ? null : this.text(key);
  }

  texts(key: string): readonly string[] {
    const value = this.args[key];
    // An empty list passes, since `every` is true for it; a single item that is not a text refuses
    // the whole list.
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw this.fail(key, 'must be a list of texts');
    }
    // This is the caller's own array, not a copy, so a later change to it reaches the page's
    // props.
    return value;
  }

  performType(key: string): PerformType {
    const value = this.args[key];
    // Needs a real instance of the class: a text or a plain object with the same fields is
    // refused.
    if (!(value instanceof PerformType)) throw this.fail(key, 'must be a perform type');
    return value;
  }

  /** A list built by the caller's own code; its elements are taken as they are. */
  list<T>(key: string): readonly T[] {
    const value = this.args[key];
    // Only the container is checked. `T` is the entry's claim about the elements, so a wrong
    // element shows up in the page, not here.
    if (!Array.isArray(value)) throw this.fail(key, 'must be a list');
    return value as readonly T[];
  }

  private convert<T>(key: string, converter: (value: unknown) => T): T {
    try {
      // The conversion runs inside the `try` so that whatever the converter throws is reported
      // with the route and key it belongs to.
      return converter(this.args[key]);
    } catch (error) {
      throw this.fail(key, `is refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Returns the error instead of throwing it, so that the `throw` stands in the calling method and
   * the compiler narrows `value` after the check.
   */
  private fail(key: string, problem: string): RouteArgumentError {
    return new RouteArgumentError(this.route, key, problem);
  }
}

type FactoryEntry = (read: ArgumentReader, context: RouteContext) => ResolvedPage;

/**
 * The keys are plain texts, so the compiler does not compare them with `RouteArgumentMap`: a route
 * added there needs its entry added here by hand, or it resolves to null. The keys given to `read`
 * are not checked against that map either.
 */
const FACTORY: Record<string, FactoryEntry> = {
  '/web': (read) => ({
    page: 'WebScreen',
    props: { url: read.text('url'), title: read.textOr('title', '') },
  }),
  '/image/gallery': (read) => ({
    page: 'ImageGalleryPage',
    props: { title: read.text('title'), index: read.int('index'), urls: read.texts('urls') },
  }),
  '/register/set_info': (read) => ({
    page: 'RegisterSetInfoPage',
    props: {
      mobile: read.text('mobile'),
      verifyCode: read.text('verifyCode'),
      password: read.text('password'),
    },
  }),
  '/script/detail': (read) => ({ page: 'ScriptDetailPage', props: { scriptId: read.int('scriptId') } }),
  '/script/select_role': (read) => ({
    page: 'SelectRolePage',
    props: {
      showId: read.nullableInt('showId'),
      scriptId: read.int('scriptId'),
      roles: read.list<ScriptRole>('roles'),
    },
  }),
  '/script/select_partner': (read) => ({
    page: 'SelectPartnerPage',
    props: { showId: read.nullableInt('showId'), scriptId: read.int('scriptId'), roleId: read.int('roleId') },
  }),
  '/script/record': (read) => ({
    page: 'ScriptRecordPage',
    props: {
      type: read.performType('type'),
      showId: read.nullableInt('showId'),
      scriptId: read.int('scriptId'),
      roleId: read.int('roleId'),
      recordId: read.int('recordId'),
    },
  }),
  '/script/post_production': (read) => ({
    page: 'PostProductionPage',
    props: { performRowId: read.int('performRowId') },
  }),
  '/script/perform_publish': (read) => ({
    page: 'PerformPublishPage',
    props: { performRowId: read.int('performRowId') },
  }),
  '/show/detail': (read) => ({
    page: 'ShowDetailPage',
    props: {
      showId: read.int('showId'),
      showNum: read.nullableText('showNum'),
      showCover: read.nullableText('showCover'),
    },
  }),
  '/user/info': (read, context) => {
    // Read before the choice, so a bad id is refused for either page, and the comparison below
    // works on the converted number.
    const userId = read.int('userId');
    // With 12 logged in, `userId` 12 opens the personal page without props and 13 opens the user
    // page with `{ userId: 13 }`. With nobody logged in it is the user page for every id.
    return context.loginUserId !== null && userId === context.loginUserId
      ? { page: 'PersonalInfoPage', props: {} }
      : { page: 'UserInfoPage', props: { userId } };
  },
  '/user/follower': (read) => ({
    page: 'FollowerPage',
    props: { userId: read.int('userId'), isFansList: read.bool('isFansList') },
  }),
  '/user/sign': () => ({ page: 'SignPage', props: {} }),
  '/user/sign/re_sign_card': (read) => ({ page: 'ReSignCardPage', props: { count: read.int('count') } }),
  '/user/medal/rank': (read) => ({
    page: 'UserMedalRankPage',
    props: {
      medalId: read.strictInt('medalId'),
      medalName: read.text('medalName'),
      medalUrl: read.nullableText('medalUrl'),
    },
  }),
  '/gift/flower/ranking': (read) => ({
    page: 'FlowerRankingPage',
    props: { itemType: read.text('itemType'), itemId: read.int('itemId') },
  }),
  '/report': (read) => ({
    page: 'ReportPage',
    props: { itemType: read.text('itemType'), itemId: read.int('itemId') },
  }),
  '/special/list': (read) => ({ page: 'SpecialListPage', props: { specialId: read.int('specialId') } }),
  '/user/membership/rights': (read) => ({
    page: 'MembershipRightsPage',
    props: { previousRouteName: read.nullableText('previousRouteName') },
  }),
  '/user/membership/tavi_card': (read) => ({
    page: 'TaviCardPage',
    props: { userId: read.nullableInt('userId') },
  }),
};

export function isKnownRouteName(name: string): boolean {
  // Must accept the same names as the branches of `resolveRoute`. True says that the name exists,
  // not that its arguments will be accepted.
  return name === '/' || isTableRouteName(name) || Object.hasOwn(FACTORY, name);
}

/**
 * Chooses the page for a route name and reads its arguments. Null for a name in neither table;
 * throws for arguments that are not a map or that the route's conversions refuse.
 */
export function resolveRoute(name: string, args: unknown, context: RouteContext): ResolvedPage | null {
  // "/" stands in neither table, so it needs this branch; it shows the same page as '/entry'.
  if (name === '/') return { page: 'EntryPage', props: {} };
  // `args` is not looked at here, so even a malformed value does not stop a table route from
  // opening.
  if (isTableRouteName(name)) return { page: TABLE_PAGES[name], props: {} } as ResolvedPage;
  // Has to come before the lookup: a name such as 'constructor' would otherwise find a function
  // inherited from `Object.prototype`.
  if (!Object.hasOwn(FACTORY, name)) return null;
  // `argumentMap` runs before the entry, so a value that is not a map is refused even for
  // '/user/sign', which reads nothing.
  return FACTORY[name](new ArgumentReader(name, argumentMap(name, args)), context);
}

function argumentMap(name: string, args: unknown): Record<string, unknown> {
  // With no arguments, '/user/membership/rights' still opens with `previousRouteName` null, while
  // '/web' fails on its missing "url".
  if (args == null) return {};
  // Arrays need their own test because their `typeof` is 'object' too.
  if (typeof args !== 'object' || Array.isArray(args)) {
    // No single key is at fault, so this is a `TypeError`; code that catches only
    // `RouteArgumentError` does not catch it.
    throw new TypeError(`${name}: arguments must be a map from text keys to values`);
  }
  return args as Record<string, unknown>;
}
