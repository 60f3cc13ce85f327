/*
 * Draws one script as a card for a list and opens that script's detail page when the card is
 * clicked. Cover, difficulty marks, play count and time text are derived from the script by
 * helpers on each render, so the one thing the card itself remembers is the moment it first
 * appeared. It is memoized on its props: a parent's re-render with the same script object is
 * skipped, so a script changed in place would not be redrawn by it.
 */
import { memo, useState } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER } from '@/module/velmor/component/common/UserIcon';
import { COMMENT_TINY, Counter, GIFT_TINY } from '@/module/velmor/component/show/ShowItemSmallWidget';
import { ESSENCE_MARK, Mark } from '@/module/velmor/component/show/ShowItemWidget';
import { units } from '@/module/velmor/global/style-variables';
import type { Script } from '@/module/velmor/model/api/script';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { ScriptExtensions } from '@/module/velmor/util/record-helpers';

import { difficultyMarks, scriptShowCount, scriptTimeText } from './script-item-texts';
import css from './ScriptItemWidget.module.css';

export const DIFFICULTY_MARK = 'asset://assets/icons/ic_script_difficulty.png';
export const PLAY_TINY = 'asset://assets/icons/ic_play_tiny.png';

const COVER = units(64);

export interface ScriptItemProps {
  script: Script;
  /** Milliseconds since the epoch the age is told against; when the card first shows by default. */
  nowMs?: number;
}

/** The script card of the script lists; opens the script. */
export const ScriptItemWidget = memo(function ScriptItemWidget({ script, nowMs }: ScriptItemProps) {
  const navigator = useAppNavigator();
  // Date.now is passed, not called, so React runs it once on mount. The age text then keeps the
  // same reference time across re-renders, unless `nowMs` is given.
  const [shownAt] = useState(Date.now);
  // The push result is not awaited, so the click handler returns at once.
  const open = () => void navigator.push('/script/detail', { scriptId: script.script_id });
  // The number of icons to draw: 3 gives three marks, while 0 leaves out the whole group, its
  // wrapper included.
  const marks = difficultyMarks(script.script_diffi);
  return (
    <div role="button" tabIndex={0} className={css.row} onClick={open} data-script-card="">
      <SmartImage
        imageUrl={ScriptExtensions.getScriptCover(script)}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        fit="cover"
        width={COVER}
        height={COVER}
        borderRadius={units(4)}
      />
      <span className={css.body}>
        <span className={css.title}>
          {script.script_essence === 1 && <Mark url={ESSENCE_MARK} />}
          <span className={css.name} data-title="">
            {script.script_name}
          </span>
          {marks > 0 && (
            <span className={css.marks} data-difficulty={marks}>
              {Array.from({ length: marks }, (_, i) => (
                <Mark key={i} url={DIFFICULTY_MARK} />
              ))}
            </span>
          )}
        </span>
        {script.script_label.length > 0 && (
          <span className={css.labels}>
            {script.script_label.map((label, i) => (
              <span key={i} className={css.label} data-label="">
                {label}
              </span>
            ))}
          </span>
        )}
        <span className={css.intro} data-intro="">
          {script.script_intro}
        </span>
        <span className={css.counters}>
          <Counter icon={PLAY_TINY} value={scriptShowCount(script)} />
          <Counter icon={COMMENT_TINY} value={script.script_comment} />
          <Counter icon={GIFT_TINY} value={script.script_praise} />
          <span className={css.time} data-time="">
            {scriptTimeText(script, new Date(nowMs ?? shownAt))}
          </span>
        </span>
      </span>
    </div>
  );
});
