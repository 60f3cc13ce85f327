/*
 * Lists a script's roles and leads on to the next step of performing it. A tap on a role opens the
 * partner choice above this page, while the button below the list goes straight to recording in
 * this page's place. The roles come in as props, and the choice-navigation helpers decide what
 * each step passes on.
 */
import { Fragment } from 'react';

import { S } from '@/generated/l10n';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { ScriptRoleItemWidget } from '@/module/velmor/component/script/ScriptRoleItemWidget';
import type { ScriptRole } from '@/module/velmor/model/api/script';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { gotoSelectPartnerPage, performAll } from './choice-navigation';
import { SelectRoleService } from './select-role-service';
import css from './SelectRolePage.module.css';

export const SELECT_ROLE_PROMPT = '请选择要演绎的角色：';

export interface SelectRolePageProps {
  /** The show the road began on; none when it began on a script. */
  showId?: number | null;
  scriptId: number;
  /** In the script's own order. */
  roles: readonly ScriptRole[];
}

/**
 * Kept at module level so that the hook receives the same function on each render.
 */
const createSelectRoleService = () => new SelectRoleService();

/** The first step of performing a script: one role against a partner, or every role alone. */
export function SelectRolePage({ showId, scriptId, roles }: SelectRolePageProps) {
  // The page takes its roles from props and needs nothing from the service, so the return value is
  // dropped.
  useBasePage({ pageName: 'SelectRolePage', createService: createSelectRoleService });
  const navigator = useAppNavigator();
  // Both paths are handed showId, but only the partner choice carries it on; performAll leaves it
  // out. With an empty roles list the button still shows, so performing every role alone stays
  // possible.
  return (
    <main data-testid="select-role-page" className={css.page}>
      <TaviAppBar title={S.select_role} />
      <p className={css.prompt}>{SELECT_ROLE_PROMPT}</p>
      <div className={css.content}>
        {roles.map((role, index) => (
          <Fragment key={role.role_id}>
            {index > 0 && <DefaultDivider />}
            <ScriptRoleItemWidget
              role={role}
              onTap={(tapped) => void gotoSelectPartnerPage(navigator, { showId, scriptId }, tapped)}
            />
          </Fragment>
        ))}
        <div className={css.actions}>
          <button
            type="button"
            className={css.performAll}
            data-perform-all=""
            onClick={() => void performAll(navigator, { showId, scriptId })}
          >
            {S.perform_all}
          </button>
        </div>
      </div>
    </main>
  );
}
