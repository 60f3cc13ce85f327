import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { loadSettings } from './lib/config';
import type { ServerContext } from './lib/context';
import { openDb } from './lib/db';
import { NoticeHub } from './lib/notices';
import { ObjectStore } from './lib/oss';
import { Scenarios } from './lib/scenarios';
import { registerAccount } from './routes/account';
import { registerCaptcha } from './routes/captcha';
import { registerCommunity } from './routes/community';
import { registerDev, registerImStream } from './routes/dev';
import { registerDiscovery } from './routes/discovery';
import { registerMember } from './routes/member';
import { registerObjects } from './routes/objects';
import { registerPages } from './routes/pages';
import { registerScript } from './routes/script';
import { registerShow } from './routes/show';
import { registerVoiceScout } from './routes/voicescout';
import { seed } from './seed';
import { TEST_SMS_CODE } from './seed-accounts';

export interface ServerOptions {
  /** Folder of the store; tests pass a fresh temporary one. */
  dataDir: string;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Settings (keys as in `.env`) that win over the shared ones. */
  settings?: Record<string, string>;
  /** Current time in milliseconds; tests pass a clock they move. */
  clock?: () => number;
  /** Fill an empty store with the seed data (default true). */
  seed?: boolean;
  /** Dev endpoints and switches (default: unless NODE_ENV is "production"). */
  dev?: boolean;
}

/** Builds the development server that stands in for the application server. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const overrides = { ...options.settings };
  if (
    process.env.NODE_ENV === 'test' &&
    !overrides.SERVER_SMS_FIXED_CODE &&
    !process.env.SERVER_SMS_FIXED_CODE
  )
    overrides.SERVER_SMS_FIXED_CODE = TEST_SMS_CODE;
  const settings = loadSettings(overrides);
  const db = openDb(options.dataDir);
  const clock = { offset: 0 };
  const baseClock = options.clock ?? Date.now;
  const now = () => Math.floor(baseClock() / 1000) + clock.offset;
  const ctx: ServerContext = {
    db,
    settings,
    store: new ObjectStore(db, settings, options.dataDir),
    notices: new NoticeHub(db),
    now,
    dev: options.dev ?? process.env.NODE_ENV !== 'production',
  };

  const app = Fastify({
    logger: options.logger ?? false,
    // avatars and covers arrive as data URLs, reports may carry videos
    bodyLimit: settings.uploadLimitBytes,
    forceCloseConnections: true,
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges', 'content-type', 'etag'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 10, fields: 40, fieldSize: 4 * 1024 * 1024 },
  });

  // The client may post an empty body with a JSON content type; treat it as no parameters.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      (error as Error & { statusCode?: number }).statusCode = 400;
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) req.log.error(error);
    const msg = status === 500 ? '服务器内部错误' : status === 413 ? '文件太大' : '请求格式错误';
    return reply.status(status).send({ code: status, msg });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }));

  const scenarios = new Scenarios();
  const captchaMode = { plain: false, fixed: false };
  if (ctx.dev) scenarios.install(app, (keyId) => ctx.store.credentialsOwner(keyId));

  registerAccount(app, ctx);
  registerCaptcha(app, ctx, captchaMode);
  registerScript(app, ctx);
  registerShow(app, ctx);
  registerCommunity(app, ctx);
  registerDiscovery(app, ctx);
  registerMember(app, ctx);
  registerVoiceScout(app, ctx);
  await registerObjects(app, ctx);
  registerImStream(app, ctx);
  registerPages(app, ctx);
  if (ctx.dev) registerDev(app, ctx, scenarios, clock, captchaMode);

  app.addHook('preClose', async () => ctx.notices.close());
  app.addHook('onClose', async () => db.close());

  if (options.seed ?? true) await seed(ctx);
  return app;
}
