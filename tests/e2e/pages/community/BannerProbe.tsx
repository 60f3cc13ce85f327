import { useEffect, useState, useSyncExternalStore } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { AdvContent } from '@/module/velmor/model/api/adv-content';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';

/** The banner's advertisements, as the home tab will load them. */
export async function loadBanners(): Promise<AdvContent[] | undefined> {
  return ApiRequests.request(
    '/adv/list',
    (envelope) => PageContent.fromJson(envelope.content).data.map((row) => AdvContent.fromJson(row)),
    { params: { position: 'banner', page_index: 1, page_size: 5 } },
  );
}

/** A script's pictures as its detail page lists them: the cover, then every line's picture. */
export async function scriptPictures(
  scriptId: number,
): Promise<{ title: string; urls: string[] } | undefined> {
  return ApiRequests.request(
    '/script/detailScript',
    (envelope) => {
      const script = Script.fromJson(envelope.content);
      const urls = [script.script_cover_url, ...script.dialogues.map((d) => d.dialogue_image)];
      return { title: script.script_name, urls: urls.filter((url) => url.trim() !== '') };
    },
    { params: { script_id: scriptId } },
  );
}

/**
 * The home tab's banner drawn above the page it was opened over, while the home tab is not
 * built: a tap on a topic's advertisement opens the topic as the banner will.
 */
export function BannerProbe({
  navigator,
  stackKey,
}: {
  navigator: AppNavigator;
  stackKey: number | undefined;
}) {
  const [banners, setBanners] = useState<AdvContent[] | null>(null);
  const top = useSyncExternalStore(
    (changed) => navigator.stack.onChange(changed),
    () => navigator.stack.top?.key,
  );
  useEffect(() => void loadBanners().then((loaded) => setBanners(loaded ?? [])), []);
  const open = (banner: AdvContent) => {
    const { adv_type: type, adv_resource: resource } = banner.adv_data;
    if (type === 'special' && /^\d+$/.test(resource))
      void navigator.push('/special/list', { specialId: Number(resource) });
  };
  return (
    <div
      data-testid="banner"
      data-loaded={banners !== null}
      style={{ ...frame, display: top === stackKey ? 'flex' : 'none' }}
    >
      {banners?.map((banner) => (
        <button
          key={banner.adv_id}
          type="button"
          aria-label={banner.adv_name}
          onClick={() => open(banner)}
          style={{ flex: 'none', border: 0, padding: 0, background: 'none' }}
        >
          <SmartImage imageUrl={banner.adv_icon_url} width={345} height={140} fit="cover" borderRadius={8} />
        </button>
      ))}
    </div>
  );
}

// A test page's own frame; the pictures inside are the app's.
const frame = {
  position: 'fixed',
  top: 140,
  left: 15,
  right: 15,
  zIndex: 1000,
  overflowX: 'auto',
  display: 'flex',
  gap: 8,
} as const;
