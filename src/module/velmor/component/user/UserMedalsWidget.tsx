/*
 * Draws a user's medals as a row of picture buttons, each with a level mark on top when its level
 * has one. The medals come in through the props and nothing is kept here. A tap pushes the ranking
 * route with the medal's id, name and `medal_url`, while the button itself shows `medal_icon_url`.
 */
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER } from '@/module/velmor/component/common/UserIcon';
import { units } from '@/module/velmor/global/style-variables';
import type { UserMedal } from '@/module/velmor/model/api/user-info';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import css from './UserMedalsWidget.module.css';

const MEDAL_SIZE = units(44);
/**
 * Both bounds are inclusive and go straight into an icon's file name, so widening the range needs
 * a matching `level_N.png` asset.
 */
export const LOWEST_MARKED_LEVEL = 1;
export const HIGHEST_MARKED_LEVEL = 10;

/** The level mark laid over a medal's picture; none outside the levels 1 to 10. */
export function medalLevelMark(level: number): string | null {
  // The integer test also turns away NaN and fractions, which would otherwise end up in the file
  // name: 10 gives `level_10.png`, while 0, 11 and 2.5 give null and the medal is drawn without a
  // mark.
  if (!Number.isInteger(level) || level < LOWEST_MARKED_LEVEL || level > HIGHEST_MARKED_LEVEL) return null;
  return `asset://assets/icons/level_${level}.png`;
}

/** A user's medals side by side, centred, breaking into more lines; a tap opens the medal's ranking. */
export function UserMedalsWidget({ medals }: { medals: readonly UserMedal[] }) {
  const navigator = useAppNavigator();
  return (
    <div className={css.wrap} data-testid="user-medals">
      {medals.map((medal, i) => {
        const mark = medalLevelMark(medal.medal_level);
        // The index in the key keeps it unique even if the list holds the same medal id twice.
        return (
          <button
            key={`${i}-${medal.medal_id}`}
            type="button"
            className={css.medal}
            data-medal={medal.medal_id}
            aria-label={medal.medal_name}
            onClick={() =>
              void navigator.push('/user/medal/rank', {
                medalId: medal.medal_id,
                medalName: medal.medal_name,
                medalUrl: medal.medal_url,
              })
            }
          >
            <SmartImage
              imageUrl={medal.medal_icon_url}
              placeholderUrl={DEFAULT_COVER}
              errorUrl={DEFAULT_COVER}
              width={MEDAL_SIZE}
              height={MEDAL_SIZE}
              fit="cover"
            />
            {mark !== null && (
              <span className={css.mark} data-level-mark={medal.medal_level}>
                <SmartImage imageUrl={mark} width="100%" height="100%" fit="contain" />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
