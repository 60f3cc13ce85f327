import qrcode from 'qrcode-generator';
import { Fragment, type Ref, useMemo } from 'react';

import { S } from '@/generated/l10n';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { units } from '@/module/velmor/global/style-variables';
import { Dialogues, type Script, type ScriptRole } from '@/module/velmor/model/api/script';

import { ScriptDialogueItemWidget } from './ScriptDialogueItemWidget';
import { ScriptRoleItemWidget } from './ScriptRoleItemWidget';
import css from './ScriptSharePage.module.css';

const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';
/** Lines shown on the picture; the rest is left to the app. */
export const MAX_SHARE_DIALOGUES = 30;
export const SHARE_FIRST_SLOGAN = '玩声音，写剧本，交朋友...';
export const SHARE_SECOND_SLOGAN = '用声音，演绎每一个故事';
export const SHARE_CLOSING_CONTENT = '完整剧情请下载：';
const CLOSING_PICTURE = 'asset://assets/icons/download.png';

/** The made-up line that ends a cut dialogue list: a role line of the app itself. */
export function closingDialogue(): Dialogues {
  const line = Dialogues.emptyInstance();
  line.role_id = 1;
  line.role_icon = CLOSING_PICTURE;
  line.role_name = S.app_name;
  line.dialogue_content = SHARE_CLOSING_CONTENT;
  return line;
}

/** The lines the picture shows: all of a short script, else the first 30 and whether to close. */
export function shareDialogueRows(dialogues: readonly Dialogues[]): { rows: Dialogues[]; cut: boolean } {
  if (dialogues.length <= MAX_SHARE_DIALOGUES) return { rows: [...dialogues], cut: false };
  return { rows: dialogues.slice(0, MAX_SHARE_DIALOGUES), cut: true };
}

/** Dark modules of the QR code of `text`: byte mode, the smallest version that holds it, level M. */
export function qrMatrix(text: string): boolean[][] {
  const saved = qrcode.stringToBytes;
  // The package keeps only the low byte of each character by default; addresses may carry any.
  qrcode.stringToBytes = (value: string) => Array.from(new TextEncoder().encode(value));
  try {
    const code = qrcode(0, 'M');
    code.addData(text, 'Byte');
    code.make();
    const count = code.getModuleCount();
    return Array.from({ length: count }, (_, row) =>
      Array.from({ length: count }, (_, col) => code.isDark(row, col)),
    );
  } finally {
    qrcode.stringToBytes = saved;
  }
}

/** One path of unit squares, so the code stays crisp at any size. */
function qrPath(matrix: boolean[][]): string {
  const parts: string[] = [];
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x} ${y}h1v1h-1z`);
    }),
  );
  return parts.join('');
}

function QrCode({ text }: { text: string }) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const count = matrix.length;
  return (
    <span className={css.qr} data-qr-code={text} data-qr-modules={count}>
      <svg
        className={css.qrModules}
        viewBox={`0 0 ${count} ${count}`}
        shapeRendering="crispEdges"
        aria-hidden="true"
      >
        <path d={qrPath(matrix)} />
      </svg>
      <img className={css.qrLogo} src={assetUrl('assets/images/logo.png') ?? ''} alt="" />
    </span>
  );
}

/** A role on the picture: the role row as the script detail page shows it, without any tap. */
export function ScriptRoleItemWidgetForShare({ role }: { role: ScriptRole }) {
  return <ScriptRoleItemWidget role={role} />;
}

function _buildHeader(script: Script) {
  const author = script.user_info;
  return (
    <div className={css.header} data-share-header="">
      <span className={css.cover}>
        <SmartImage
          imageUrl={script.script_cover_url}
          placeholderUrl={PLACEHOLDER}
          errorUrl={PLACEHOLDER}
          fit="cover"
          width="100%"
          height="100%"
        />
      </span>
      <span className={css.veil} />
      <div className={css.headerBody}>
        <SmartImage
          imageUrl={script.script_icon_url}
          placeholderUrl={PLACEHOLDER}
          errorUrl={PLACEHOLDER}
          fit="cover"
          width={units(124, '--uw')}
          height={units(124, '--uh')}
        />
        <div className={css.headerTexts}>
          <div className={css.titleLine}>
            <span className={css.name} data-share-name="">
              {script.script_name}
            </span>
            <span className={css.num}>{script.script_num}</span>
          </div>
          <div className={css.columns}>{script.columns_str}</div>
          <div className={css.author}>
            <UserIcon
              avatarUrl={author.user_icon}
              membership={author.member_info}
              benefits={author.member_benefits}
              size={units(24)}
              showBadge={false}
            />
            <UserName
              name={author.user_name}
              membership={author.member_info}
              benefits={author.member_benefits}
              style={{ color: 'var(--c-white)', fontSize: 14 }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function _buildRoles(script: Script) {
  return (
    <div className={css.band} data-share-roles="">
      <h3 className={css.heading}>{S.label_script_roles}</h3>
      {script.script_role.map((role, i) => (
        <Fragment key={`${role.role_id}-${i}`}>
          {i > 0 && <DefaultDivider />}
          <ScriptRoleItemWidgetForShare role={role} />
        </Fragment>
      ))}
    </div>
  );
}

function _buildDialogues(script: Script) {
  const { rows, cut } = shareDialogueRows(script.dialogues);
  return (
    <div className={css.band} data-share-dialogues="">
      <h3 className={css.heading}>{S.label_script_dialogues}</h3>
      {rows.map((dialogue, i) => (
        <Fragment key={`${dialogue.dialogue_id}-${i}`}>
          {i > 0 && <DefaultDivider />}
          <ScriptDialogueItemWidget dialogue={dialogue} />
        </Fragment>
      ))}
      {cut && (
        <div data-share-closing="">
          <DefaultDivider />
          <ScriptDialogueItemWidget dialogue={closingDialogue()} />
        </div>
      )}
    </div>
  );
}

function _buildFooter(downloadUrl: string) {
  return (
    <div className={css.footer} data-share-footer="">
      <div className={css.slogans}>
        <span>{SHARE_FIRST_SLOGAN}</span>
        <span>{SHARE_SECOND_SLOGAN}</span>
      </div>
      <div className={css.download}>
        <span className={css.qrBox}>
          <QrCode text={downloadUrl} />
        </span>
        <span className={css.appName}>{`${S.app_name}APP`}</span>
      </div>
    </div>
  );
}

export interface ScriptSharePageProps {
  script: Script;
  /** The address the QR code leads to. */
  downloadUrl: string;
}

/** The picture a script is shared as: header, intro, roles, the first lines and the app's QR code. */
export function ScriptSharePage({ script, downloadUrl }: ScriptSharePageProps) {
  return (
    <div className={css.page} data-script-share={script.script_id}>
      {_buildHeader(script)}
      <p className={css.intro}>{script.script_intro}</p>
      {_buildRoles(script)}
      {_buildDialogues(script)}
      {_buildFooter(downloadUrl)}
    </div>
  );
}

export interface ScriptShareLayerProps extends ScriptSharePageProps {
  boundaryRef: Ref<HTMLDivElement>;
  scrollerRef: Ref<HTMLDivElement>;
}

/** The share view over the whole screen: a capture boundary around its scroll area. */
export function ScriptShareLayer({ boundaryRef, scrollerRef, ...page }: ScriptShareLayerProps) {
  return (
    <div className={css.layer} ref={boundaryRef} data-share-layer="">
      <div className={css.scroller} ref={scrollerRef} data-share-scroller="">
        <ScriptSharePage {...page} />
      </div>
    </div>
  );
}
