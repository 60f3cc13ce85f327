/*
 * Runs the three navigation helpers against a real AppNavigator and checks the stack they leave
 * behind. Each table case builds a starting stack, takes one step, then compares the page names
 * from bottom to top and the arguments of the top entry. A separate test covers a choice page that
 * lies deeper in the stack and must survive.
 */
import { describe, expect, it } from 'vitest';

import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';

import { gotoScriptRecordPage, gotoSelectPartnerPage, performAll } from './choice-navigation';

type Nav = AppNavigator;

/** A stack of the given pages above the entry page, as the user reached them. */
function stackOf(...names: string[]): Nav {
  const nav = new AppNavigator({ loginUserId: () => 6 });
  // The entry page goes in first, which is why '/main' is at the bottom of each expected stack.
  void nav.pushAndRemoveAll('/main');
  for (const name of names) {
    const args: Record<string, Record<string, unknown>> = {
      '/script/detail': { scriptId: 1 },
      '/show/detail': { showId: 9 },
      '/script/select_role': { scriptId: 1, roles: [] },
      '/script/select_partner': { scriptId: 1, roleId: 2 },
    };
    // The cast lets a plain string through as a route name. A name without an entry in args would
    // be pushed with undefined arguments, so a new starting page needs its own entry above.
    void nav.pushExternal({ name: name as never, arguments: args[name] });
  }
  return nav;
}

/**
 * gotoScriptRecordPage reads just record_id from a partner, so this is enough; 41 comes back as
 * recordId in the expected arguments.
 */
const partner = { record_id: 41 };

describe('moving on from the role and partner choices', () => {
  it.each<{
    case: string;
    from: string[];
    act: (nav: Nav) => unknown;
    names: string[];
    args: Record<string, unknown>;
  }>([
    {
      case: 'perform-all replaces the role page and sends no show',
      from: ['/script/detail', '/script/select_role'],
      act: (nav) => performAll(nav, { scriptId: 1 }),
      names: ['/main', '/script/detail', '/script/record'],
      args: { type: PerformType.all, scriptId: 1, roleId: 0, recordId: 0 },
    },
    {
      case: 'perform-all drops the show the role page was given',
      from: ['/script/detail', '/script/select_role'],
      act: (nav) => performAll(nav, { showId: 9, scriptId: 1 }),
      names: ['/main', '/script/detail', '/script/record'],
      args: { type: PerformType.all, scriptId: 1, roleId: 0, recordId: 0 },
    },
    {
      case: 'a role tap without a show',
      from: ['/script/detail', '/script/select_role'],
      act: (nav) => gotoSelectPartnerPage(nav, { scriptId: 1 }, { role_id: 2 }),
      names: ['/main', '/script/detail', '/script/select_role', '/script/select_partner'],
      args: { showId: null, scriptId: 1, roleId: 2 },
    },
    {
      case: 'a role tap carries the show on',
      from: ['/script/detail', '/script/select_role'],
      act: (nav) => gotoSelectPartnerPage(nav, { showId: 9, scriptId: 1 }, { role_id: 2 }),
      names: ['/main', '/script/detail', '/script/select_role', '/script/select_partner'],
      args: { showId: 9, scriptId: 1, roleId: 2 },
    },
    {
      case: 'a partner tap drops both choice pages',
      from: ['/script/detail', '/script/select_role', '/script/select_partner'],
      act: (nav) => gotoScriptRecordPage(nav, { showId: null, scriptId: 1, roleId: 2 }, partner),
      names: ['/main', '/script/detail', '/script/record'],
      args: { type: PerformType.cooperation, showId: null, scriptId: 1, roleId: 2, recordId: 41 },
    },
    {
      case: '"求合作" for a chosen role',
      from: ['/script/detail', '/script/select_role', '/script/select_partner'],
      // No partner and roleId 2: performTypeFor picks seekCooperation, and recordId falls back to
      // 0.
      act: (nav) => gotoScriptRecordPage(nav, { showId: 9, scriptId: 1, roleId: 2 }),
      names: ['/main', '/script/detail', '/script/record'],
      args: { type: PerformType.seekCooperation, showId: 9, scriptId: 1, roleId: 2, recordId: 0 },
    },
    {
      case: '"求合作" without a role',
      from: ['/script/detail', '/script/select_role', '/script/select_partner'],
      // With roleId 0 the type becomes all, as with performAll, yet this path still writes a
      // showId key, here null.
      act: (nav) => gotoScriptRecordPage(nav, { scriptId: 1, roleId: 0 }),
      names: ['/main', '/script/detail', '/script/record'],
      args: { type: PerformType.all, showId: null, scriptId: 1, roleId: 0, recordId: 0 },
    },
    {
      case: 'opened straight from a show, only the partner page goes',
      from: ['/show/detail', '/script/select_partner'],
      // Removal works down from the top: the partner page goes, and '/show/detail' stops it
      // because it is not a choice page.
      act: (nav) => gotoScriptRecordPage(nav, { showId: 9, scriptId: 1, roleId: 2 }, partner),
      names: ['/main', '/show/detail', '/script/record'],
      args: { type: PerformType.cooperation, showId: 9, scriptId: 1, roleId: 2, recordId: 41 },
    },
  ])('$case', ({ from, act, names, args }) => {
    const nav = stackOf(...from);
    void act(nav);
    expect(nav.names).toEqual(names);
    const top = nav.stack.top!.arguments as Record<string, unknown>;
    // Same keys in the same order, and nothing more.
    expect(Object.keys(top)).toEqual(Object.keys(args));
    // toStrictEqual tells a missing key from one set to undefined, so performAll has to leave
    // showId out altogether.
    expect(top).toStrictEqual(args);
    expect(nav.stack.top!.prepared).toMatchObject({ ok: true });
  });

  it('leaves a choice page that lies below another page alone', () => {
    // The role page lies under '/script/detail' here. Dropping from the top takes
    // '/script/select_partner' and stops at '/script/detail', so '/script/select_role' is never
    // reached.
    const nav = stackOf('/script/select_role', '/script/detail', '/script/select_partner');
    void gotoScriptRecordPage(nav, { scriptId: 1, roleId: 2 }, partner);
    expect(nav.names).toEqual(['/main', '/script/select_role', '/script/detail', '/script/record']);
  });
});
