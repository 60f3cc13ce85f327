/*
 * Renders one partner recording as a row that hands its partner to onTap on a click or key press.
 * The lines to preview are picked from the partner on each render and passed, with the row's
 * index, to the player pill nested inside the row. The row keeps no state of its own, and it shows
 * the count of past choices only from 1 upwards.
 */
import { IonRippleEffect } from '@ionic/react';

import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import type { ScriptPartner } from '@/module/velmor/model/api/script-partner';

import { keptPhaseSounds } from './preview-audio-player-state';
import { PreviewAudioPlayerWidget } from './PreviewAudioPlayerWidget';
import css from './SelectPartnerItemWidget.module.css';

/**
 * Width, height and corner radius share this value, which rounds the square picture to a circle.
 */
const AVATAR = units(64);
const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';

export interface SelectPartnerItemWidgetProps {
  /** The row's position in its list; its preview pill is known by it. */
  index: number;
  partner: ScriptPartner;
  onTap: (partner: ScriptPartner) => void;
  /** Time source of the pill's animation, in milliseconds. */
  now?: () => number;
}

/** One partner recording: avatar, name, how often it was chosen, a preview of his lines. */
export function SelectPartnerItemWidget({ index, partner, onTap, now }: SelectPartnerItemWidgetProps) {
  // Keeps at most five sounds, and only those whose record_id equals the partner's. A partner
  // without such sounds still gets a pill, with an empty list.
  const sounds = keptPhaseSounds(partner);
  return (
    <div
      role="button"
      tabIndex={0}
      className={`ion-activatable ${css.row}`}
      data-partner-row={partner.record_id}
      onClick={() => onTap(partner)}
      onKeyDown={(event) => {
        // Key presses bubble up from elements inside the row. Without the target check, Enter or
        // Space on a control in there would also choose this partner.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' '))
          onTap(partner);
      }}
    >
      <SmartImage
        imageUrl={partner.user_icon}
        placeholderUrl={PLACEHOLDER}
        errorUrl={PLACEHOLDER}
        fit="cover"
        width={AVATAR}
        height={AVATAR}
        borderRadius={AVATAR}
      />
      <span className={css.body}>
        <span className={css.name} data-partner-name="">
          {partner.user_name}
        </span>
        {partner.record_times >= 1 && (
          <span className={css.times} data-record-times="">
            被选择<b className={css.count}>{partner.record_times}</b>次
          </span>
        )}
        <span className={css.player}>
          <PreviewAudioPlayerWidget index={index} phaseSounds={sounds} now={now} />
        </span>
      </span>
      <RightArrow />
      <IonRippleEffect />
    </div>
  );
}
