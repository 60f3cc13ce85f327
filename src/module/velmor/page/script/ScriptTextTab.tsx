/*
 * Shows a script's intro, pictures, roles and dialogue lines in that order, with everything taken
 * from the script passed in. The picture section appears only when scriptPictures returns
 * something, and that one array feeds both the thumbnails and the gallery a tap opens. Roles and
 * lines keep the script's order, with a divider before each item but the first. A null script
 * shows the no-content widget instead.
 */
import { Fragment } from 'react';

import { S } from '@/generated/l10n';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { ScriptDialogueItemWidget } from '@/module/velmor/component/script/ScriptDialogueItemWidget';
import { ScriptRoleItemWidget } from '@/module/velmor/component/script/ScriptRoleItemWidget';
import { units } from '@/module/velmor/global/style-variables';
import type { Script } from '@/module/velmor/model/api/script';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { DEFAULT_PICTURE } from './script-detail-texts';
import css from './ScriptTextTab.module.css';

const PICTURE = units(64);

/** The cover first, then every line's picture in script order; blanks left out, repeats kept. */
export function scriptPictures(script: Pick<Script, 'script_cover_url' | 'dialogues'>): string[] {
  // Dropping blanks closes up the positions: a blank cover with line pictures 'a', '' and 'a'
  // gives ['a', 'a'], so the first entry need not be the cover.
  return [script.script_cover_url, ...script.dialogues.map((d) => d.dialogue_image)].filter((url) =>
    StringUtils.isNotBlank(url),
  );
}

/** The script's text: intro, pictures, roles and lines; it loads nothing of its own. */
export function ScriptTextTab({ script }: { script: Script | null }) {
  // Called before the null check because React needs the same hooks on every render, including the
  // one where script turns from null to loaded.
  const navigator = useAppNavigator();
  if (!script) {
    return (
      <div className={css.empty} data-script-text="empty">
        <NoContentWidget />
      </div>
    );
  }
  const pictures = scriptPictures(script);
  // The index counts within the filtered list, and that same list goes along as urls, so thumbnail
  // and gallery agree. An index into script.dialogues would be off by the cover and by each blank.
  const openGallery = (index: number) =>
    void navigator.push('/image/gallery', { title: script.script_name, index, urls: pictures });
  // Pictures are keyed by position since a url may repeat. Dialogue keys join id and position, so
  // they stay unique even if an id occurs twice; role keys rely on role_id alone.
  return (
    <div className={css.tab} data-script-text="">
      <p className={css.intro}>{script.script_intro}</p>
      {pictures.length > 0 && (
        <>
          <h3 className={css.heading}>{S.label_script_images}</h3>
          <div className={css.pictures} data-script-pictures="">
            {pictures.map((url, i) => (
              <button
                key={i}
                type="button"
                className={css.picture}
                aria-label={`${S.label_script_images}${i + 1}`}
                onClick={() => openGallery(i)}
              >
                <SmartImage
                  imageUrl={url}
                  placeholderUrl={DEFAULT_PICTURE}
                  errorUrl={DEFAULT_PICTURE}
                  fit="fill"
                  width={PICTURE}
                  height={PICTURE}
                />
              </button>
            ))}
          </div>
        </>
      )}
      <h3 className={css.heading}>{S.label_script_roles}</h3>
      <div data-script-roles="">
        {script.script_role.map((role, i) => (
          <Fragment key={role.role_id}>
            {i > 0 && <DefaultDivider />}
            <ScriptRoleItemWidget role={role} />
          </Fragment>
        ))}
      </div>
      <h3 className={css.heading}>{S.label_script_dialogues}</h3>
      <div data-script-dialogues="">
        {script.dialogues.map((dialogue, i) => (
          <Fragment key={`${dialogue.dialogue_id}-${i}`}>
            {i > 0 && <DefaultDivider />}
            <ScriptDialogueItemWidget dialogue={dialogue} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
