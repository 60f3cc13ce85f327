/*
 * Reads script 7 in detail and checks that its lines cover the combinations of role, delay, sound,
 * volume and music, while its catalogue name and number are unchanged. One server serves both
 * cases, and each logs in by itself, as two different users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('script 7: every kind of line', () => {
  it('is user 2’s, with two roles and five lines of the kinds the dubbing pages tell apart', async () => {
    const token = await server.login('plain');
    const res = await server.call('/script/detailScript', { script_id: 7 }, token);
    expect(res.code, res.msg).toBe(200);
    const script = res.content as {
      user_id: number;
      script_role: { role_id: number }[];
      dialogues: Record<string, unknown>[];
    };
    expect(script.user_id).toBe(2);
    expect(script.script_role).toHaveLength(2);
    // Role ids are handed out by the database, so the expected lines use the ids read from the
    // reply, in role order. Story frames carry role 0 instead.
    const [r0, r1] = script.script_role.map((r) => r.role_id);
    // Links are reduced to whether they are empty, since the test cares about which lines have a
    // file and not about its address.
    const lines = script.dialogues.map((d) => ({
      role: d.role_id,
      delay: d.dialogue_delay,
      sound: d.dialogue_sound !== '',
      vol: d.dialogue_sound_vols,
      bgm: d.dialogue_bgm_name,
      bgmLink: d.dialogue_bgm !== '',
    }));
    expect(lines).toEqual([
      { role: 0, delay: 300, sound: false, vol: 100, bgm: '', bgmLink: false },
      { role: r1, delay: 500, sound: true, vol: 100, bgm: '风雪配乐', bgmLink: true },
      { role: r0, delay: 0, sound: true, vol: 100, bgm: '', bgmLink: false },
      { role: 0, delay: 400, sound: true, vol: 80, bgm: '', bgmLink: false },
      { role: r1, delay: 600, sound: true, vol: 100, bgm: '重逢配乐', bgmLink: true },
    ]);
    // the two musics are different files, and every line with a sound says how long it is
    expect(script.dialogues[1].dialogue_bgm).not.toBe(script.dialogues[4].dialogue_bgm);
    // The first line is skipped because it has no sound.
    for (const d of script.dialogues.slice(1)) expect(d.dialogue_sound_duration).toBeGreaterThan(0);
  });

  it('keeps its place in the catalogue: name and number as before', async () => {
    const res = await server.call('/script/detailScript', { script_id: 7 }, await server.login('third'));
    expect(res.content).toMatchObject({ script_name: '一夜风雪', script_num: 'JB1007' });
  });
});
