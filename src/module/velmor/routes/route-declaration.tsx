import { type ComponentType, use } from 'react';

import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { convertToBool, convertToInt, convertToNullableInt } from '@/module/velmor/util/conversions';

export interface RouteContext {
  /** The stored "LOGIN_USER_ID" at the moment of the push; null when none is stored. */
  loginUserId: number | null;
}

/** An argument that is missing, of the wrong type, or refused by its converter. */
export class RouteArgumentError extends Error {
  constructor(route: string, key: string, problem: string) {
    super(`${route}: argument "${key}" ${problem}`);
    this.name = 'RouteArgumentError';
  }
}

/** A page component, loaded the first time it is shown. */
export interface LazyPage<P> {
  /** The name statistics and tests know the page by: its component's exported name. */
  readonly name: string;
  readonly Component: ComponentType<P>;
  /** Loads the component's module; later renders show it without waiting. */
  preload(): Promise<unknown>;
}

/** A page of any props, as a route's list of pages holds it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyLazyPage = LazyPage<any>;

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

let pageLoadsHeld: Promise<unknown> | undefined;

/**
 * Pages whose loading starts from now on wait until `until` settles (a load already started does
 * not): the app holds them until Ionic is set up, which the first page does without.
 */
export function holdPageLoads(until: Promise<unknown>): void {
  pageLoadsHeld = until.catch(() => undefined);
}

/**
 * A page in its own chunk. `name` must be the module's export of the component, so a misspelt
 * name or a moved file does not compile.
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  name: K,
  load: () => Promise<M>,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= (pageLoadsHeld ? pageLoadsHeld.then(load) : load()).then(
      (module) => (loaded = module[name] as unknown as ComponentType<P>),
      (error: unknown) => {
        // A failed chunk load is tried again at the next show.
        loading = undefined;
        throw error;
      },
    ));
  function Component(props: P) {
    const Page = loaded ?? use(preload());
    return <Page {...(props as P & object)} />;
  }
  Component.displayName = name;
  return { name, Component: Component as ComponentType<P>, preload };
}

/** A page whose screen is not built yet: the stand-in shows its route and arguments. */
export function notBuilt(name: string): LazyPage<Record<string, unknown>> {
  return { ...notBuiltPage, name };
}

const notBuiltPage: LazyPage<Record<string, unknown>> = lazyPage(
  'NotBuiltPage',
  () => import('./NotBuiltPage'),
);

/** Reads one route's arguments, by the keys its callers pass. */
export class ArgumentReader<Args> {
  constructor(
    private readonly route: string,
    private readonly args: Record<string, unknown>,
  ) {}

  int(key: keyof Args & string): number {
    return this.convert(key, convertToInt);
  }

  nullableInt(key: keyof Args & string): number | null {
    return this.convert(key, (value) => convertToNullableInt(value) ?? null);
  }

  bool(key: keyof Args & string): boolean {
    return this.convert(key, convertToBool);
  }

  /** Must already be an integer. */
  strictInt(key: keyof Args & string): number {
    const value = this.args[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.fail(key, 'must be an integer');
    return value;
  }

  text(key: keyof Args & string): string {
    const value = this.args[key];
    if (typeof value !== 'string') throw this.fail(key, 'must be a text');
    return value;
  }

  textOr(key: keyof Args & string, fallback: string): string {
    return this.args[key] == null ? fallback : this.text(key);
  }

  nullableText(key: keyof Args & string): string | null {
    return this.args[key] == null ? null : this.text(key);
  }

  texts(key: keyof Args & string): readonly string[] {
    const value = this.args[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw this.fail(key, 'must be a list of texts');
    }
    return value;
  }

  performType(key: keyof Args & string): PerformType {
    const value = this.args[key];
    if (!(value instanceof PerformType)) throw this.fail(key, 'must be a perform type');
    return value;
  }

  /** A list built by the caller's own code; its elements are taken as they are. */
  list<K extends keyof Args & string>(key: K): NonNullable<Args[K]> {
    const value = this.args[key];
    if (!Array.isArray(value)) throw this.fail(key, 'must be a list');
    return value as NonNullable<Args[K]>;
  }

  private convert<T>(key: string, converter: (value: unknown) => T): T {
    try {
      return converter(this.args[key]);
    } catch (error) {
      throw this.fail(key, `is refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private fail(key: string, problem: string): RouteArgumentError {
    return new RouteArgumentError(this.route, key, problem);
  }
}

/** The page a route chose and the props it read for it. */
export interface PageChoice<P = unknown> {
  page: LazyPage<P>;
  props: P;
}

declare const noArguments: unique symbol;
/** Marks a route whose pushes take no arguments. */
export type NoArguments = { readonly [noArguments]: true };

/** Reads a route's arguments into what its page is built with. */
type Reader<Args, P> = (read: ArgumentReader<Args>, context: RouteContext) => P;

/** One route: the arguments callers pass, how they become a page, and who may open it. */
export interface RouteDeclaration<Args> {
  /** Phantom: the arguments as callers in code pass them. */
  readonly args?: Args;
  /** Every page the route can show. */
  readonly pages: readonly AnyLazyPage[];
  /** Turns the arguments into the page and its props; throws for arguments it refuses. */
  readonly read: (read: ArgumentReader<Args>, context: RouteContext) => PageChoice<unknown>;
  /** False for a page built without arguments, whatever a caller passes. */
  readonly takesArguments: boolean;
  /** Outside input (web page messages, stored notices) may open it. */
  readonly external: boolean;
  /** Absent from production builds. */
  readonly developmentOnly: boolean;
}

interface RouteFlags {
  external?: boolean;
  developmentOnly?: boolean;
}

function declaration<Args>(
  pages: readonly AnyLazyPage[],
  read: RouteDeclaration<Args>['read'],
  takesArguments: boolean,
  flags: RouteFlags,
): RouteDeclaration<Args> {
  return {
    pages,
    read,
    takesArguments,
    external: flags.external ?? false,
    developmentOnly: flags.developmentOnly ?? false,
  };
}

/** Says to which page a route chooses; the props must be the page's own. */
export function show<P>(page: LazyPage<P>, props: P): PageChoice<unknown> {
  return { page, props } as PageChoice<unknown>;
}

/**
 * Declares a route. `route()` is a page without arguments; `route<Args>()` one whose callers pass
 * `Args`, which the reader turns into the page's props. A page whose props are not read, or a
 * reader of a key the arguments do not have, does not compile.
 */
export function route<Args = NoArguments>(flags: RouteFlags = {}) {
  return {
    page<P>(
      page: LazyPage<P>,
      ...rest: [Args] extends [NoArguments]
        ? Record<never, never> extends P
          ? []
          : [read: Reader<Args, P>]
        : [read: Reader<Args, P>]
    ): RouteDeclaration<Args> {
      const read = rest[0] as Reader<Args, P> | undefined;
      return declaration<Args>(
        [page],
        (reader, context) => show(page, read ? read(reader, context) : ({} as P)),
        read !== undefined,
        flags,
      );
    },

    /** A route that chooses among several pages, with `show`. */
    choosing(pages: readonly AnyLazyPage[], read: Reader<Args, PageChoice<unknown>>): RouteDeclaration<Args> {
      return declaration<Args>(pages, read, true, flags);
    },
  };
}

/** The arguments of a declared route. */
export type ArgumentsOf<D> = D extends RouteDeclaration<infer Args> ? Args : never;
