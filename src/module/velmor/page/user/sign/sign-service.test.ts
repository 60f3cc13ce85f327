/*
 * Runs the sign-in service against canned server envelopes and checks both what it sends and what
 * it makes of the answers. The fake request function logs each call in `sent` and then hands the
 * envelope stored for that path to the service's own handler, so the parsing is exercised for real
 * and only the transport is replaced. Settings live in memory, which lets the pointer switch be
 * read back after it is turned off.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

import { type SignGlobals, SignService } from './sign-service';

interface Sent {
  path: string;
  options?: RequestOptions;
}

/** A request function over canned envelopes by path; a handler that throws fails the request. */
function fakeRequest(replies: Record<string, unknown>, sent: Sent[]): RequestFunction {
  return (async (path: string, handler: (reply: never) => unknown, options?: RequestOptions) => {
    // Logged before the reply is looked up, so a call that goes on to fail is still recorded.
    sent.push({ path, options });
    const reply = replies[path];
    if (reply === undefined) return undefined;
    try {
      // The `await` keeps a handler's rejected promise inside this `try`; returning the bare
      // promise would let the rejection reach the caller.
      return await handler(reply as never);
    } catch {
      return undefined;
    }
  }) as RequestFunction;
}

async function globals(): Promise<SignGlobals> {
  return {
    isAuthorized: true,
    prefs: await SettingsStore.load(new MemoryPreferences()),
    environment: { serverUrl: 'http://server.test' } as SignGlobals['environment'],
  };
}

const envelope = (content: unknown, msg = '') => ({
  code: 200,
  msg,
  token: null,
  easemob_token: null,
  content,
});

describe('sign service', () => {
  it('signs with no body, asks a month as "yyyy-MM" and makes a day up with its loading text', async () => {
    const sent: Sent[] = [];
    const service = new SignService({
      globals: await globals(),
      request: fakeRequest(
        {
          '/user/signed': envelope({ signed_days: 3, signed_card: 2, reward_list: ['鲜花 +5'] }, '签到成功'),
          '/user/getMonthSignedRecords': envelope({ month: '2025-03', records: { '1': 1 } }),
          '/user/complementSigned': envelope(null),
        },
        sent,
      ),
    });
    const signed = await service.sign();
    expect(signed?.envelope.msg).toBe('签到成功');
    expect(signed?.content).toMatchObject({ signed_days: 3, signed_card: 2, reward_list: ['鲜花 +5'] });
    await expect(service.loadSignRecord({ year: 2025, month: 3 })).resolves.toEqual({
      month: '2025-03',
      records: { '1': 1 },
    });
    // The canned content is null, yet the answer is true: a make-up is judged by the envelope's
    // code 200 alone.
    await expect(service.reSign({ year: 2025, month: 3, day: 4 })).resolves.toBe(true);
    // Compares the whole log, so an extra call or a changed order fails too. Month 3 and day 4
    // must arrive zero-padded, as "2025-03-04".
    expect(sent).toEqual([
      { path: '/user/signed', options: undefined },
      { path: '/user/getMonthSignedRecords', options: { params: { month: '2025-03' } } },
      {
        path: '/user/complementSigned',
        options: { params: { signedDays: '2025-03-04' }, showLoading: true, showLoadingText: '正在补签...' },
      },
    ]);
  });

  it('answers nothing for a failed sign-in or one whose content has the wrong shape, false for a failed make-up', async () => {
    // With no canned replies every request resolves to undefined, which `reSign` turns into false.
    const failing = new SignService({ globals: await globals(), request: fakeRequest({}, []) });
    await expect(failing.sign()).resolves.toBeUndefined();
    await expect(failing.reSign({ year: 2025, month: 3, day: 4 })).resolves.toBe(false);
    // The envelope itself is a success with code 200; reading 'three' as the number of signed days
    // is what fails the request.
    const mistyped = new SignService({
      globals: await globals(),
      request: fakeRequest({ '/user/signed': envelope({ signed_days: 'three' }) }, []),
    });
    await expect(mistyped.sign()).resolves.toBeUndefined();
  });

  it('keeps the pointer switch on until it is turned off, and links the flower page', async () => {
    const shared = await globals();
    const service = new SignService({ globals: shared, request: fakeRequest({}, []) });
    expect(service.readHintSwitch()).toBe(true);
    // `turnHintOff` does not wait for its write, so the next line also pins that the new value is
    // readable at once.
    service.turnHintOff();
    expect(service.readHintSwitch()).toBe(false);
    expect(shared.prefs.get('SHOW_CLICK_TO_RE_SIGN_HINT')).toBe(false);
    expect(service.flowerSecretUrl()).toBe(
      'http://server.test/#/pages/dynamic/custom?page_name=flower_secret',
    );
  });
});
