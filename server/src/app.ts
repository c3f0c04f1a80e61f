import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from './db/index.ts';
import type { Settings } from './settings.ts';
import { makeContext, type AppContext } from './context.ts';
import { clientErrorHandler, installEnvelope } from './http/envelope.ts';
import { requestSerializer } from './http/log.ts';
import { installSecurityHeaders } from './http/security.ts';
import { serveFiles } from './http/files.ts';
import { authenticate, installAuth } from './http/auth.ts';
import { isShopUpload } from './modules/uploads/owned.ts';
import { installCors } from './http/cors.ts';
import { installCompression } from './http/compress.ts';
import { setTimeZone } from './util/time.ts';
import { modules } from './modules/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Builds the whole service on an open, migrated database; does not listen. */
export async function buildApp(
  settings: Settings,
  database: Database,
  opts: {
    logger?: boolean;
    /** where the log lines go (one JSON line per write); standard output when absent */
    logStream?: { write(line: string): unknown };
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<FastifyInstance> {
  setTimeZone(settings.timeZone);
  const app = Fastify({
    logger: opts.logger
      ? {
          level: settings.logLevel,
          serializers: { req: requestSerializer },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    // slow clients: headers, the whole request and idle kept-alive connections are timed out
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      // how often open connections are checked against those limits (Node's default: 30 s)
      connectionsCheckingInterval: 1000,
    },
    // malformed HTTP and over-long addresses or headers (over 16 KB) still get an envelope
    clientErrorHandler,
    // addresses of trusted proxies; without any, X-Forwarded-For is ignored
    trustProxy: settings.trustProxy || false,
    // failures before routing (a malformed address) get the envelope too
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const code = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      void reply.code(code).send({ code, message: '请求地址有误', data: null });
    },
    ajv: {
      customOptions: {
        keywords: ['errorMessage'],
        // every route validates with serve()'s own compiler; nothing else may coerce or keep extras
        coerceTypes: false,
        removeAdditional: true,
        verbose: true,
        allErrors: false,
      },
    },
  });
  const ctx = makeContext(database.db, database.dialect, settings, database.read);
  app.decorate('ctx', ctx);
  // whoever needs every registered route (the attack battery) hears of each
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  installEnvelope(app);
  installCompression(app);
  await installSecurityHeaders(app, settings);
  installCors(app, settings.corsOrigins);
  const life = { idleDays: settings.tokenIdleDays, maxDays: settings.tokenMaxDays };
  installAuth(app, database.db, life);

  await app.register(
    async (api) => {
      for (const register of modules) await register(api, ctx);
    },
    { prefix: '/api' },
  );

  const uploads = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  // a private picture also goes to a session of the shop that uploaded it
  serveFiles(app, uploads, ctx.files, async (request, stored) => {
    if (!request.headers.authorization) return false;
    // a session that is not valid is just no session here: the address must then be signed
    const seller = await authenticate(database.db, life, request).catch(() => null);
    return seller !== null && (await isShopUpload(database.db, seller.shop_id, stored));
  });
  if (settings.appDist && fs.existsSync(settings.appDist)) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build's brotli and gzip copies; hashed files are kept a year, the rest revalidated
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const hashed = /^assets[\\/]/.test(path.relative(settings.appDist, file));
        void reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.server.maxConnections = settings.maxConnections;
  return app;
}
