/*
 * Draws the top of a script page from a record that may still be null: texts are then empty, and
 * both images get no address, with the default picture as placeholder. Perform and vote taps go up
 * to the page through callbacks, while the author tap is handled here by a push to the user's
 * page. It keeps no state of its own, so it shows what the record holds when the parent renders.
 */
import { S } from '@/generated/l10n';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { VoiceScoutWidget, VoiceScoutWorkType } from '@/module/velmor/component/vote/VoiceScoutWidget';
import { GlobalColors } from '@/module/velmor/global/colors';
import { units } from '@/module/velmor/global/style-variables';
import type { Script } from '@/module/velmor/model/api/script';
import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { getUserMembershipIcon } from '@/module/velmor/util/record-helpers';

import { DEFAULT_PICTURE } from './script-detail-texts';
import css from './ScriptDetailHeader.module.css';

export interface ScriptDetailHeaderProps {
  script: Script | null;
  onPerformTap: () => void;
  /**
   * The handler decides whether to call reload; ScriptDetailPage does so after a vote that brought
   * a result, and leaves it out when the user cancels.
   */
  onVoteTap: (status: VoiceScoutStatus, reload: () => Promise<void>) => Promise<void> | void;
}

/** Behind the app bar: the cover under a veil, the icon, category, author and the two actions. */
export function ScriptDetailHeader({ script, onPerformTap, onVoteTap }: ScriptDetailHeaderProps) {
  const navigator = useAppNavigator();
  // Undefined before loading and also for a record without user_info, so the uses below must
  // tolerate its absence.
  const author = script?.user_info;
  // Null without an author, and the badge image is then left out altogether, not drawn empty.
  const badge = author ? getUserMembershipIcon(author.member_info, author.member_benefits) : null;
  const openAuthor = () => {
    // An id of 0 or below opens nothing, and so does a tap before the record has arrived.
    if (author && author.user_id > 0) void navigator.push('/user/info', { userId: author.user_id });
  };
  // The vote widget needs a script_id, so it is mounted once the record is there; until then its
  // span stays empty and keeps the place beside the perform button.
  return (
    <div className={css.header} data-script-header="">
      <SmartImage
        imageUrl={script?.script_cover_url ?? null}
        placeholderUrl={DEFAULT_PICTURE}
        errorUrl={DEFAULT_PICTURE}
        fit="cover"
        width="100%"
        height="100%"
      />
      <div className={css.veil} />
      <div className={css.icon}>
        <SmartImage
          imageUrl={script?.script_icon_url ?? null}
          placeholderUrl={DEFAULT_PICTURE}
          errorUrl={DEFAULT_PICTURE}
          fit="cover"
          width={units(124, '--uw')}
          height={units(124, '--uw')}
        />
      </div>
      <div className={css.column}>
        <span className={css.category} data-columns="">
          {script?.columns_str ?? ''}
        </span>
        <button type="button" className={css.author} onClick={openAuthor} data-author="">
          <UserIcon
            avatarUrl={author?.user_icon}
            membership={author?.member_info}
            benefits={author?.member_benefits}
            size={units(24)}
          />
          {badge && <img src={assetUrl(badge) ?? ''} alt="" className={css.badge} />}
          <span className={css.authorName}>
            <UserName
              name={author?.user_name ?? ''}
              membership={author?.member_info}
              benefits={author?.member_benefits}
              style={{ color: 'var(--c-white)', fontSize: 14 }}
            />
          </span>
          <RightArrow color={GlobalColors.get().white} />
        </button>
        <div className={css.actions}>
          <button type="button" className={css.perform} onClick={onPerformTap} data-perform="">
            {S.i_want_perform}
          </button>
          <span className={css.vote}>
            {script ? (
              <VoiceScoutWidget
                workType={VoiceScoutWorkType.script}
                targetId={script.script_id}
                onVoteTap={onVoteTap}
              />
            ) : null}
          </span>
        </div>
      </div>
    </div>
  );
}
