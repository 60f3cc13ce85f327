import { S } from '@/generated/l10n';
import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import type { Dialogues } from '@/module/velmor/model/api/script';
import { StringUtils } from '@/module/velmor/util/string-utils';

import css from './ScriptDialogueItemWidget.module.css';

const PICTURE = units(48);
const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';

/** A line of a role, or one of the two story frames: without a sound of its own, or with one. */
export type DialogueType = 'role' | 'blank' | 'soundEffect';

export function dialogueType(dialogue: Pick<Dialogues, 'role_id' | 'dialogue_sound'>): DialogueType {
  if (dialogue.role_id !== 0) return 'role';
  return StringUtils.isBlank(dialogue.dialogue_sound) ? 'blank' : 'soundEffect';
}

const NAMES: Record<Exclude<DialogueType, 'role'>, () => string> = {
  blank: () => S.dialogue_empty,
  soundEffect: () => S.dialogue_sound_effect,
};

/** One line of a script: who speaks it (or which frame it is) and what is said; no tap action. */
export function ScriptDialogueItemWidget({ dialogue }: { dialogue: Dialogues }) {
  const type = dialogueType(dialogue);
  return (
    <div className={css.row} data-dialogue-row={type}>
      {type === 'role' ? (
        <SmartImage
          imageUrl={dialogue.role_icon}
          placeholderUrl={PLACEHOLDER}
          errorUrl={PLACEHOLDER}
          fit="cover"
          width={PICTURE}
          height={PICTURE}
          borderRadius={PICTURE}
        />
      ) : (
        // Frames keep the picture's room, so every text of a list starts at the same place.
        <span className={css.noPicture} data-no-picture="" />
      )}
      <span className={css.body}>
        <span className={css.nameLine}>
          <span className={css.name} data-dialogue-name="">
            {type === 'role' ? dialogue.role_name : NAMES[type]()}
          </span>
          <SexIcon sex={dialogue.role_sex} />
        </span>
        <span className={css.content} data-dialogue-content="">
          {dialogue.dialogue_content}
        </span>
      </span>
    </div>
  );
}
