/*
 * Renders the app's shared display components on one Ionic page, each case in its own div whose
 * data-case value lets a browser test select it. The component keeps no state: the callbacks
 * handed to the widgets do nothing, so a tap leaves the rest of the gallery as it was. Several
 * cases feed input that is meant to go wrong, such as assets named as missing and an image address
 * named as broken, so the fallbacks can be looked at beside the normal views. Wrapper boxes use
 * plain CSS pixels, while the icon and image sizes go through the r function of the screen-scale
 * hook.
 */
import { IonApp, IonContent } from '@ionic/react';

import { DashedDivider } from '@/module/velmor/component/common/DashedDivider';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { RedDot } from '@/module/velmor/component/common/RedDot';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { SearchWidgetController } from '@/module/velmor/component/common/search-widget-controller';
import { SearchWidget } from '@/module/velmor/component/common/SearchWidget';
import { SelectMediaPreviewWidget } from '@/module/velmor/component/common/SelectMediaPreviewWidget';
import { SelectMediaWidget } from '@/module/velmor/component/common/SelectMediaWidget';
import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TagWidget } from '@/module/velmor/component/common/TagWidget';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { DEFAULT_COVER, UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { useScreenScale } from '@/module/velmor/util/screen-scale';

/**
 * Lives at module level so that a re-render of the gallery hands SearchWidget the same controller;
 * built inside the component, it would be a new object on each render.
 */
const controller = new SearchWidgetController();
/**
 * Shared by the user-icon and user-name cases, which differ in their benefits: the icon has the
 * badge benefit on and the name has it off. A change to a field here therefore alters both cases.
 */
const GOLD = { user_id: 99, member_level: 2, user_vip_level: 3, expire_time: 4_102_444_800 };

/** Every shared view once, each in a box the test can find. */
export function ViewGallery() {
  // A hook, so it has to run at the top level of the component. The page calls
  // screenScale.follow(window) before it renders the gallery, so the scale is already being
  // followed when r(56) or r(40) is worked out.
  const { r } = useScreenScale();
  // Box sizes are part of the cases. The 120 pixel box is too narrow for the long user name, and
  // the list puts 400 pixels of content into a 200 pixel box so that it can scroll between its
  // header and footer. The two signed links share one path and differ just in their query, so keep
  // them on the same file name.
  return (
    <IonApp>
      <TaviAppBar title="视图" />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div data-case="search" style={{ padding: 8 }}>
            <SearchWidget controller={controller} onSearch={() => undefined} onClear={() => undefined} />
          </div>
          <div data-case="red-dot">
            <RedDot />
          </div>
          <div data-case="sex">
            <SexIcon sex={1} />
            <SexIcon sex={2} />
            <SexIcon sex={0} />
          </div>
          <div data-case="tag">
            <TagWidget text="古风" onTap={() => undefined} />
          </div>
          <div data-case="user-icon">
            <UserIcon
              avatarUrl={null}
              membership={GOLD}
              benefits={{ has_member_name: true, has_member_badge: true }}
              size={r(56)}
              showBadge
            />
          </div>
          <div data-case="user-name" style={{ width: 120 }}>
            <UserName
              name="A very long user name that cannot fit"
              membership={GOLD}
              benefits={{ has_member_name: true, has_member_badge: false }}
            />
          </div>
          <div data-case="smart-image">
            <SmartImage imageUrl={DEFAULT_COVER} width={r(40)} height={r(40)} borderRadius={r(4)} />
          </div>
          <div data-case="smart-image-missing">
            <SmartImage
              imageUrl="asset://assets/images/missing.png"
              errorUrl="asset://assets/images/missing-too.png"
              width={r(30)}
              height={r(20)}
            />
          </div>
          <div data-case="signed-links">
            <SmartImage
              imageUrl="https://img.test/cover.png?Expires=1&Signature=a"
              width={r(20)}
              height={r(20)}
            />
            <SmartImage
              imageUrl="https://img.test/cover.png?Expires=2&Signature=b"
              width={r(20)}
              height={r(20)}
            />
          </div>
          <div data-case="network-failure">
            <SmartImage
              imageUrl="https://img.test/broken.png"
              errorUrl="asset://assets/images/missing.png"
              width={r(24)}
              height={r(12)}
            />
          </div>
          <div data-case="media" style={{ display: 'flex', gap: 8 }}>
            <SelectMediaWidget onTap={() => undefined} />
            <SelectMediaPreviewWidget url={DEFAULT_COVER} onRemove={() => undefined} />
          </div>
          <div data-case="dashed" style={{ width: 21 }}>
            <DashedDivider />
          </div>
          <div data-case="no-content" style={{ height: 200 }}>
            <NoContentWidget />
          </div>
          <div data-case="list" style={{ position: 'relative', height: 200 }}>
            <IonContent>
              <RefreshHeader onRefresh={async () => undefined} />
              <div style={{ height: 400 }} />
              <RefreshFooter onLoad={async () => undefined} hasMore />
            </IonContent>
          </div>
        </div>
      </IonContent>
    </IonApp>
  );
}
