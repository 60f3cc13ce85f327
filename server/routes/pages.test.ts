/*
 * Checks the server's HTML pages with injected requests against one shared test server, and the
 * link builder as a plain function. The expected show number, title, medal and audio key come from
 * the seed data, so a change to the seed can break these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../test/harness';
import { appLink, WEB_PAGES } from './pages';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('web pages', () => {
  // The rows cover an address without a query, one whose own query must survive, and a number with
  // a reserved character: & has to become %26, or it would start a second parameter.
  it.each([
    ['http://127.0.0.1:5173/', '80000001', 'http://127.0.0.1:5173/?show_num=80000001'],
    ['https://app.test/web/?lang=zh', '80000002', 'https://app.test/web/?lang=zh&show_num=80000002'],
    ['http://127.0.0.1:5173/', 'a&b', 'http://127.0.0.1:5173/?show_num=a%26b'],
  ])('links %s to show %s in the app', (appUrl, num, link) => {
    expect(appLink(appUrl, num)).toBe(link);
  });

  it('serves one page for every page name with an allowed and a refused route button', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // The names are looked up in the table itself, since the choice of a page happens in browser
    // script, which an injected request does not run.
    for (const name of [
      'privacy_policy',
      'user_agreement',
      'flower_secret',
      'complement_signed',
      'sound_finder',
      'help_tavi',
      'scout_badge',
    ])
      expect(WEB_PAGES[name]?.title).toBeTruthy();
    // medal pages come from the store
    expect(res.body).toContain('"medal_1":{"title":"作品达人"');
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
    // "open in the app" leads to the client's address, whose incoming-link handling reads the number
    expect(ok.body).toContain('href="http://127.0.0.1:5173/?show_num=80000001"');
    // The number decodes to a script tag and matches no show, so the fixed 404 page is sent.
    expect((await server.app.inject({ method: 'GET', url: '/share?show_num=%3Cscript%3E' })).statusCode).toBe(
      404,
    );
  });
});
