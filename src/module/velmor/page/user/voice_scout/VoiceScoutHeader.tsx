/*
 * Draws the top of the voice scout page from one statistics object and keeps no state of its own.
 * The three counts are printed as given, while the badge, which may be missing, feeds the progress
 * bar, the medal picture and the level. Without a badge the level reads lv0 and the picture
 * address is empty. Navigation is left to the caller: a click on the medal only hands the badge's
 * address to onOpenMedal, and only when that address is not blank.
 */
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import type { VoiceScoutStats } from '@/module/velmor/model/api/voice-scout-stats';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { badgeProgress } from './voice-scout-entries';
import css from './VoiceScoutHeader.module.css';

/**
 * Serves both as the picture while the medal icon loads and as the one for a failed load, so the
 * button keeps a picture in either case.
 */
export const MEDAL_PLACEHOLDER = 'asset://assets/images/cover_default_small.png';
/**
 * Used for width and height alike, which keeps the medal square.
 */
const MEDAL_SIZE = units(24);

export interface VoiceScoutHeaderProps {
  stats: VoiceScoutStats;
  /** Opens the medal page at the badge's address. */
  onOpenMedal: (url: string) => void;
}

/** The expanded header: the three counts, the badge's progress and level, the scout at the side. */
export function VoiceScoutHeader({ stats, onOpenMedal }: VoiceScoutHeaderProps) {
  // Can be null, so each later use either guards it or has a fallback.
  const badge = stats.scout_badge;
  // A percentage, used unchanged as the bar's width and as data-progress. A score of 50 with the
  // next level at 200 gives 25, so the fill is 25% wide.
  const progress = badgeProgress(badge);
  return (
    <div className={css.header} data-testid="voice-scout-header">
      <img src="assets/images/voice_scout_background.png" alt="" className={css.background} />
      <div className={css.character}>
        <img src="assets/images/voice_scout_character.png" alt="" className={css.figure} />
        <img src="assets/images/voice_scout_character_shadow.png" alt="" className={css.shadow} />
      </div>
      <div className={css.stats}>
        <p className={css.line} data-stat="essence">
          <span>已挖掘</span>
          <span className={css.big}>{stats.total_essence_count}</span>
          <span>个作品</span>
        </p>
        <p className={css.line} data-stat="daily">
          <span>每日一啪</span>
          <span className={css.count}>{stats.daily_chat_script_count}</span>
          <span>次</span>
        </p>
        <p className={css.line} data-stat="ear">
          <span>耳孕推荐</span>
          <span className={css.count}>{stats.ear_pregnancy_show_count}</span>
          <span>次</span>
        </p>
        <div className={css.badge} data-testid="scout-badge">
          <span className={css.track}>
            <span
              className={css.fill}
              data-progress={progress}
              // The badge's progress, known only at run time.
              style={{ width: `${progress}%` }}
            />
          </span>
          <button
            type="button"
            aria-label="星探勋章"
            data-testid="scout-medal"
            className={css.medal}
            onClick={() => {
              // No badge, or one without a page: the medal opens nothing.
              if (badge && StringUtils.isNotBlank(badge.medal_url)) onOpenMedal(badge.medal_url);
            }}
          >
            <SmartImage
              imageUrl={badge?.medal_icon_url ?? ''}
              placeholderUrl={MEDAL_PLACEHOLDER}
              errorUrl={MEDAL_PLACEHOLDER}
              width={MEDAL_SIZE}
              height={MEDAL_SIZE}
              fit="cover"
            />
          </button>
          <span className={css.level} data-testid="scout-level">
            lv{badge?.current_level ?? 0}
          </span>
        </div>
      </div>
    </div>
  );
}
