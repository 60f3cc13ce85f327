/*
 * Seeds a new server at each of several awkward moments of the calendar and checks that the state
 * which depends on week or month comes out the same. The fixed clock is passed to startTestServer,
 * and the expected months and days are worked out from that same Date. Each case owns its server
 * and closes it in a finally block, so a failed expectation does not leave one running.
 */
import { describe, expect, it } from 'vitest';

import { SIGN_TEST_ACCOUNTS } from './seed-accounts';
import { startTestServer } from './test/harness';

// Seed data is placed relative to the week and month it depends on, so every day of the calendar
// gives the same starting state: the weekly tickets are all there, last month's thank card is last month's.
const CLOCKS: [string, Date][] = [
  ['a Monday just after midnight', new Date(2027, 0, 4, 0, 5)],
  ['a Thursday noon', new Date(2026, 11, 24, 12, 0)],
  ['a Sunday at 23:30', new Date(2027, 11, 26, 23, 30)],
  ['29 February', new Date(2028, 1, 29, 12, 0)],
  ['31 December at 23:58', new Date(2027, 11, 31, 23, 58)],
  ['the 31st of a month after a 30-day one', new Date(2027, 4, 31, 9, 0)],
];

describe.each(CLOCKS)('seeded on %s', (_name, at) => {
  it('leaves the member three tickets and the seeded vote states', async () => {
    const server = await startTestServer({ clock: () => at.getTime() });
    try {
      const token = await server.login('member');
      const status = async (target_type: string, target_id: number) => {
        const res = await server.call('/v2/voicescout/vote/status', { target_type, target_id }, token);
        expect(res.code, res.msg).toBe(200);
        return res.content as { vote_status: string; available_tickets: number };
      };
      // The member cast no seeded vote for script 3. Shows 4 and 7 got theirs last week, show 7
      // being the one of the two that carries the ear flag, so three tickets are still there.
      expect(await status('SCRIPT', 3)).toMatchObject({ vote_status: 'NORMAL', available_tickets: 3 });
      expect((await status('SHOW', 4)).vote_status).toBe('VOTED');
      expect((await status('SHOW', 7)).vote_status).toBe('VOTED_AND_FEATURED');
      const vote = await server.call(
        '/v2/voicescout/vote/submit',
        { target_type: 'SCRIPT', target_id: 3 },
        token,
      );
      expect(vote.code, vote.msg).toBe(200);

      const latest = await server.call('/v2/thankcard/latest', { user_id: 1 }, token);
      // Day 1 exists in every month; keeping the 31st of May would ask for 31 April and land in
      // May again. For January the month index is -1, which Date reads as December of the year
      // before.
      const lastMonth = new Date(at.getFullYear(), at.getMonth() - 1, 1);
      const month = `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}`;
      expect(JSON.stringify(latest.content)).toContain(month);
    } finally {
      await server.close();
    }
  });
});

describe.each([...CLOCKS, ['the 1st of a month', new Date(2027, 2, 1, 8, 0)] as [string, Date]])(
  'the sign-in test users seeded on %s',
  (_name, at) => {
    it('have missed days of last month and, after the 1st, one of this month', async () => {
      const server = await startTestServer({ clock: () => at.getTime() });
      try {
        // These users are logged in by mobile and password directly, and the token sits beside the
        // reply's content rather than inside it.
        const login = await server.call('/user/login', {
          mobile: SIGN_TEST_ACCOUNTS.withCards.mobile,
          password: SIGN_TEST_ACCOUNTS.withCards.password,
        });
        const token = login.token as string;
        const missed = async (month: Date) => {
          const text = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
          const res = await server.call('/user/getMonthSignedRecords', { month: text }, token);
          const records = (res.content as { records: Record<string, number> }).records;
          // A record of 0 marks a day without a sign-in, and today counts as one until the user
          // signs.
          return Object.keys(records).filter((day) => records[day] === 0);
        };
        expect(await missed(new Date(at.getFullYear(), at.getMonth() - 1, 1))).toEqual(['8', '16']);
        const today = at.getDate();
        // On the 4th the result is 2 and 4. On the 2nd it is 1 and 2, and on the 1st today stands
        // alone.
        expect(await missed(at)).toEqual(
          today === 1 ? ['1'] : [String(Math.max(1, today - 2)), String(today)],
        );
        const signed = await server.call('/user/signed', undefined, token);
        expect((signed.content as { signed_card: number }).signed_card).toBe(2);
      } finally {
        await server.close();
      }
    });
  },
);
