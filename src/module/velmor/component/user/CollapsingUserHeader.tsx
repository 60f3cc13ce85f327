import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { messagesZhCh, S } from '@/generated/l10n';
import { CollapsingHeader, pinnedHeight } from '@/module/velmor/component/common/CollapsingHeader';
import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { GlobalColors } from '@/module/velmor/global/colors';
import { units } from '@/module/velmor/global/style-variables';
import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import type { MembershipLatestThankCardContent } from '@/module/velmor/model/api/membership-thank-card';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import css from './CollapsingUserHeader.module.css';
import { UserMedalsWidget } from './UserMedalsWidget';

export const USER_COVER_PLACEHOLDER = 'asset://assets/images/my_page_bg.png';
export const THANK_CARD_COUNT_BG = 'asset://assets/images/user_tavi_card_count_bg.png';
export const THANK_CARD_EFFECTS = 'asset://assets/animations/user_tavi_card_effects.gif';
/** Design units from the top of the header to the info block's lower part, less the block itself. */
export const HEADER_ABOVE_INFO = 260;

/** The numbers in which the user pages' headers differ. */
export interface UserHeaderMetrics {
  /** The expanded height (status bar excluded) until the info block is measured, in width units. */
  initialHeight: number;
  /** Taken off the measured height besides the status bar, in CSS pixels. */
  measuredInset: number;
  /** The scale of the medals' 16 below the bar. */
  medalOffsetUnit: '--ur' | '--uw';
  /** Written after the level. */
  levelSuffix: string;
}

/** Another user's page. */
export const OTHER_USER_HEADER: UserHeaderMetrics = {
  initialHeight: 316,
  measuredInset: 1,
  medalOffsetUnit: '--ur',
  levelSuffix: '',
};

/** The own centre page. */
export const OWN_USER_HEADER: UserHeaderMetrics = {
  initialHeight: 200,
  measuredInset: 0,
  medalOffsetUnit: '--uw',
  levelSuffix: ' ',
};

/**
 * The expanded height in CSS pixels, status bar excluded: the first guess until the info block
 * has a measured height, then that height plus 260 width units less the status bar (and the inset).
 */
export function userHeaderExpandedHeight(
  metrics: UserHeaderMetrics,
  infoHeight: number | null,
  statusBar: number,
  widthFactor: number,
): number {
  if (infoHeight === null) return metrics.initialHeight * widthFactor;
  return infoHeight + HEADER_ABOVE_INFO * widthFactor - statusBar - metrics.measuredInset;
}

/**
 * The bar's colour: white while the header has at least its measured height open (or before a
 * measurement), the primary colour once it has collapsed further.
 */
export function userHeaderBarColor(available: number, measured: number | null): number {
  const colors = GlobalColors.get();
  return measured === null || available >= measured ? colors.white : colors.primary;
}

/** The height the header has open at a scroll offset: its full height less the offset, never below the pinned bar. */
export function userHeaderAvailableHeight(expanded: number, statusBar: number, scrollTop: number): number {
  return Math.max(pinnedHeight(statusBar), expanded + statusBar - Math.max(0, scrollTop));
}

/** A stream of one listener, closed with its header; what is added after closing is dropped. */
export class BarColorStream {
  private listener: ((color: number) => void) | null = null;
  private closed = false;

  add(color: number): void {
    if (!this.closed) this.listener?.(color);
  }

