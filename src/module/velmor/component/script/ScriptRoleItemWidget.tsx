/*
 * Renders one role as a row whose content is the same in two settings, while the element around it
 * depends on onTap. Without a handler the content sits in a plain div; with one it sits in a
 * focusable, button-like div that also carries an arrow and a ripple. The component keeps no
 * state: a tap or key press passes the role it was given straight back to the caller.
 */
import { IonRippleEffect } from '@ionic/react';

import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import type { ScriptRole } from '@/module/velmor/model/api/script';

import css from './ScriptRoleItemWidget.module.css';

/**
 * Used as width, height and corner radius alike; a radius as long as the side turns the square
 * into a circle.
 */
const PICTURE = units(64);
const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';

/** The role's picture: its full address when that is a link, else its stored location. */
export function roleIconSource(role: Pick<ScriptRole, 'role_icon' | 'role_icon_url'>): string {
  // The prefix covers http and https. 'objects.example/r.png' has no scheme, so role_icon is
  // returned instead, as it stands and even when empty.
  return role.role_icon_url.startsWith('http') ? role.role_icon_url : role.role_icon;
}

export interface ScriptRoleItemWidgetProps {
  role: ScriptRole;
  /** Without a handler the row shows no arrow and ignores taps (the script detail tab). */
  onTap?: (role: ScriptRole) => void;
}

/** One role of a script: picture, name with sex, voice notes and intro. */
export function ScriptRoleItemWidget({ role, onTap }: ScriptRoleItemWidgetProps) {
  // Built before the branch so that the tappable and the plain row cannot drift apart in what they
  // show.
  const body = (
    <>
      <SmartImage
        imageUrl={roleIconSource(role)}
        placeholderUrl={PLACEHOLDER}
        errorUrl={PLACEHOLDER}
        fit="cover"
        width={PICTURE}
        height={PICTURE}
        borderRadius={PICTURE}
      />
      <span className={css.body}>
        <span className={css.nameLine}>
          <span className={css.name} data-role-name="">
            {role.role_name}
          </span>
          <SexIcon sex={role.role_sex} />
        </span>
        {role.role_sound.length > 0 && (
          <span className={css.sound} data-role-sound="">
            {role.role_sound.join('、')}
          </span>
        )}
        <span className={css.intro} data-role-intro="">
          {role.role_intro}
        </span>
      </span>
    </>
  );
  // This branch sets no button role, tab stop or handler, so the row stays out of keyboard
  // navigation.
  if (!onTap) {
    return (
      <div className={css.row} data-role-row={role.role_id}>
        {body}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      className={`ion-activatable ${css.row} ${css.tappable}`}
      data-role-row={role.role_id}
      onClick={() => onTap(role)}
      onKeyDown={(event) => {
        // A div with role="button" gets no click from the keyboard as a real button does, so Enter
        // and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap(role);
      }}
    >
      {body}
      <RightArrow />
      <IonRippleEffect />
    </div>
  );
}
