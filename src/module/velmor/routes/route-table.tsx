import { type ComponentType, Suspense } from 'react';

import { Constants } from '@/module/velmor/global/constants';

import {
  ArgumentReader,
  type ArgumentsOf,
  type AnyLazyPage,
  type NoArguments,
  type RouteContext,
  type RouteDeclaration,
} from './route-declaration';

// Each route keeps its own argument type; the table only needs to hold them side by side.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RouteDeclarations = Record<string, RouteDeclaration<any>>;

export type RouteNameOf<T extends RouteDeclarations> = keyof T & string;

/** The rest parameters of a push: the route's arguments where it takes some, nothing otherwise. */
export type RouteArgsOf<T extends RouteDeclarations, N extends keyof T> = [ArgumentsOf<T[N]>] extends [
  NoArguments,
]
  ? []
  : [args: ArgumentsOf<T[N]>];

/** A page with its props, as a route chose it; the page by its name. */
export interface ResolvedPage {
  page: string;
  props: unknown;
}

export interface RouteTableOptions<T extends RouteDeclarations> {
  /** The route that "/", the bottom of the stack, shows. */
  root: RouteNameOf<T>;
  /** Development-only routes are known; the app's own build settings unless told. */
  developmentBuild?: boolean;
}

/** The routes of one app, with everything derived from their declarations. */
export class RouteTable<T extends RouteDeclarations> {
  readonly names: readonly RouteNameOf<T>[];
  /** The routes that outside input (web page messages, stored notices) may open. */
  readonly externalRouteNames: ReadonlySet<RouteNameOf<T>>;
  private readonly pages = new Map<string, AnyLazyPage>();
  private readonly root: RouteNameOf<T>;

  constructor(
    readonly declarations: T,
    options: RouteTableOptions<T>,
  ) {
    const development = options.developmentBuild ?? Constants.environment === 'development';
    this.root = options.root;
    this.names = (Object.keys(declarations) as RouteNameOf<T>[]).filter(
      (name) => development || !declarations[name].developmentOnly,
    );
    this.externalRouteNames = new Set(
      this.names.filter((name) => declarations[name].external && !declarations[name].developmentOnly),
    );
    for (const name of this.names) {
      for (const page of declarations[name].pages) {
        const known = this.pages.get(page.name);
        if (known && known.Component !== page.Component) {
          throw new Error(`two pages are named ${page.name}`);
        }
        this.pages.set(page.name, page);
      }
    }
  }

  isKnownRouteName(name: string): boolean {
    return name === '/' || this.declarationOf(name) !== undefined;
  }

  isExternalRoute(name: string): name is RouteNameOf<T> {
    return (this.externalRouteNames as ReadonlySet<string>).has(name);
  }

  /**
   * Chooses the page for a route name and reads its arguments. Null for a name that is not
   * declared; throws for arguments that are not a map or that the route's reader refuses.
   */
  resolve(name: string, args: unknown, context: RouteContext): ResolvedPage | null {
    const routeName = name === '/' ? this.root : name;
    const declaration = this.declarationOf(routeName);
    if (!declaration) return null;
    const choice = declaration.read(new ArgumentReader(routeName, argumentMap(routeName, args)), context);
    if (!declaration.pages.includes(choice.page)) {
      throw new Error(`${routeName} chose ${choice.page.name}, which it does not list`);
    }
    return { page: choice.page.name, props: choice.props };
  }

  /** The page's component, shown once its chunk has loaded. */
  render(resolved: ResolvedPage) {
    const page = this.pages.get(resolved.page);
    if (!page) throw new Error(`no page named ${resolved.page}`);
    const Page = page.Component as ComponentType<object>;
    return (
      <Suspense fallback={null}>
        <Page {...(resolved.props as object)} />
      </Suspense>
    );
  }

  /** Loads the chunks of the named pages, so that they show without waiting. */
  async preload(...pageNames: string[]): Promise<void> {
    await Promise.all(pageNames.map((name) => this.pages.get(name)?.preload()));
  }

  private declarationOf(name: string): RouteDeclaration<unknown> | undefined {
    return (this.names as readonly string[]).includes(name) ? this.declarations[name] : undefined;
  }
}

function argumentMap(name: string, args: unknown): Record<string, unknown> {
  if (args == null) return {};
  if (typeof args !== 'object' || Array.isArray(args)) {
    throw new TypeError(`${name}: arguments must be a map from text keys to values`);
  }
  return args as Record<string, unknown>;
}