  listen(listener: (color: number) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}

/**
 * The scroll offset of the page's `IonContent` (give it the ref and `scrollEvents`), heard on the
 * element itself so that it also arrives where the content is no upgraded custom element.
 */
export function useContentScrollTop(): [RefObject<HTMLIonContentElement | null>, number] {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    const scrolled = (event: Event) =>
      setScrollTop((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
    element.addEventListener('ionScroll', scrolled);
    return () => element.removeEventListener('ionScroll', scrolled);
  }, []);
  return [content, scrollTop];
}

export interface CollapsingUserHeaderProps {
  metrics: UserHeaderMetrics;
  user: UserInfo | null;
  membershipInfo?: MembershipInfo | null;
  membershipBenefits?: MembershipBenefits | null;
  thankCard?: MembershipLatestThankCardContent | null;
  /** The second line of the info block: the follow button, or the sign-in and edit buttons. */
  actions: ReactNode;
  /** The page's scroll offset in CSS pixels. */
  scrollTop: number;
  /** Opens a follower list; the header calls it only while it holds a user record. */
  onCountTap: (isFansList: boolean) => void;
}

/** The header's status bar: the safe-area inset the bar pads itself with (0 in a desktop browser). */
function readStatusBar(root: HTMLElement | null): number {
  const bar = root?.querySelector<HTMLElement>('[data-app-bar]');
  if (!bar) return 0;
  const value = parseFloat(getComputedStyle(bar).paddingTop);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The collapsing header of the user pages: cover, shade, medals, latest thank card, the info block
 * and the avatar, under a pinned bar with the user's name. Place it first in the page's scroll view.
 */
export function CollapsingUserHeader({
  metrics,
  user,
  membershipInfo,
  membershipBenefits,
  thankCard,
  actions,
  scrollTop,
  onCountTap,
}: CollapsingUserHeaderProps) {
  const navigator = useAppNavigator();
  const root = useRef<HTMLDivElement>(null);
  const info = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ info: number; widthFactor: number } | null>(null);
  const [statusBar, setStatusBar] = useState(0);
  const [barColor, setBarColor] = useState(() => GlobalColors.get().white);
  const current = useRef(barColor);
  const [stream] = useState(() => new BarColorStream());

  useEffect(() => {
    const stop = stream.listen((color) => {
      current.current = color;
      setBarColor(color);
    });
    return () => {
      stop();
      stream.close();
    };
  }, [stream]);

  // Measured after the first frame and after every change of the info block's size.
  useEffect(() => {
    const block = info.current;
    if (!block) return;
    const measure = () => {
      setStatusBar(readStatusBar(root.current));
      // The width factor as laid out: a probe HEADER_ABOVE_INFO width units wide.
      const probeWidth = probe.current?.getBoundingClientRect().width ?? 0;
      setSize({ info: block.getBoundingClientRect().height, widthFactor: probeWidth / HEADER_ABOVE_INFO });
    };
    const frame = requestAnimationFrame(measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(block);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, []);

  const measured =
    size === null ? null : userHeaderExpandedHeight(metrics, size.info, statusBar, size.widthFactor);
  // Before a measurement the colour stays white whatever the offset, so the first guess needs no pixels.
  const expanded = measured ?? 0;

  useLayoutEffect(() => {
    const wanted = userHeaderBarColor(userHeaderAvailableHeight(expanded, statusBar, scrollTop), measured);
    if (wanted !== current.current) stream.add(wanted);
  });

  const colors = GlobalColors.get();
  const userId = user?.user_id;
  const medals = user?.medals ?? [];
  const latest = thankCard?.latest_thank_card ?? null;
  const openThankCards = () => void navigator.push('/user/membership/tavi_card', { userId: userId ?? null });
  const fans = user?.fans;
  const countTap = (isFansList: boolean) => () => {
    if (user) onCountTap(isFansList);
  };

  return (
    <div
      ref={root}
      className={css.header}
      data-user-header=""
      data-expanded-height={measured ?? `${metrics.initialHeight}u`}
      data-measured={measured !== null}
      data-bar-color={barColor.toString(16)}
    >
      <CollapsingHeader
        expandedHeight={
          measured === null
            ? `calc(var(--uw) * ${metrics.initialHeight} + env(safe-area-inset-top))`
            : `${measured + statusBar}px`
        }
        bar={
          <TaviAppBar
            title={user?.user_name ?? ''}
            // The bar's own colour lies under the cover while the header is open.
            backgroundColor={barColor === colors.white ? colors.transparent : barColor}
            titleContent={
              <span className={css.title}>
                <UserName
                  name={user?.user_name}
                  membership={membershipInfo}
                  benefits={membershipBenefits}
                  style={NAME_STYLE}
                />
                <span className={css.titleGap} />
                <SexIcon sex={user?.user_sex ?? 0} />
              </span>
            }
          />
        }
      >
        {/* The open bar's white, showing below the info block. */}
        <div className={css.ground} />
        <div className={css.cover}>
          <SmartImage
            imageUrl={user?.user_cover || USER_COVER_PLACEHOLDER}
            placeholderUrl={USER_COVER_PLACEHOLDER}
            errorUrl={USER_COVER_PLACEHOLDER}
            width="100%"
            height="100%"
            fit="cover"
          />
        </div>
        <div className={css.shade} />
        <div
          className={css.medals}
          // The medals' offset below the bar is the one size whose scale differs between the pages.
          style={{ top: `calc(56px + ${units(16, metrics.medalOffsetUnit)})` }}
        >
          <UserMedalsWidget medals={medals} />
        </div>
        {latest !== null && (
          <div className={css.thankCard} data-thank-card="">
            <div className={css.countBg}>
              <SmartImage imageUrl={THANK_CARD_COUNT_BG} width="100%" height="100%" fit="fill" />
            </div>
            <div className={css.count} data-thank-card-count="">
              {thankCard?.owned_count ?? 0}
            </div>
            <button type="button" className={css.card} aria-label="感谢卡" onClick={openThankCards}>
              <SmartImage imageUrl={latest.card_image_url} width="100%" height="100%" fit="cover" />
            </button>
            <button type="button" className={css.effects} aria-label="感谢卡特效" onClick={openThankCards}>
              <SmartImage imageUrl={THANK_CARD_EFFECTS} width="100%" height="100%" fit="contain" />
            </button>
          </div>
        )}
        <div ref={probe} className={css.probe} data-width-probe="" />
        <div ref={info} className={css.info} data-user-info-block="">
          <div className={css.levelLine} data-level-line="">
            <span className={css.level}>
              <span className={css.lv}>LV</span>
              {`${user?.user_level ?? 0}${metrics.levelSuffix}${user?.user_level_data?.level_rank ?? ''}`}
            </span>
            <span className={css.userNumber}>
              {messagesZhCh.label_user_id}
              {userId ?? ''}
            </span>
          </div>
          <div className={css.actions}>{actions}</div>
          <div className={css.sign} data-user-sign="">
            {user?.user_sign ?? ''}
          </div>
          <div className={css.counts} data-counts-line="">
            <span role="link" data-count="follow" className={css.countPart} onClick={countTap(false)}>
              {`${S.follow} ${fans?.attention_count ?? 0}`}
            </span>
            {COUNT_SEPARATOR}
            <span role="link" data-count="fans" className={css.countPart} onClick={countTap(true)}>
              {`${S.fans} ${fans?.fans_count ?? 0}`}
            </span>
            {COUNT_SEPARATOR}
            <span data-count="gift">{`${S.gift} ${user?.recv_praise_total ?? 0}`}</span>
          </div>
        </div>
        <div className={css.avatar}>
          <UserIcon
            avatarUrl={user?.user_icon}
            membership={membershipInfo}
            benefits={membershipBenefits}
            size={units(88, '--uw')}
            showBadge
          />
        </div>
      </CollapsingHeader>
    </div>
  );
}

const COUNT_SEPARATOR = '    /    ';
const NAME_STYLE = { fontSize: 18, color: 'inherit', maxWidth: '100%' } as const;
