/*
 * Drives `SelectPartnerService` with a scripted request function, so no network is involved.
 * `answering` records the path and options of each call, then either runs the service's own
 * handler on a canned envelope or resolves with undefined as a failed request. The cases look at
 * the recorded parameters for what was asked, and at the resolved value for what was parsed.
 */
import { describe, expect, it } from 'vitest';

import { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

import { SCRIPT_OPPONENT_PATH, SelectPartnerService } from './select-partner-service';

/** A request function that answers one envelope, or fails like a refused request. */
function answering(reply: unknown | 'fail') {
  const sent: { path: string; options?: RequestOptions }[] = [];
  const request: RequestFunction = async (path, handler, options) => {
    sent.push({ path, options });
    if (reply === 'fail') return undefined;
    // The handler comes from the service, so its reading of the envelope is tested here along with
    // the parameters.
    return handler(ResponseContent.fromJson(reply));
  };
  return { sent, service: new SelectPartnerService({ request, session: { isAuthorized: true } }) };
}

const partnerJson = {
  record_id: 7,
  record_times: 1,
  user_name: '陈默',
  user_icon: 'http://127.0.0.1:9/u.png',
  phase_sounds: [
    { record_id: 7, dialogue_id: 3, phase_sound: 'http://127.0.0.1:9/a.mp3', phase_sound_duration: 2272 },
  ],
};

describe('the partners of a role', () => {
  it.each([
    ['from a script', null, 1],
    ['from a show', 9, 3],
  ])('asks %s with the keys in the server’s order', async (_case, showId, page) => {
    const { sent, service } = answering({ code: 200, content: { total: 0, data: [] } });
    await service.loadScriptPartners(page, 2, 1, showId);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(SCRIPT_OPPONENT_PATH);
    // Accepts an absent option as well as false; the service passes only `params`.
    expect(sent[0].options?.showLoading).toBeFalsy();
    const params = sent[0].options!.params!;
    // Comparing entries as an array checks the order of the keys too; `toEqual` on the object
    // itself would ignore it.
    expect(Object.entries(params)).toEqual([
      ['show_id', showId],
      ['script_id', 1],
      ['role_id', 2],
      ['order_by', 1],
      ['fans', false],
      ['page_index', page],
      ['page_size', 10],
    ]);
  });

  it('sends null for a page opened without a show', async () => {
    const { sent, service } = answering({ code: 200, content: { total: 0, data: [] } });
    await service.loadScriptPartners(1, 2, 1, undefined);
    // JSON drops a key whose value is undefined, so the service must turn it into an explicit null
    // to keep `show_id` in the request.
    expect(sent[0].options!.params).toHaveProperty('show_id', null);
  });

  it('reads every map of the page as a partner, in the server’s order', async () => {
    const { service } = answering({
      code: 200,
      content: { total: 2, data: [partnerJson, { ...partnerJson, record_id: 8, record_times: 0 }] },
    });
    const partners = await service.loadScriptPartners(1, 2, 1, null);
    expect(partners?.map((p) => [p.record_id, p.record_times, p.user_name])).toEqual([
      [7, 1, '陈默'],
      [8, 0, '陈默'],
    ]);
    expect(partners?.[0].phase_sounds[0]).toMatchObject({ record_id: 7, phase_sound_duration: 2272 });
  });

  it('answers nothing for a failed request', async () => {
    const { service } = answering('fail');
    await expect(service.loadScriptPartners(1, 2, 1, null)).resolves.toBeUndefined();
  });
});
