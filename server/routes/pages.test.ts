import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../test/harness';
import { WEB_PAGES } from './pages';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('web pages', () => {
  it('serves one page for every page name with an allowed and a refused route button', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    for (const name of [
      'privacy_policy',
      'user_agreement',
      'flower_secret',
      'complement_signed',
      'sound_finder',
      'help_tavi',
    ])
      expect(WEB_PAGES[name]?.title).toBeTruthy();
    expect(res.body).toContain('page_name');
    expect(res.body).toContain('{"routeName":"/show/detail","arguments":{"showId":1}}');
    expect(res.body).toContain('/test/db_viewer');
    expect(res.body).toContain('routeChannel');
  });

  it('serves the share page of a known show and 404 for an unknown number', async () => {
    const ok = await server.app.inject({ method: 'GET', url: '/share?show_num=80000001' });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('长安月下');
    expect(ok.body).toMatch(/<audio[^>]+src="http:\/\/[^"]+\/oss\/velmor-dev\/mix-1\.mp3\?/);
    expect((await server.app.inject({ method: 'GET', url: '/share?show_num=%3Cscript%3E' })).statusCode).toBe(
      404,
    );
  });
});
