/*
 * Renders one tab's voted shows or scripts as tappable rows. The raw works are first mapped by
 * showEntry or scriptEntry to one common entry shape, so the row component needs no knowledge of
 * the kind and draws performers or an author by which field is present. Nothing is loaded here:
 * paging state comes in as hasMore, and a tap only hands the entry's id to onOpen.
 */
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { VOTE_ICON } from '@/module/velmor/component/vote/VoiceScoutWidget';
import { units } from '@/module/velmor/global/style-variables';
import type {
  Script as VotedScript,
  Show as VotedShow,
} from '@/module/velmor/model/api/voice-scout-vote-list';

import {
  avatarLeft,
  scriptEntry,
  showEntry,
  type VotedWorkEntry,
  type WorkAvatar,
  votesText,
} from './voice-scout-entries';
import type { VoiceScoutTabKind } from './voice-scout-lists';
import css from './VotedWorkList.module.css';

export const NO_MORE_TEXT = '-- 没有更多数据了 --';
export const COVER_PLACEHOLDER = 'asset://assets/images/cover_default_small.png';
const COVER_SIZE = units(88);
/**
 * Neighbouring performers are 24 apart and 28 wide, so they overlap by 4. Three of them span from
 * 4 to 80 on the 88-wide cover.
 */
const AVATAR_SIZE = units(28);
const MARK_SIZE = units(24);

export interface VotedWorkListProps {
  kind: VoiceScoutTabKind;
  /**
   * The type does not tie the works to the kind; the caller must pass a matching pair, because the
   * casts below rely on it.
   */
  works: readonly VotedShow[] | readonly VotedScript[];
  hasMore: boolean;
  /**
   * Receives a show id or a script id depending on the kind, so the caller has to choose the
   * route.
   */
  onOpen: (id: number) => void;
}

/** One tab's voted works, or the empty-content view; the end row once no page is left. */
export function VotedWorkList({ kind, works, hasMore, onOpen }: VotedWorkListProps) {
  // Returning here also keeps the end row away from an empty tab, whose hasMore is false before
  // its first page has arrived.
  if (works.length === 0) return <NoContentWidget />;
  const entries =
    kind === 'SHOW'
      ? (works as readonly VotedShow[]).map(showEntry)
      : (works as readonly VotedScript[]).map(scriptEntry);
  // The index in the key keeps rows distinct when an id appears twice, for example 7-3 and 7-10.
  // Further pages are appended at the end, so the rows already shown keep their keys.
  return (
    <div className={css.list} data-list={kind}>
      {entries.map((entry, index) => (
        <VotedWorkRow key={`${entry.id}-${index}`} entry={entry} onOpen={onOpen} />
      ))}
      {!hasMore && <p className={css.end}>{NO_MORE_TEXT}</p>}
    </div>
  );
}

function Avatar({ avatar }: { avatar: WorkAvatar }) {
  return (
    <UserIcon
      avatarUrl={avatar.iconUrl}
      membership={avatar.memberInfo}
      benefits={avatar.memberBenefits}
      size={AVATAR_SIZE}
      showBadge
    />
  );
}

function VotedWorkRow({ entry, onOpen }: { entry: VotedWorkEntry; onOpen: (id: number) => void }) {
  // Script entries carry no users, so the performer loop below runs over an empty array for them.
  const users = entry.users ?? [];
  // The marks can use their icon address as key because an entry holds each icon at most once.
  return (
    <div
      role="button"
      tabIndex={0}
      className={css.row}
      data-work-id={entry.id}
      onClick={() => onOpen(entry.id)}
    >
      <div className={css.cover}>
        <SmartImage
          imageUrl={entry.cover}
          placeholderUrl={COVER_PLACEHOLDER}
          errorUrl={COVER_PLACEHOLDER}
          width={COVER_SIZE}
          height={COVER_SIZE}
          borderRadius={units(8)}
          fit="cover"
        />
        {users.map((user, i) => (
          <span
            key={i}
            className={css.user}
            data-avatar-left={avatarLeft(i, users.length)}
            // Each performer's place depends on how many there are.
            style={{ left: units(avatarLeft(i, users.length)) }}
          >
            <Avatar avatar={user} />
          </span>
        ))}
        {entry.author && (
          <span className={css.author} data-author="">
            <Avatar avatar={entry.author} />
          </span>
        )}
      </div>
      <div className={css.texts}>
        <div className={css.titleRow}>
          {entry.icons.map((icon) => (
            <SmartImage key={icon} imageUrl={icon} width={MARK_SIZE} height={MARK_SIZE} alt="" />
          ))}
          <span className={css.title} data-title="">
            {entry.title}
          </span>
        </div>
        <p className={css.intro}>{entry.intro}</p>
        <div className={css.votes}>
          <img src={assetUrl(VOTE_ICON) ?? ''} alt="" className={css.voteIcon} />
          <span data-votes="">{votesText(entry.votes)}</span>
        </div>
      </div>
      <RightArrow />
    </div>
  );
}
