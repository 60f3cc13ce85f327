import { createContext, useContext } from 'react';

import { UserInfoService } from './user-info-service';

/** None in the app: the views take the single instance; tests give their own. */
export const UserInfoServiceContext = createContext<UserInfoService | null>(null);

/** The follow service of the views below: the one given, else the app's single instance. */
export function useUserInfoService(): UserInfoService {
  return useContext(UserInfoServiceContext) ?? UserInfoService.instance();
}
