import { createContext, useContext } from 'react';

import type { BaseService } from './base-service';

/** Page name to the maker of the service a page is given in place of its own (tests give fakes). */
export type PageServiceFactories = Readonly<Partial<Record<string, () => BaseService>>>;

/** Empty in the app: every page makes its own service with the app's collaborators. */
export const PageServicesContext = createContext<PageServiceFactories>({});

/** The maker of the page's service: the one given for its name, else the page's own. */
export function usePageServiceFactory<S extends BaseService>(pageName: string, own: () => S): () => S {
  // Whoever gives a page's service gives one of the class the page expects.
  return (useContext(PageServicesContext)[pageName] as (() => S) | undefined) ?? own;
}
