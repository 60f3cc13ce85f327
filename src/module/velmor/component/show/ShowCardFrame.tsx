import type { ReactNode } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER } from '@/module/velmor/component/common/UserIcon';

import css from './ShowCardFrame.module.css';

export interface ShowCardFrameProps {
  cover: string;
  /** Over the cover's bottom-left corner. */
  avatars: ReactNode;
  time: string;
  /** The title row's content. */
  title: ReactNode;
  /** One-line title cut with an ellipsis; the cooperation card's title has no line limit. */
  titleOneLine: boolean;
  intro: readonly string[];
  onTap: () => void;
}

/** The frame of the two grid cards: a square darkened cover, a title and up to three intro lines. */
export function ShowCardFrame({
  cover,
  avatars,
  time,
  title,
  titleOneLine,
  intro,
  onTap,
}: ShowCardFrameProps) {
  return (
    <div role="button" tabIndex={0} className={css.card} onClick={onTap} data-show-card="">
      <div className={css.cover}>
        <SmartImage
          imageUrl={cover}
          placeholderUrl={DEFAULT_COVER}
          errorUrl={DEFAULT_COVER}
          fit="cover"
          width="100%"
          height="100%"
        />
        <div className={css.shade} />
        <div className={css.avatars}>{avatars}</div>
        <span className={css.time} data-time="">
          {time}
        </span>
      </div>
      <div className={titleOneLine ? `${css.title} ${css.oneLine}` : css.title} data-title="">
        {title}
      </div>
      {intro.length > 0 && (
        <div className={css.intro} data-intro="">
          {intro.map((line, i) => (
            <div key={i} className={css.introLine}>
              {line}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
