import { createContext, useContext } from 'react';

import { SmartImageService } from './smart-image-service';

/** Empty in the app, where every picture goes through the one shared service. */
export const SmartImageServiceContext = createContext<SmartImageService | null>(null);

export function useSmartImageService(): SmartImageService {
  return useContext(SmartImageServiceContext) ?? SmartImageService.instance();
}
