import { useEffect } from 'react';

import { ShareService } from '@/module/velmor/component/share/share-service';
import { ShareSheetHost } from '@/module/velmor/component/share/ShareTargetSheet';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { HintMessages } from '@/module/velmor/util/hint-messages';

/**
 * The sharing service in the app: wired to the page stack and the hints, its plug-ins started, and
 * its target sheet. The app view loads it once its services are ready; with it come the share
 * plug-ins and their channel, which the first page does not need.
 */
export function AppShareHost({ navigator }: { navigator: AppNavigator }) {
  const share = ShareService.instance();
  useEffect(() => {
    share.attach({
      navigator: { pushShowDetail: (args) => navigator.push('/show/detail', args) },
      hints: HintMessages,
    });
    share.init().catch((error) => Globals.logger.e('ShareService#init', error, errorStack(error)));
  }, [navigator, share]);
  return <ShareSheetHost service={share} />;
}
