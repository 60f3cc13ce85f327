import { expect, inject } from 'vitest';

/**
 * Calls one of the development server's `/dev/*` helpers: a GET without `body`, else a POST of it
 * as JSON. `serverUrl` defaults to the suite's shared server; tests with a server of their own
 * pass its address.
 */
export async function dev<T = Record<string, unknown>>(
  path: string,
  body?: unknown,
  serverUrl: string = inject('serverUrl'),
): Promise<T> {
  const reply = await fetch(`${serverUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok, `${path}: HTTP ${reply.status}`).toBe(true);
  return (await reply.json()) as T;
}
