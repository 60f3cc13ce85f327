import type { ScriptRole } from '@/module/velmor/model/api/script';
import type { ScriptPartner } from '@/module/velmor/model/api/script-partner';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { RemoveRoutes } from '@/module/velmor/routes/remove-routes';

/** The part of the navigator the two choice pages move on with. */
export type ChoiceNavigator = Pick<AppNavigator, 'push' | 'pushReplacement' | 'pushAndRemoveUntil'>;

/** Both choice pages, dropped from the top when recording opens. */
export const CHOICE_PAGES = new RemoveRoutes(['/script/select_partner', '/script/select_role']);

/**
 * Every role alone: recording takes the role page's place, so backing out of it returns to the
 * page that opened the role choice. A show the road began on is not carried on.
 */
export function performAll(
  navigator: ChoiceNavigator,
  { scriptId }: { showId?: number | null; scriptId: number },
): Promise<unknown> {
  return navigator.pushReplacement('/script/record', {
    type: PerformType.all,
    scriptId,
    roleId: 0,
    recordId: 0,
  });
}

/** One role: the partner choice opens above the role page. */
export function gotoSelectPartnerPage(
  navigator: ChoiceNavigator,
  { showId, scriptId }: { showId?: number | null; scriptId: number },
  role: Pick<ScriptRole, 'role_id'>,
): Promise<unknown> {
  return navigator.push('/script/select_partner', {
    showId: showId ?? null,
    scriptId,
    roleId: role.role_id,
  });
}

/** Against a partner's recording; without one, a call for a partner, or every role when none was chosen. */
export function performTypeFor(partner: unknown, roleId: number): PerformType {
  if (partner) return PerformType.cooperation;
  return roleId !== 0 ? PerformType.seekCooperation : PerformType.all;
}

/** Opens recording and drops the choice pages above the page that started the road. */
export function gotoScriptRecordPage(
  navigator: ChoiceNavigator,
  { showId, scriptId, roleId }: { showId?: number | null; scriptId: number; roleId: number },
  partner?: Pick<ScriptPartner, 'record_id'>,
): Promise<unknown> {
  return navigator.pushAndRemoveUntil('/script/record', CHOICE_PAGES, {
    type: performTypeFor(partner, roleId),
    showId: showId ?? null,
    scriptId,
    roleId,
    recordId: partner?.record_id ?? 0,
  });
}
