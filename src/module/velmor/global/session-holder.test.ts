/*
 * Checks the in-memory session: a token that is present against one worth sending, and what a
 * clear does to the entries and the generation. Each case builds its own holder, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';

import type { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import type { UserInfo } from '@/module/velmor/model/api/user-info';

import { LocalSessionHolder, sendableToken } from './session-holder';

describe('session holder', () => {
  it('counts an empty token as authorized but not as sendable', () => {
    const session = new LocalSessionHolder();
    expect(session.isAuthorized()).toBe(false);
    session.putValue('token', '');
    expect(session.isAuthorized()).toBe(true);
    expect(sendableToken(session)).toBeUndefined();
    session.putValue('token', 't1');
    expect(sendableToken(session)).toBe('t1');
  });

  it('empties every entry and starts a new generation on clear', () => {
    const session = new LocalSessionHolder();
    session.putValue('token', 't');
    session.putValue('userInfo', { user_id: 3 } as UserInfo);
    session.putValue('membershipInfoContent', { member_info: null } as MembershipInfoContent);
    // Copied before the clear because the getter reads the live counter; the puts above leave it
    // at 0, so the clear makes it 1.
    const before = session.generation;
    session.clear();
    expect([
      session.getToken(),
      session.getValue('userInfo'),
      session.getValue('membershipInfoContent'),
    ]).toEqual([undefined, undefined, undefined]);
    expect(session.isAuthorized()).toBe(false);
    expect(session.generation).toBe(before + 1);
    // Only a clear moves the counter, so a reply to a request sent since then still belongs to the
    // current generation.
    session.putValue('token', 'again');
    expect(session.generation).toBe(before + 1);
  });
});
