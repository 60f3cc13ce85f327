/*
 * Gives browser tests direct access to the development server: a login that yields a session,
 * application calls made with that session, and notices put in for a user by id, which need no
 * session.
 */
import { SEED_ACCOUNTS } from '../../../../server/seed-accounts';

/**
 * The two tokens are not interchangeable: "token" goes into the request header of application
 * calls, while the notice tests hand "easemobToken" to the page that opens the stream.
 */
export interface DevSession {
  userId: number;
  token: string;
  easemobToken: string;
}

/** Logs a seed account in on the development server, as the login page would. */
export async function logIn(serverUrl: string, account: keyof typeof SEED_ACCOUNTS): Promise<DevSession> {
  const { mobile, password } = SEED_ACCOUNTS[account];
  const reply = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  });
  const body = (await reply.json()) as {
    code: number;
    token: string;
    easemob_token: string;
    content: { user_id: number };
  };
  if (body.code !== 200) throw new Error(`login of ${account} failed: ${JSON.stringify(body)}`);
  return { userId: body.content.user_id, token: body.token, easemobToken: body.easemob_token };
}

/** Calls an application path with the session's token. */
export async function callApi(
  serverUrl: string,
  session: DevSession,
  path: string,
  params: object,
): Promise<unknown> {
  const reply = await fetch(`${serverUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: session.token },
    body: JSON.stringify(params),
  });
  // The body is returned as it came, whatever the HTTP status or code, so judging it is left to
  // the caller.
  return reply.json();
}

export async function injectNotice(serverUrl: string, userId: number, notice: object): Promise<void> {
  const reply = await fetch(`${serverUrl}/dev/notices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId, notice }),
  });
  // fetch does not reject on an HTTP error status, so without this check a refused notice would
  // count as sent.
  if (!reply.ok) throw new Error(`notice not injected: HTTP ${reply.status}`);
}
