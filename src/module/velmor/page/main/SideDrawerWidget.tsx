import { useEffect, useRef } from 'react';

import { S } from '@/generated/l10n';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';

import css from './SideDrawerWidget.module.css';

export const LOGOUT_TEXT = '退出登录';
export const HELP_TITLE = '帮助岚舟';

/** What the drawer's rows need of the main page. */
export interface SideDrawerActions {
  navigator: Pick<AppNavigator, 'push'>;
  /** The session holds a membership record. */
  hasMembership: () => boolean;
  helpPageUrl: string;
  appVersion: () => Promise<string>;
  logout: () => void;
}

export interface DrawerRow {
  icon: string;
  title: string;
  onTap: () => void;
}

/** The five rows above the about row; each push leaves the drawer open for the way back. */
export function drawerRows({ navigator, hasMembership, helpPageUrl }: SideDrawerActions): DrawerRow[] {
  return [
    {
      icon: 'assets/icons/ic_feedback.png',
      title: '意见反馈',
      onTap: () => void navigator.push('/feedback'),
    },
    {
      icon: 'assets/icons/ic_draft.png',
      title: S.show_draft_box,
      onTap: () => void navigator.push('/show/draft'),
    },
    {
      icon: 'assets/icons/ic_voicescout.png',
      title: '我是星探',
      onTap: () => void navigator.push('/user/voice_scout'),
    },
    {
      icon: 'assets/icons/ic_membership.png',
      title: '青禾会员',
      onTap: () =>
        void (hasMembership()
          ? navigator.push('/user/membership/info')
          : navigator.push('/user/membership/rights', { previousRouteName: '/main' })),
    },
    {
      icon: 'assets/icons/ic_help_tavi.png',
      title: HELP_TITLE,
      onTap: () => void navigator.push('/web', { url: helpPageUrl, title: HELP_TITLE }),
    },
  ];
}

/** One drawer row: icon, title and arrow, tappable over the whole width. */
export function SideDrawerItemWidget({ icon, title, onTap }: DrawerRow) {
  return (
    <button type="button" className={css.row} onClick={onTap} data-drawer-row={title}>
      <img src={assetUrl(icon) ?? ''} alt="" className={css.icon} />
      <span className={css.title}>{title}</span>
      <RightArrow />
    </button>
  );
}

/** The side drawer's content: the rows, the about row at the bottom and the logout button. */
export function SideDrawerWidget({ actions }: { actions: SideDrawerActions }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showAbout = async () => {
    const version = await actions.appVersion();
    // The drawer may have closed while the version was read.
    if (mounted.current) void showAboutDialog(version);
  };

  return (
    <div className={css.drawer} data-side-drawer="">
      <div className={css.gap} />
      {drawerRows(actions).map((row) => (
        <SideDrawerItemWidget key={row.title} {...row} />
      ))}
      <div className={css.rest} />
      <SideDrawerItemWidget
        icon="assets/icons/ic_about_us.png"
        title={S.about}
        onTap={() => void showAbout()}
      />
      <div className={css.logoutRow}>
        <button type="button" className={css.logout} onClick={actions.logout} data-drawer-logout="">
          {LOGOUT_TEXT}
        </button>
      </div>
      <div className={css.gap} />
    </div>
  );
}

/** The about dialog: the version and "确定"; a tap outside closes it too. */
export function showAboutDialog(version: string, host?: Element): Promise<void> {
  return openOverlay<void>(
    (close) => (
      <div className={css.scrim} data-about-scrim="" onClick={() => close()}>
        <div role="alertdialog" className={css.dialog} onClick={(event) => event.stopPropagation()}>
          <h2 className={css.dialogTitle}>{S.about}</h2>
          <p className={css.dialogContent}>
            {S.label_version}
            {version}
          </p>
          <div className={css.dialogActions}>
            <button type="button" className={css.dialogAction} onClick={() => close()}>
              {S.confirm}
            </button>
          </div>
        </div>
      </div>
    ),
    host,
  );
}
