/** Accounts the seed creates; tests and the README log in with these. */
export const SEED_ACCOUNTS = {
  /** A member with works, followers, medals, sign-in records and thank cards. */
  member: { userId: 1, mobile: '13800000001', password: 'velmor2026', name: '林晓' },
  /** A plain user without membership who calls for partners. */
  plain: { userId: 2, mobile: '13800000002', password: 'velmor2026', name: '陈默' },
  /** A third voice actor, handy as the other side of follows and comments. */
  third: { userId: 3, mobile: '13800000003', password: 'velmor2026', name: '苏眠' },
} as const;

/**
 * Users of the sign-in browser test alone, since signing in and making up change what the server
 * holds. The first missed days 8 and 16 of the last month and one day of this month before
 * yesterday, and holds two make-up cards; the second never signed in and holds none.
 */
export const SIGN_TEST_ACCOUNTS = {
  withCards: { userId: 181, mobile: '13800000181', password: 'velmor2026', name: '沈舟' },
  withoutCards: { userId: 182, mobile: '13800000182', password: 'velmor2026', name: '林夕' },
} as const;

/**
 * A user of the membership browser test alone: member level 1, VIP 1, whose membership lapsed three
 * and a half days before the server started, with a score below the next step.
 */
export const LAPSED_ACCOUNT = {
  userId: 171,
  mobile: '13800000007',
  password: 'velmor2026',
  name: '程远',
} as const;

/** A user of the publishing kill test alone: every show it publishes is counted against its drafts. */
export const PUBLISH_KILL_ACCOUNT = {
  userId: 191,
  mobile: '13800000191',
  password: 'velmor2026',
  name: '温言',
} as const;

/** A user of the notice burst browser test alone: every notice sent to it is that test's. */
export const NOTICE_BURST_ACCOUNT = {
  userId: 192,
  mobile: '13800000192',
  password: 'velmor2026',
  name: '闻笛',
} as const;

/** SMS code that every code request gets while NODE_ENV is "test". */
export const TEST_SMS_CODE = '246810';
