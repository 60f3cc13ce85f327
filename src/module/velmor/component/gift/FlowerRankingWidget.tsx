/*
 * Draws a card with an item's flower total and its first givers. Mounting loads page 1 through the
 * service, and each event on the shared gift stream runs the same load again, so the card needs no
 * word from whoever sent the gift. The result goes into `ranking`, which decides whether the card
 * is drawn at all. Taps lead to two routes: a giver to the user page, the rest of the card to the
 * full ranking.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import type { FlowerRankingContent } from '@/module/velmor/model/api/flower-ranking-content';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { flowerIconUrl } from './flower-icon';
import { FlowerService } from './flower-service';
import css from './FlowerRankingWidget.module.css';
import type { GiftItemType } from './gift-item-type';

export const RANKING_AVATAR = 'asset://assets/images/cover_default_small.png';
/** Givers the card shows. */
export const FLOWER_RANKING_CARD_SIZE = 5;
const AVATAR_SIZE = units(40);

export function flowerTotalText(total: number): string {
  return `鲜花（${total}）`;
}

export interface FlowerRankingWidgetProps {
  giftItemType: GiftItemType;
  itemId: number;
  service?: Pick<FlowerService, 'loadFlowerRankingUser'>;
}

/**
 * An item's flower total and first givers; reloads after every gift anywhere in the app and opens
 * the full ranking. Takes no room while there is no giver to show.
 */
export function FlowerRankingWidget({
  giftItemType,
  itemId,
  service: givenService,
}: FlowerRankingWidgetProps) {
  // Created once in the initialiser, so the load callback keeps its identity between renders; a
  // new service per render would rerun the effect and load again and again. A `service` prop
  // changed later is not picked up.
  const [service] = useState(() => givenService ?? new FlowerService());
  const navigator = useAppNavigator();
  const [ranking, setRanking] = useState<FlowerRankingContent | undefined>(undefined);
  const mounted = useRef(true);

  const loadFlowerRankingContent = useCallback(() => {
    void service.loadFlowerRankingUser(itemId, giftItemType, 1, FLOWER_RANKING_CARD_SIZE).then((loaded) => {
      // An undefined result is stored as well, so a load without a ranking takes away a card
      // already shown.
      if (mounted.current) setRanking(loaded);
    });
  }, [service, itemId, giftItemType]);

  useEffect(() => {
    // The cleanup also runs when the item changes, not just on unmount, so the flag is raised
    // again here; left down, it would drop every later answer.
    mounted.current = true;
    loadFlowerRankingContent();
    return () => {
      mounted.current = false;
    };
  }, [loadFlowerRankingContent]);

  // A gift to any item: the event is not looked at.
  useBroadcast(FlowerService.sendFlowerStream, loadFlowerRankingContent);

  if (!ranking || ranking.list.length === 0) return null;
  return (
    <div
      role="button"
      tabIndex={0}
      className={css.card}
      data-testid="flower-ranking-card"
      data-item={`${giftItemType.name}-${itemId}`}
      onClick={() => void navigator.push('/gift/flower/ranking', { itemType: giftItemType.name, itemId })}
    >
      <div className={css.total}>
        <img src={flowerIconUrl()} alt="" className={css.totalIcon} />
        <span data-testid="flower-total">{flowerTotalText(ranking.total)}</span>
      </div>
      <div className={css.givers}>
        <div className={css.row}>
          {ranking.list.map((giver, index) => (
            <div
              key={`${giver.userId}-${index}`}
              role="button"
              tabIndex={0}
              className={css.giver}
              data-giver={giver.userId}
              onClick={(event) => {
                // Without this the click would bubble to the card and push the full ranking on top
                // of the user page.
                event.stopPropagation();
                void navigator.push('/user/info', { userId: giver.userId });
              }}
            >
              <SmartImage
                imageUrl={giver.userIconUrl}
                placeholderUrl={RANKING_AVATAR}
                errorUrl={RANKING_AVATAR}
                width={AVATAR_SIZE}
                height={AVATAR_SIZE}
                borderRadius="50%"
                fit="cover"
              />
              <span className={css.praise}>{giver.praiseTotal}</span>
            </div>
          ))}
        </div>
        <RightArrow />
      </div>
    </div>
  );
}
