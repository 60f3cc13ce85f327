import { createContext, useContext } from 'react';

import type { AppNavigator } from './app-navigator';

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator of the page stack the calling view is shown in. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator outside the app view');
  return navigator;
}
