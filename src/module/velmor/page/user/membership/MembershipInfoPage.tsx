/*
 * Shows the signed-in member's card, with the title, level bar and renewal text, inside a cover
 * frame, above two entries leading to the card wall and the rights page. The user and membership
 * records are read from the session once, while the score starts as null and arrives through the
 * refresh header. A reload replaces the score, and the card's texts are worked out from it again
 * on render. Both entries wait for the result of the page they push, and that result decides
 * whether the header refreshes once more.
 */
import { IonContent, IonRippleEffect } from '@ionic/react';
import { useMemo, useState } from 'react';

import { DashedDivider } from '@/module/velmor/component/common/DashedDivider';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { GlobalColors } from '@/module/velmor/global/colors';
import type { MembershipScore } from '@/module/velmor/model/api/membership-score';
import { changeNavBarColor } from '@/module/velmor/page/base/system-navigation-bar';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';

import { membershipCardTexts } from './membership-card';
import { MembershipInfoService } from './membership-info-service';
import { MembershipCoverFrame } from './MembershipCoverFrame';
import css from './MembershipInfoPage.module.css';
import { useFirstFrameRefresh } from './use-first-frame-refresh';

const createService = () => new MembershipInfoService();

/** The member's status: days as a member or since it lapsed, the level bar, the wall and renewal. */
export function MembershipInfoPage() {
  const service = useBasePage({ pageName: 'MembershipInfoPage', createService });
  const navigator = useAppNavigator();
  // The avatar keeps the records of the page's start.
  const [user] = useState(() => service.sessionUser());
  const [membership] = useState(() => service.sessionMembership());
  const [score, setScore] = useState<MembershipScore | null>(null);
  const { header, mounted } = useFirstFrameRefresh();

  useRouteAware(
    useMemo(
      () => ({
        // The rights page sets the bar to the background colour in its own didPop. Waiting one
        // frame lets the primary colour land last when both callbacks run in the same pop.
        didPopNext: () => void requestAnimationFrame(() => changeNavBarColor(GlobalColors.get().primary)),
      }),
      [],
    ),
  );

  const reload = async () => {
    // Besides fetching the score, this call may put a newer membership record in the session. The
    // avatar doesn't pick it up, because its record sits in state that is set once.
    const loaded = await service.loadMembershipInfo();
    // A failed request clears the card to its empty form.
    if (mounted.current) setScore(loaded ?? null);
  };

  // The push has already begun when its promise is passed in; this function waits for the outcome.
  // Just a PopResult with done set triggers a reload, so an ordinary return leaves the card
  // untouched. The reload goes through the header rather than calling reload directly, so it runs
  // as a pull to refresh would.
  const openAndReload = async (open: Promise<unknown>) => {
    const result = await open;
    if (result instanceof PopResult && result.done) void header.current?.startRefresh();
  };

  // A null score is valid input: the bar is at 0 and the renewal text says 0 days remain. With a
  // level starting at 100, the next at 300 and a score of 150, the fraction is 50 / 200 = 0.25,
  // drawn as a 25% width.
  const texts = membershipCardTexts(score);
  return (
    <MembershipCoverFrame
      testId="membership-info-page"
      coverUrl={service.sessionUser()?.user_cover}
      user={user}
      membership={membership}
    >
      <IonContent className={css.body}>
        <RefreshHeader ref={header} onRefresh={reload} />
        <section className={css.card} data-testid="membership-card">
          <p className={css.title} data-testid="membership-title">
            {texts.title.before}
            <span className={texts.title.expired ? undefined : css.days}>{texts.title.days}</span>
            {texts.title.after}
          </p>
          <p className={css.content} data-testid="membership-content">
            {texts.content}
          </p>
          <div className={css.progressRow}>
            <div className={css.track}>
              {/* The score's share of the way to the next level. */}
              <div
                className={css.fill}
                style={{ width: `${texts.fraction * 100}%` }}
                data-fraction={texts.fraction}
              />
            </div>
            <span className={css.level}>{texts.levelName}</span>
          </div>
        </section>
        <BottomItem
          title="查看禾卡"
          onTap={() => void openAndReload(navigator.push('/user/membership/tavi_card', {}))}
        />
        <BottomItem
          title="续费会员"
          subtitle={texts.renewSubtitle}
          onTap={() =>
            void openAndReload(
              navigator.push('/user/membership/rights', { previousRouteName: '/user/membership/info' }),
            )
          }
        />
      </IonContent>
    </MembershipCoverFrame>
  );
}

/**
 * An undefined subtitle leaves its span out, while an empty string would still render one. The
 * ion-activatable class on the button is what makes Ionic's ripple respond to a tap there.
 */
function BottomItem({ title, subtitle, onTap }: { title: string; subtitle?: string; onTap: () => void }) {
  return (
    <div className={css.entry}>
      <button type="button" className={`ion-activatable ${css.entryRow}`} onClick={onTap}>
        <span className={css.entryTitle}>{title}</span>
        {subtitle !== undefined && <span className={css.entrySubtitle}>{subtitle}</span>}
        <RightArrow color={GlobalColors.get().white} />
        <IonRippleEffect />
      </button>
      <DashedDivider />
    </div>
  );
}
